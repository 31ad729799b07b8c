// The page's alert and confirm as the app's own dialogs.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, textStyle } from './theme';

interface Button {
  label: string;
  /**
   * A text character drawn beside the label; the button's accessibility label leaves it out.
   */
  icon: string;
  color: string;
  onPress(): void;
}

/**
 * Draws the buttons from left to right in array order and leaves closing to each button's
 * `onPress`. Labels double as React keys, so they must differ within one card.
 */
function JsDialogCard({ message, buttons }: { message: string; buttons: Button[] }) {
  return (
    <View style={styles.card} accessibilityRole="alert">
      <Text style={styles.message}>{message}</Text>
      <View style={styles.buttons}>
        {buttons.map((b) => (
          <Pressable
            key={b.label}
            accessibilityRole="button"
            accessibilityLabel={b.label}
            onPress={b.onPress}
            style={styles.button}
          >
            <Text style={[styles.icon, { color: b.color }]}>{b.icon}</Text>
            <Text style={styles.label}>{b.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The arrow around `close` drops the press event, which a dialog's close function would otherwise
 * take as its value.
 */
export function JsAlertPopup({ message, close }: { message: string; close: () => void }) {
  return (
    <JsDialogCard
      message={message}
      buttons={[{ label: '확인', icon: '✓', color: colors.blue, onPress: () => close() }]}
    />
  );
}

/**
 * Cancel closes with false and confirm with true. When shown through `showDialog`, a dismissal by
 * the barrier or back key gives undefined instead, so only true means confirmed.
 */
export function JsConfirmPopup({
  message,
  close,
}: {
  message: string;
  close: (confirmed: boolean) => void;
}) {
  return (
    <JsDialogCard
      message={message}
      buttons={[
        { label: '취소', icon: '✕', color: colors.red, onPress: () => close(false) },
        { label: '확인', icon: '✓', color: colors.blue, onPress: () => close(true) },
      ]}
    />
  );
}

/**
 * In a centred container the side margins limit the card's width: a 360-wide screen leaves 360 - 2
 * * 32 = 296. Below 324 the minimum of 260 wins over the margins.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    marginHorizontal: 32,
    paddingTop: 24,
    paddingHorizontal: 20,
    paddingBottom: 8,
    minWidth: 260,
    maxWidth: 400,
  },
  message: { ...textStyle(15, '400', colors.dark), lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  icon: { fontSize: 16, fontWeight: '700', marginRight: 4 },
  label: textStyle(14, '600', colors.grey),
});
