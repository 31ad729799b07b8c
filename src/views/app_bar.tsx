// The chat screens' app bar: a back chevron, the centred title and a place at the trailing side.
import React from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDesignUnits } from '../library/design_units';
import { colors, textStyle } from './theme';

export interface AppBarProps {
  title: string;
  onBack: () => void;
  /** width of each side in design units, so the title stays centred */
  sideWidth: number;
  /**
   * Left out, its side stays empty but keeps its width, so the title does not shift.
   */
  trailing?: ReactNode;
}

/**
 * The title takes the space left between two sides of equal width, so it is centred in the bar
 * whatever `trailing` holds: with `sideWidth` 40 both sides are `du.w(40)` wide. A title too long
 * for that space is cut to one line.
 */
export function AppBar({ title, onBack, sideWidth, trailing = null }: AppBarProps) {
  const du = useDesignUnits();
  return (
    <View style={[styles.bar, { height: du.h(52), paddingHorizontal: du.w(8) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="뒤로 가기"
        hitSlop={8}
        onPress={onBack}
        style={[styles.side, { width: du.w(sideWidth) }]}
      >
        <View style={[styles.chevronBox, { width: du.r(32), height: du.r(32) }]}>
          <View
            style={[styles.chevron, { width: du.r(12), height: du.r(12), marginLeft: du.r(4) }]}
          />
        </View>
      </Pressable>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[textStyle(du.sp(16), '600', colors.black), styles.title]}
      >
        {title}
      </Text>
      <View style={[styles.side, styles.sideEnd, { width: du.w(sideWidth) }]}>{trailing}</View>
    </View>
  );
}

/**
 * Holds what does not depend on the screen; scaled sizes are set inline because `du` exists only
 * during render. The chevron is a square with only its left and bottom borders drawn: turned 45
 * degrees clockwise, their shared corner points left.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
  side: { height: '100%', justifyContent: 'center' },
  sideEnd: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', letterSpacing: -0.4 },
  chevronBox: { alignItems: 'center', justifyContent: 'center' },
  chevron: {
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.black,
    transform: [{ rotate: '45deg' }],
  },
});
