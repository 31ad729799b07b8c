// A modal bottom sheet over everything: a white panel that slides up from the bottom edge, shown
// through the dialog host so the back key and a tap outside close it like any dialog.
import React, { useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDesignUnits } from '../library/design_units';
import { showDialog } from './dialog_host';
import type { CloseDialog } from './dialog_host';
import { colors, textStyle } from './theme';

/** Shows a bottom sheet; resolves with the value it is closed with (undefined when dismissed). */
export function showBottomSheet<T = unknown>(
  builder: (close: CloseDialog<T>) => ReactNode,
  /** the sheet's name for a screen reader */
  label: string,
): Promise<T | undefined> {
  return showDialog<T>((close) => <BottomSheet>{builder(close)}</BottomSheet>, {
    alignment: 'bottom',
    label,
  });
}

function BottomSheet({ children }: { children: ReactNode }) {
  const du = useDesignUnits();
  // the dialog host may stand outside a safe-area provider
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const rise = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    Animated.timing(rise, {
      toValue: 0,
      duration: 200,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [rise]);

  return (
    <Animated.View
      accessibilityViewIsModal
      style={[
        styles.sheet,
        {
          borderTopLeftRadius: du.r(16),
          borderTopRightRadius: du.r(16),
          paddingTop: du.h(12),
          paddingBottom: du.h(12) + bottomInset,
          transform: [
            { translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [0, 300] }) },
          ],
        },
      ]}
    >
      <View
        style={[
          styles.handle,
          { width: du.w(36), height: du.h(4), borderRadius: du.r(2), marginBottom: du.h(8) },
        ]}
      />
      {children}
    </Animated.View>
  );
}

export interface BottomSheetEntryProps {
  icon: ReactNode;
  label: string;
  onPress: () => void;
}

/** One row of a sheet: an icon and a label, the whole row tappable. */
export function BottomSheetEntry({ icon, label, onPress }: BottomSheetEntryProps) {
  const du = useDesignUnits();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.entry,
        {
          paddingHorizontal: du.w(20),
          height: du.h(56),
          gap: du.w(16),
          backgroundColor: pressed ? colors.fieldFill : colors.white,
        },
      ]}
    >
      <View style={[styles.icon, { width: du.r(24), height: du.r(24) }]}>{icon}</View>
      <Text style={textStyle(du.sp(15), '500', colors.dark)}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.white, alignItems: 'stretch' },
  handle: { alignSelf: 'center', backgroundColor: '#DDDDDD' },
  entry: { flexDirection: 'row', alignItems: 'center' },
  icon: { alignItems: 'center', justifyContent: 'center' },
});
