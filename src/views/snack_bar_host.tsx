// The theme's snack bar at the bottom of the screen; requests arrive through the snack bar bus.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDesignUnits } from '../library/design_units';
import { snackBarBus } from '../platform/snack_bar_bus';
import type { SnackBarMessage } from '../platform/snack_bar_bus';
import { FONT_FAMILY, snackBarTheme } from './theme';

/**
 * Holds one message at a time: the bus sets it, a timer clears it, and with none held nothing is
 * rendered.
 */
export function SnackBarHost() {
  const du = useDesignUnits();
  const [message, setMessage] = useState<SnackBarMessage | null>(null);

  // a new message replaces the one on screen
  useEffect(() => snackBarBus.subscribe(setMessage), []);

  // Restarts for each new message. If one shown at 0 ms for 1000 is replaced at 800 by another of
  // 1000, the cleanup drops the first timer and the second message stays until 1800.
  useEffect(() => {
    if (!message) return;
    // The id is compared when the timer fires, so a timer can clear only the message it was
    // started for.
    const timer = setTimeout(
      () => setMessage((m) => (m?.id === message.id ? null : m)),
      message.durationMs,
    );
    return () => clearTimeout(timer);
  }, [message]);

  // Stays below the hooks, which React needs called in the same order on each render.
  if (!message) return null;
  return (
    <View style={styles.bar} pointerEvents="none" accessibilityLiveRegion="polite">
      <Text
        style={{
          fontFamily: FONT_FAMILY,
          color: snackBarTheme.color,
          fontSize: du.sp(snackBarTheme.fontSize),
          fontWeight: snackBarTheme.fontWeight,
          letterSpacing: snackBarTheme.letterSpacing,
          paddingHorizontal: du.w(16),
          paddingVertical: du.h(14),
        }}
      >
        {message.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: snackBarTheme.backgroundColor,
    borderRadius: snackBarTheme.borderRadius,
    elevation: snackBarTheme.elevation,
  },
});
