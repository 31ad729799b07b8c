// The long-press menu of a bubble: one blurred dark pill above the bubble (below it when there
// is no room), no arrow, no dim; a tap outside or the back key closes it. It never reaches below
// the floor its screen sets (the newest bubble, the input bar): with no room either side it sits
// over the pressed bubble itself.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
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
  placement: 'above' | 'below' | 'over';
}

/**
 * Where the menu goes, all in the same (scaled) units: centred over the bubble, `side` from the
 * screen sides, `gap` above the bubble, or below it when the space above is too short and the
 * space down to `floor` (the screen's bottom unless given) is not. With room on neither side it
 * goes over the bubble, `gap` inside its top, still above the floor.
 */
export function menuPlacement(
  anchor: Frame,
  menu: Size,
  screen: Size,
  side: number,
  gap: number,
  floor: number = screen.height,
): MenuPlacement {
  const bottom = Math.min(floor, screen.height);
  const above = anchor.y - gap - menu.height;
  const maxLeft = screen.width - side - menu.width;
  const centred = anchor.x + (anchor.width - menu.width) / 2;
  const left = maxLeft < side ? side : Math.min(Math.max(centred, side), maxLeft);
  if (above >= 0 && above + menu.height <= bottom) return { left, top: above, placement: 'above' };
  const below = anchor.y + anchor.height + gap;
  if (above < 0 && below + menu.height <= bottom) return { left, top: below, placement: 'below' };
  const top = Math.max(0, Math.min(anchor.y + gap, bottom - gap - menu.height));
  return { left, top, placement: 'over' };
}

/** What a screen tells its bubbles' menus of itself. */
export interface MenuBounds {
  /**
   * The lowest line (in the window) the menu of the bubble at `anchor` may reach: the top of the
   * newest bubble when another one was pressed, else the top of the input bar.
   */
  floor(anchor: Frame): Promise<number | null>;
}

const MenuBoundsContext = createContext<MenuBounds | null>(null);
export const MenuBoundsProvider = MenuBoundsContext.Provider;

/**
 * The floor for a menu of the bubble at `anchor`: the input bar's top, and the newest bubble's
 * top unless that bubble is the pressed one (or is out of sight below the bar); null when
 * neither is known.
 */
export function menuFloor(
  anchor: Frame,
  inputBar: Frame | null,
  newest: Frame | null,
): number | null {
  const bar = inputBar && inputBar.height > 0 ? inputBar.y : null;
  if (!newest || newest.height <= 0 || (bar !== null && newest.y >= bar)) return bar;
  const pressedIsNewest =
    anchor.y + anchor.height > newest.y && anchor.y < newest.y + newest.height;
  if (pressedIsNewest) return bar;
  return bar === null ? newest.y : Math.min(bar, newest.y);
}

// a view that cannot be measured (gone, or a test renderer) must not hold the menu back
const MEASURE_TIMEOUT_MS = 100;

/** The view's frame in the window, or null. */
export function measureFrame(view: View | null): Promise<Frame | null> {
  if (!view) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), MEASURE_TIMEOUT_MS);
    view.measureInWindow((x, y, width, height) => {
      clearTimeout(timer);
      resolve(Number.isFinite(y) ? { x, y, width, height } : null);
    });
  });
}

/** The conversation's rows by their item key, so the screen can find the newest one's frame. */
export class RowViews {
  private readonly _views = new Map<string, View>();

  /** a ref callback for the row of `key` */
  refFor(key: string): (view: View | null) => void {
    return (view) => {
      if (view) this._views.set(key, view);
      else this._views.delete(key);
    };
  }

  frameOf(key: string): Promise<Frame | null> {
    return measureFrame(this._views.get(key) ?? null);
  }
}

const RowViewsContext = createContext<RowViews | null>(null);
export const RowViewsProvider = RowViewsContext.Provider;

/** The ref a row puts on its view, under its item's key; none outside a conversation. */
export function useRowView(key: string): ((view: View | null) => void) | undefined {
  const rows = useContext(RowViewsContext);
  return useMemo(() => rows?.refFor(key), [rows, key]);
}

export interface MenuAction {
  icon: ImageSourcePropType;
  label: string;
  onSelect: () => void;
}

export interface MessageMenuProps {
  anchor: Frame;
  /** the menu stays above this line (`MenuBounds.floor`) */
  floor?: number | null;
  /** the entries, side by side in the pill */
  actions: readonly MenuAction[];
  /** an entry was chosen: the menu closes before it acts */
  onSelect: (action: MenuAction) => void;
}

/** The pill; placed once its own size is known (hidden until then). */
export function MessageMenu({ anchor, floor, actions, onSelect }: MessageMenuProps) {
  const du = useDesignUnits();
  const screen = useWindowDimensions();
  const [size, setSize] = useState<Size | null>(null);
  const BlurView = platform.BlurView;
  const place = size
    ? menuPlacement(
        anchor,
        size,
        screen,
        du.w(MENU_SIDE_MARGIN),
        du.h(MENU_GAP),
        floor ?? screen.height,
      )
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
  const bounds = useContext(MenuBoundsContext);
  const boundsRef = useRef(bounds);
  boundsRef.current = bounds;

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
    const floorOf = boundsRef.current;
    // the dialog's close function arrives with its first build; a close before that is kept
    let own: CloseDialog | null = null;
    let closeEarly = false;
    const close = () => {
      if (own) own();
      else closeEarly = true;
    };
    closeRef.current = close;
    const open = async () => {
      // a floor that cannot be measured leaves the screen's bottom
      const floor = floorOf ? await floorOf.floor(anchor).catch(() => null) : null;
      // a close asked while the floor was measured: nothing opens
      if (closeEarly) return;
      await showDialog(
        (dialogClose) => {
          own = dialogClose;
          if (closeEarly) queueMicrotask(() => dialogClose());
          return (
            <MessageMenu
              anchor={anchor}
              floor={floor}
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
      );
    };
    void open().then(() => {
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
