// The common look of the app's dialogs: the card, the two buttons and the text field.
import React from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDesignUnits } from '../library/design_units';
import { colors, FONT_FAMILY, textStyle } from './theme';

export const TEXT_LIMIT = 100;

/** A white card with rounded corners and a soft shadow, 16 from the screen edges. */
export function PopupCard({ children }: { children: ReactNode }) {
  const du = useDesignUnits();
  return (
    <View
      style={[
        styles.card,
        {
          marginHorizontal: du.w(16),
          borderRadius: du.r(8),
          paddingHorizontal: du.w(20),
          paddingTop: du.h(24),
          paddingBottom: du.h(20),
        },
      ]}
    >
      {children}
    </View>
  );
}

export function PopupTitle({ children }: { children: string }) {
  const du = useDesignUnits();
  return <Text style={textStyle(du.sp(16), '700', colors.black)}>{children}</Text>;
}

export function PopupBody({ children, top = 8 }: { children: string; top?: number }) {
  const du = useDesignUnits();
  return (
    <Text
      style={[
        textStyle(du.sp(14), '400', colors.dark),
        { marginTop: du.h(top), lineHeight: du.sp(20) },
      ]}
    >
      {children}
    </Text>
  );
}

/** The button row, 24 below the text. */
export function ButtonRow({ children }: { children: ReactNode }) {
  const du = useDesignUnits();
  return <View style={[styles.row, { marginTop: du.h(24), gap: du.w(12) }]}>{children}</View>;
}

export function PrimaryButton({
  label,
  onPress,
  enabled = true,
}: {
  label: string;
  onPress: () => void;
  enabled?: boolean;
}) {
  const du = useDesignUnits();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      onPress={onPress}
      style={[
        styles.button,
        styles.primary,
        { height: du.h(44), borderRadius: du.r(8) },
        { backgroundColor: enabled ? colors.dark : colors.disabled },
      ]}
    >
      <Text style={textStyle(du.sp(14), '700', colors.white)}>{label}</Text>
    </Pressable>
  );
}

export function SecondaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  const du = useDesignUnits();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.button,
        styles.secondary,
        { width: du.w(80), height: du.h(44), borderRadius: du.r(8) },
      ]}
    >
      <Text style={textStyle(du.sp(14), '400', colors.grey)}>{label}</Text>
    </Pressable>
  );
}

/** Light grey field without a border, one to four lines, cut at `maxLength` UTF-16 units. */
export function PopupTextField({
  label,
  value,
  onChangeText,
  maxLength = TEXT_LIMIT,
}: {
  /** the field's name for a screen reader: the dialog's title */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  maxLength?: number;
}) {
  const du = useDesignUnits();
  const lineHeight = du.sp(18);
  return (
    <TextInput
      testID="popup-text-field"
      accessibilityLabel={label}
      value={value}
      // the field's own limit may not hold on every platform; cut here as well
      onChangeText={(t) => onChangeText(t.length > maxLength ? t.slice(0, maxLength) : t)}
      maxLength={maxLength}
      multiline
      numberOfLines={4}
      textAlignVertical="top"
      style={[
        styles.field,
        {
          marginTop: du.h(16),
          borderRadius: du.r(12),
          paddingHorizontal: du.w(12),
          paddingVertical: du.h(10),
          fontSize: du.sp(12),
          lineHeight,
          minHeight: lineHeight + du.h(20),
          maxHeight: lineHeight * 4 + du.h(20),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  row: { flexDirection: 'row' },
  button: { alignItems: 'center', justifyContent: 'center' },
  primary: { flex: 1 },
  secondary: {
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E0E0E0',
  },
  field: {
    backgroundColor: colors.fieldFill,
    borderWidth: 0,
    // what the guest typed reads as text; only an empty field is grey
    color: colors.dark,
    fontFamily: FONT_FAMILY,
  },
});
