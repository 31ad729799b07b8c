// The long-press menu of a bubble: one blurred dark pill above the bubble (below it when there
// is no room), no arrow, no dim; a tap outside or the back key closes it.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { useDesignUnits } from '../../library/design_units';
import { platform } from '../../platform';
import { showDialog } from '../dialog_host';
import type { CloseDialog } from '../dialog_host';
import { colors, textStyle } from '../theme';
import type { Frame } from './bubble_parts';

export const MENU_SIDE_MARGIN = 16;
export const MENU_GAP = 4;

export interface Size {
  width: number;
  height: number;
}

export interface MenuPlacement {
  left: number;
  top: number;
  placement: 'above' | 'below';
}

/**
 * Where the menu goes, all in the same (scaled) units: centred over the bubble, `side` from the
 * screen sides, `gap` above the bubble, or below it when the space above is too short. Below a
 * bubble taller than the screen it stays on screen, over the bubble.
 */
export function menuPlacement(
  anchor: Frame,
  menu: Size,
  screen: Size,
  side: number,
  gap: number,
): MenuPlacement {
  const above = anchor.y - gap - menu.height;
  const maxLeft = screen.width - side - menu.width;
  const centred = anchor.x + (anchor.width - menu.width) / 2;
  const left = maxLeft < side ? side : Math.min(Math.max(centred, side), maxLeft);
  if (above >= 0) return { left, top: above, placement: 'above' };
  const below = anchor.y + anchor.height + gap;
  const top = Math.max(0, Math.min(below, screen.height - menu.height));
  return { left, top, placement: 'below' };
}

export interface MenuAction {
  icon: ImageSourcePropType;
  label: string;
  onSelect: () => void;
}

export interface MessageMenuProps {
  anchor: Frame;
  /** the entries, side by side in the pill */
  actions: readonly MenuAction[];
  /** an entry was chosen: the menu closes before it acts */
  onSelect: (action: MenuAction) => void;
}

/** The pill; placed once its own size is known (hidden until then). */
export function MessageMenu({ anchor, actions, onSelect }: MessageMenuProps) {
  const du = useDesignUnits();
  const screen = useWindowDimensions();
  const [size, setSize] = useState<Size | null>(null);
  const BlurView = platform.BlurView;
  const place = size
    ? menuPlacement(anchor, size, screen, du.w(MENU_SIDE_MARGIN), du.h(MENU_GAP))
    : null;
  return (
    <View
      testID="message-menu"
      // not tappable while it is still being measured out of sight
      pointerEvents={place ? 'box-none' : 'none'}
      importantForAccessibility={place ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!place}
      style={[
        styles.menu,
        place ? { left: place.left, top: place.top } : styles.measuring,
        { maxWidth: screen.width - 2 * du.w(MENU_SIDE_MARGIN) },
      ]}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        if (!size || size.width !== width || size.height !== height) setSize({ width, height });
      }}
    >
      <BlurView style={[styles.pill, styles.pillRow, { borderRadius: du.r(24) }]}>
        {actions.map((action, i) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={() => onSelect(action)}
            style={[
              styles.item,
              { paddingHorizontal: du.w(16), paddingVertical: du.h(10), gap: du.w(8) },
              i > 0 && styles.divided,
            ]}
          >
            <Image
              source={action.icon}
              // the icons are drawn dark; the pill is dark
              style={{ width: du.r(20), height: du.r(20), tintColor: colors.white }}
            />
            <Text style={textStyle(du.sp(14), '500', colors.white)}>{action.label}</Text>
          </Pressable>
        ))}
      </BlurView>
    </View>
  );
}

/**
 * A bubble's menu controller: opens the menu at the bubble and keeps its close function, so a
 * second long press replaces the open menu and a bubble that goes away takes its menu with it.
 */
export function useMessageMenu(actions: readonly MenuAction[]): (anchor: Frame) => void {
  const closeRef = useRef<CloseDialog | null>(null);
  const actionsRef = useRef(actions);
  actionsRef.current = actions;

  useEffect(
    () => () => {
      closeRef.current?.();
      closeRef.current = null;
    },
    [],
  );

  return useCallback((anchor: Frame) => {
    closeRef.current?.();
    const shown = actionsRef.current;
    // the dialog's close function arrives with its first build; a close before that is kept
    let own: CloseDialog | null = null;
    let closeEarly = false;
    const close = () => {
      if (own) own();
      else closeEarly = true;
    };
    closeRef.current = close;
    void showDialog(
      (dialogClose) => {
        own = dialogClose;
        if (closeEarly) queueMicrotask(() => dialogClose());
        return (
          <MessageMenu
            anchor={anchor}
            actions={shown}
            onSelect={(action) => {
              dialogClose();
              // the entry as the bubble has it now (its row may have been refreshed meanwhile)
              const current = actionsRef.current.find((a) => a.label === action.label) ?? action;
              current.onSelect();
            }}
          />
        );
      },
      { barrierColor: 'transparent', label: '메시지 메뉴' },
    ).then(() => {
      if (closeRef.current === close) closeRef.current = null;
    });
  }, []);
}

const styles = StyleSheet.create({
  menu: { position: 'absolute' },
  measuring: { left: 0, top: 0, opacity: 0 },
  pill: { backgroundColor: 'rgba(20, 20, 20, 0.72)' },
  pillRow: { flexDirection: 'row' },
  item: { flexDirection: 'row', alignItems: 'center' },
  divided: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: 'rgba(255, 255, 255, 0.3)',
  },
});
