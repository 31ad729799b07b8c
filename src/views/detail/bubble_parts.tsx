// Pieces the four bubble views share: the text and image bubbles, the time column and the
// bubble's window frame taken from its press events.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AccessibilityActionEvent, GestureResponderEvent } from 'react-native';
import { useDesignUnits } from '../../library/design_units';
import { platform } from '../../platform';
import { openChatLink } from '../../control/chat_links';
import { useSizeReport } from '../conversation/height_report';
import type { SizeReportProps } from '../conversation/height_report';
import { colors, textStyle } from '../theme';
import { messageParts, shownLinkText } from './message_links';

export const BUBBLE_MAX_WIDTH = 250;
export const BUBBLE_RADIUS = 16;
const IMAGE_WIDTH = 250;
// a very tall picture is shown whole inside this height instead of as a long strip
const IMAGE_MAX_HEIGHT = 400;
const PLACEHOLDER_RATIO = 3 / 4;

export const bubbleColors = {
  leftFill: '#F2F2F2',
  leftText: colors.dark,
  rightFill: colors.dark,
  rightText: colors.white,
  placeholder: '#E4E4E4',
  mark: '#A8A8A8',
  meta: colors.grey,
} as const;

/** A bubble's place in the window. */
export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The bubble's window frame from a press on it: the press's page position less its position
 * inside the bubble (the bubble's children take no touches, so the bubble is the target), and
 * the size of its last layout.
 */
export function useBubbleFrame() {
  const size = useRef({ width: 0, height: 0 });
  const report = useSizeReport(
    useCallback((width: number, height: number) => {
      size.current = { width, height };
    }, []),
  );
  const frameOf = useCallback((e: GestureResponderEvent | undefined): Frame => {
    const n = e?.nativeEvent;
    const x = finite(n?.pageX) - finite(n?.locationX);
    const y = finite(n?.pageY) - finite(n?.locationY);
    return { x, y, ...size.current };
  }, []);
  return { report, frameOf };
}

function finite(v: number | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

// screen readers reach the menu through the long-press action (no touch position then)
export const MENU_ACTIONS = [{ name: 'longpress', label: '메뉴 열기' }];

function onMenuAction(open: (e?: GestureResponderEvent) => void) {
  return (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'longpress') open();
  };
}

/** Opens a bubble's menu at the bubble, without a touch. */
export type MenuOpener = () => void;
/** Where a bubble leaves its opener for the row that holds it. */
export type MenuRef = RefObject<MenuOpener | null>;

/** Hands the row the bubble's menu, for a screen reader's long-press action on the row. */
export function useRowMenu(
  menuRef: MenuRef | undefined,
  openMenu: (anchor: Frame) => void,
  frameOf: (e: GestureResponderEvent | undefined) => Frame,
): void {
  useEffect(() => {
    if (!menuRef) return;
    const open = () => openMenu(frameOf(undefined));
    menuRef.current = open;
    return () => {
      if (menuRef.current === open) menuRef.current = null;
    };
  }, [menuRef, openMenu, frameOf]);
}

/**
 * The parts a row's name already says. The phone reads a named row as one element; a browser's
 * reader would read its texts as well, so there they are hidden.
 */
export const SAID_BY_ROW = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : {};

export interface TextBubbleProps {
  text: string;
  mine: boolean;
  onLongPress: (e?: GestureResponderEvent) => void;
  /** the bubble's size for its menu (`useBubbleFrame`) */
  report: SizeReportProps;
}

export function TextBubble({ text, mine, onLongPress, report }: TextBubbleProps) {
  const du = useDesignUnits();
  const parts = useMemo(() => messageParts(text), [text]);
  const hasLinks = parts.some((part) => part.url !== null);
  const color = mine ? bubbleColors.rightText : bubbleColors.leftText;
  return (
    <Pressable
      testID="text-bubble"
      onLongPress={onLongPress}
      // the row is the element a screen reader or the keyboard stops at, with this menu
      accessible={false}
      tabIndex={-1}
      {...report}
      style={[
        styles.shrink,
        {
          maxWidth: du.w(BUBBLE_MAX_WIDTH),
          borderRadius: du.r(BUBBLE_RADIUS),
          paddingHorizontal: du.w(12),
          paddingVertical: du.h(9),
          backgroundColor: mine ? bubbleColors.rightFill : bubbleColors.leftFill,
        },
      ]}
    >
      {/* only links take touches; elsewhere the bubble is the target */}
      <View pointerEvents={hasLinks ? 'box-none' : 'none'}>
        <Text
          // a browser's reader must reach the links, so their text is not hidden there
          {...(hasLinks ? {} : SAID_BY_ROW)}
          style={[textStyle(du.sp(14), '400', color), { lineHeight: du.sp(20) }]}
        >
          {hasLinks
            ? parts.map((part, i) =>
                part.url === null ? (
                  part.text
                ) : (
                  <Text
                    key={i}
                    role="link"
                    accessibilityLabel={part.text}
                    onPress={() => openChatLink(part.url ?? '')}
                    onLongPress={onLongPress}
                    style={styles.link}
                  >
                    {shownLinkText(part)}
                  </Text>
                ),
              )
            : text}
        </Text>
      </View>
    </Pressable>
  );
}

export type ImagePhase =
  { kind: 'loading' } | { kind: 'loaded'; width: number; height: number } | { kind: 'failed' };

/** The bubble's height for a picture of that size shown 250 wide, whole. */
export function imageBubbleHeight(phase: ImagePhase): number {
  if (phase.kind !== 'loaded' || phase.width <= 0 || phase.height <= 0) {
    return IMAGE_WIDTH * PLACEHOLDER_RATIO;
  }
  return Math.min(IMAGE_MAX_HEIGHT, (IMAGE_WIDTH * phase.height) / phase.width);
}

export interface ImageBubbleProps {
  uri: string;
  /** on its way to the service: the grey placeholder, nothing loaded yet */
  pending?: boolean;
  onPress: (e: GestureResponderEvent) => void;
  onLongPress: (e?: GestureResponderEvent) => void;
  /** the bubble's size for its menu (`useBubbleFrame`) */
  report: SizeReportProps;
}

/** The picture 250 wide, whole; grey while it loads, a broken-picture mark when it cannot. */
export function ImageBubble({
  uri,
  pending = false,
  onPress,
  onLongPress,
  report,
}: ImageBubbleProps) {
  const du = useDesignUnits();
  const [phase, setPhase] = useState<ImagePhase>({ kind: 'loading' });
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    // another address: load again from the placeholder
    setShownUri(uri);
    setPhase({ kind: 'loading' });
  }
  const NetworkImage = platform.NetworkImage;
  const width = du.w(IMAGE_WIDTH);
  const height = du.w(imageBubbleHeight(phase));
  const failed = phase.kind === 'failed';
  return (
    <Pressable
      testID="image-bubble"
      accessibilityRole="button"
      accessibilityLabel={failed ? '사진을 불러올 수 없습니다' : '사진 크게 보기'}
      onPress={(e) => {
        // nothing to enlarge while the picture is missing
        if (phase.kind === 'loaded') onPress(e);
      }}
      onLongPress={onLongPress}
      accessibilityActions={MENU_ACTIONS}
      onAccessibilityAction={onMenuAction(onLongPress)}
      {...report}
      style={{
        width,
        height,
        borderRadius: du.r(BUBBLE_RADIUS),
        overflow: 'hidden',
        backgroundColor: phase.kind === 'loaded' ? 'transparent' : bubbleColors.placeholder,
      }}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {!failed && !pending && (
          <NetworkImage
            uri={uri}
            resizeMode="contain"
            style={{ width, height }}
            testID="image-bubble-picture"
            onLoad={(size) => setPhase({ kind: 'loaded', ...size })}
            onError={() => setPhase({ kind: 'failed' })}
          />
        )}
        {failed && <BrokenImageMark size={du.r(36)} />}
      </View>
    </Pressable>
  );
}

/**
 * Whether the picture at `uri` could not be had, and the handler that says so: the mark stands in
 * for that address only, so a new address is tried again.
 */
export function useBrokenPicture(uri: string): [boolean, () => void] {
  const [brokenUri, setBrokenUri] = useState<string | null>(null);
  const onError = useCallback(() => setBrokenUri(uri), [uri]);
  return [brokenUri === uri, onError];
}

/** A picture frame crossed by a slash, drawn with views (no asset needed). */
export function BrokenImageMark({
  size,
  testID = 'image-bubble-broken',
}: {
  size: number;
  testID?: string;
}) {
  const line = Math.max(1.5, size / 14);
  return (
    <View testID={testID} style={styles.center}>
      <View
        style={{
          width: size,
          height: size * 0.8,
          borderWidth: line,
          borderColor: bubbleColors.mark,
          borderRadius: line * 2,
        }}
      />
      <View
        style={{
          position: 'absolute',
          width: size * 1.2,
          height: line,
          backgroundColor: bubbleColors.mark,
          transform: [{ rotate: '-45deg' }],
        }}
      />
    </View>
  );
}

/** The read mark (own messages) over the time, small and grey. */
export function MetaColumn({
  top,
  time,
  alignRight,
}: {
  top: string;
  time: string;
  alignRight: boolean;
}) {
  const du = useDesignUnits();
  const style = textStyle(du.sp(10), '400', bubbleColors.meta);
  return (
    <View {...SAID_BY_ROW} style={{ alignItems: alignRight ? 'flex-end' : 'flex-start' }}>
      <Text style={style}>{top}</Text>
      <Text style={style}>{time}</Text>
    </View>
  );
}

/** A bubble's line, aligned at the bottom, at the right edge for the guest's own. */
export function BubbleLine({ mine, children }: { mine: boolean; children: ReactNode }) {
  return (
    <View style={[styles.line, { justifyContent: mine ? 'flex-end' : 'flex-start' }]}>
      {children}
    </View>
  );
}

export function readMark(isRead: boolean | null | undefined): string {
  return isRead === true ? '읽음' : '읽지 않음';
}

export const SENDING_MARK = '전송 중';

/** The mark under the guest's own bubble: "전송 중" until the service has the message. */
export function ownMark(isRead: boolean | null, sending: boolean): string {
  return sending ? SENDING_MARK : readMark(isRead);
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-end' },
  shrink: { flexShrink: 1 },
  link: { textDecorationLine: 'underline' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
