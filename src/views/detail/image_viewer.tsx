// The full-screen picture over black: it grows out of the bubble's frame and shrinks back into
// it on close; a vertical drag of medium length (or a quick flick) closes it. A pinch or a double
// tap zooms about the fingers; a drag pans while zoomed (and then does not close).
import React, { useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  type GestureResponderEvent,
  type PanResponderGestureState,
  Platform,
  Pressable,
  StyleSheet,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';
import { images } from '../../assets/images';
import { useDesignUnits } from '../../library/design_units';
import { platform } from '../../platform';
import { showDialog } from '../dialog_host';
import { BrokenImageMark, useBrokenPicture } from './bubble_parts';
import type { Frame } from './bubble_parts';

const TRANSITION_MS = 220;
// a drag of a fifth of the screen closes; shorter ones spring back
export const DRAG_CLOSE_FRACTION = 0.2;
// a quick flick closes sooner, once it is past a small distance
const FLICK_SPEED = 1.2;
const FLICK_MIN_FRACTION = 0.06;

// in a browser the page would scroll or zoom under the fingers instead of the picture
const NO_BROWSER_GESTURES =
  Platform.OS === 'web' ? ({ touchAction: 'none' } as unknown as ViewStyle) : null;

export const MAX_ZOOM = 4;
/** the zoom a double tap gives an unzoomed picture */
export const DOUBLE_TAP_ZOOM = 2.5;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
const TAP_SLOP = 10;

/** Scale and pan of the picture; the pan is of the picture's centre, in px. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

/**
 * The pan kept within the picture: a zoomed edge never comes inside the screen, and a side that
 * still fits stays centred. `content` is the picture as fitted to the screen (the screen when its
 * size is not known yet).
 */
export function clampZoom(
  z: Zoom,
  width: number,
  height: number,
  content: { width: number; height: number } = { width, height },
): Zoom {
  const scale = Math.min(MAX_ZOOM, Math.max(1, z.scale));
  const maxX = Math.max(0, (scale * content.width - width) / 2);
  const maxY = Math.max(0, (scale * content.height - height) / 2);
  const clamp = (v: number, m: number) => (m === 0 ? 0 : Math.min(m, Math.max(-m, v)));
  return { scale, x: clamp(z.x, maxX), y: clamp(z.y, maxY) };
}

/**
 * Zooms from `start` to `scale` so that the picture's point under `from` comes under `to`
 * (points relative to the screen's centre): the picture follows the pinching fingers.
 */
export function zoomAbout(
  start: Zoom,
  scale: number,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Zoom {
  const px = (from.x - start.x) / start.scale;
  const py = (from.y - start.y) / start.scale;
  return { scale, x: to.x - scale * px, y: to.y - scale * py };
}

/** Whether a released vertical drag closes the viewer (distance in px, speed in px/ms). */
export function shouldCloseOnDrag(dy: number, vy: number, screenHeight: number): boolean {
  const distance = Math.abs(dy);
  if (distance >= screenHeight * DRAG_CLOSE_FRACTION) return true;
  return Math.abs(vy) >= FLICK_SPEED && distance >= screenHeight * FLICK_MIN_FRACTION;
}

export interface ImageViewerProps {
  uri: string;
  /** the transition's tag: the message's id */
  messageId: string;
  /** the bubble's frame in the window, where the picture grows from and returns to */
  from: Frame;
  onClosed: () => void;
}

export function ImageViewer({ uri, messageId, from, onClosed }: ImageViewerProps) {
  const screen = useWindowDimensions();
  const du = useDesignUnits();
  const progress = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const closing = useRef(false);
  const zoomScale = useRef(new Animated.Value(1)).current;
  const zoomX = useRef(new Animated.Value(0)).current;
  const zoomY = useRef(new Animated.Value(0)).current;
  // the zoom as drawn, and what the gesture under way started from
  const zoom = useRef<Zoom>(NO_ZOOM);
  const gesture = useRef<{
    start: Zoom;
    pinch: { distance: number; mid: { x: number; y: number } } | null;
    pinched: boolean;
    at: number;
    /** the gesture's travel when this finger count began */
    base: { dx: number; dy: number };
  }>({ start: NO_ZOOM, pinch: null, pinched: false, at: 0, base: { dx: 0, dy: 0 } });
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  // the picture's own size, once loaded
  const natural = useRef<{ width: number; height: number } | null>(null);
  const NetworkImage = platform.NetworkImage;
  const [broken, onPictureError] = useBrokenPicture(uri);

  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;

  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: TRANSITION_MS,
      useNativeDriver: false,
    }).start();
  }, [progress]);

  const close = useMemo(
    () => () => {
      // a drag release and the close control may both ask
      if (closing.current) return;
      closing.current = true;
      Animated.parallel([
        Animated.timing(progress, { toValue: 0, duration: TRANSITION_MS, useNativeDriver: false }),
        Animated.timing(drag, { toValue: 0, duration: TRANSITION_MS, useNativeDriver: false }),
      ]).start(() => onClosedRef.current());
    },
    [progress, drag],
  );

  const pan = useMemo(() => {
    const fitted = () => {
      const n = natural.current;
      if (!n || n.width <= 0 || n.height <= 0) return undefined;
      const fit = Math.min(screen.width / n.width, screen.height / n.height);
      return { width: n.width * fit, height: n.height * fit };
    };
    const keep = (z: Zoom) => clampZoom(z, screen.width, screen.height, fitted());
    const centre = (x: number, y: number) => ({
      x: x - screen.width / 2,
      y: y - screen.height / 2,
    });
    const show = (z: Zoom, animate: boolean) => {
      zoom.current = z;
      if (!animate) {
        zoomScale.setValue(z.scale);
        zoomX.setValue(z.x);
        zoomY.setValue(z.y);
        return;
      }
      const to = (v: Animated.Value, toValue: number) =>
        Animated.timing(v, { toValue, duration: TRANSITION_MS, useNativeDriver: false });
      Animated.parallel([to(zoomScale, z.scale), to(zoomX, z.x), to(zoomY, z.y)]).start();
    };
    const twoFingers = (e: GestureResponderEvent) => {
      const [a, b] = e.nativeEvent.touches;
      if (!a || !b) return null;
      return {
        distance: Math.max(1, Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY)),
        mid: centre((a.pageX + b.pageX) / 2, (a.pageY + b.pageY) / 2),
      };
    };
    const begin = (e: GestureResponderEvent, g: PanResponderGestureState) => {
      gesture.current = {
        start: zoom.current,
        pinch: twoFingers(e),
        pinched: gesture.current.pinched,
        at: gesture.current.at,
        base: { dx: g.dx, dy: g.dy },
      };
    };
    const doubleTapAt = (x: number, y: number) => {
      const at = centre(x, y);
      const z = zoom.current;
      show(z.scale > 1 ? NO_ZOOM : keep(zoomAbout(z, DOUBLE_TAP_ZOOM, at, at)), true);
    };
    return PanResponder.create({
      // taps too: a double tap zooms
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) =>
        zoom.current.scale > 1 ||
        g.numberActiveTouches > 1 ||
        (Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx)),
      onPanResponderGrant: (e, g) => {
        gesture.current.pinched = false;
        gesture.current.at = Date.now();
        begin(e, g);
      },
      // a second finger down: the pinch starts from here
      onPanResponderStart: (e, g) => {
        if (twoFingers(e) && !gesture.current.pinch) {
          begin(e, g);
          gesture.current.pinched = true;
        }
      },
      onPanResponderMove: (e, g) => {
        const fingers = twoFingers(e);
        const g0 = gesture.current;
        // a finger more or less starts the gesture again from where the picture is
        if ((fingers === null) !== (g0.pinch === null)) {
          begin(e, g);
          if (fingers) gesture.current.pinched = true;
          return;
        }
        if (fingers && g0.pinch) {
          const scale = g0.start.scale * (fingers.distance / g0.pinch.distance);
          const z = zoomAbout(g0.start, Math.min(MAX_ZOOM, scale), g0.pinch.mid, fingers.mid);
          // below 1 the picture may shrink while pinched; it springs back on release
          show(scale < 1 ? { ...z, scale: Math.max(0.5, scale) } : keep(z), false);
          return;
        }
        if (g0.start.scale > 1) {
          // panning the zoomed picture, from where the last finger count left it
          const moved = {
            ...g0.start,
            x: g0.start.x + g.dx - g0.base.dx,
            y: g0.start.y + g.dy - g0.base.dy,
          };
          show(keep(moved), false);
          return;
        }
        if (!g0.pinched) drag.setValue(g.dy);
      },
      onPanResponderRelease: (e, g) => {
        const g0 = gesture.current;
        const tapped =
          !g0.pinched &&
          Math.abs(g.dx) < TAP_SLOP &&
          Math.abs(g.dy) < TAP_SLOP &&
          Date.now() - g0.at < DOUBLE_TAP_MS;
        if (tapped) {
          drag.setValue(0);
          const { pageX, pageY } = e.nativeEvent;
          const prev = lastTap.current;
          const second =
            prev !== null &&
            Date.now() - prev.at < DOUBLE_TAP_MS &&
            Math.hypot(pageX - prev.x, pageY - prev.y) < DOUBLE_TAP_SLOP;
          lastTap.current = second ? null : { at: Date.now(), x: pageX, y: pageY };
          if (second) doubleTapAt(pageX, pageY);
          return;
        }
        lastTap.current = null;
        if (g0.pinched || g0.start.scale > 1) {
          if (zoom.current.scale < 1) show(NO_ZOOM, true);
          return;
        }
        if (shouldCloseOnDrag(g.dy, g.vy, screen.height)) close();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
      onPanResponderTerminate: () => {
        if (zoom.current.scale < 1) show(NO_ZOOM, true);
        Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    });
  }, [drag, close, screen.width, screen.height, zoomScale, zoomX, zoomY]);

  const lerp = (a: number, b: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  const fade = drag.interpolate({
    inputRange: [-screen.height, 0, screen.height],
    outputRange: [0.2, 1, 0.2],
    extrapolate: 'clamp',
  });

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, NO_BROWSER_GESTURES]}
      testID={`image-viewer-${messageId}`}
      accessibilityViewIsModal
      {...pan.panHandlers}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          styles.black,
          { opacity: Animated.multiply(progress, fade) },
        ]}
      />
      <Animated.View
        testID="image-viewer-frame"
        style={{
          position: 'absolute',
          left: lerp(from.x, 0),
          top: lerp(from.y, 0),
          width: lerp(from.width, screen.width),
          height: lerp(from.height, screen.height),
          transform: [{ translateY: drag }],
        }}
      >
        {broken ? (
          <BrokenImageMark size={du.r(48)} testID="image-viewer-broken" />
        ) : (
          <Animated.View
            testID="image-viewer-zoom"
            style={[
              styles.fill,
              {
                transform: [{ translateX: zoomX }, { translateY: zoomY }, { scale: zoomScale }],
              },
            ]}
          >
            <NetworkImage
              uri={uri}
              resizeMode="contain"
              style={styles.fill}
              testID="image-viewer-picture"
              accessibilityLabel="사진"
              onError={onPictureError}
              onLoad={(size) => {
                natural.current = size;
              }}
            />
          </Animated.View>
        )}
      </Animated.View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="닫기"
        hitSlop={12}
        onPress={close}
        style={[styles.close, { top: du.h(16), right: du.w(16) }]}
      >
        <Image
          source={images.iconClose}
          style={{ width: du.r(28), height: du.r(28), tintColor: '#FFFFFF' }}
        />
      </Pressable>
    </Animated.View>
  );
}

/** Opens the picture full-screen above every route; resolves once it has closed. */
export async function showImageViewer(uri: string, messageId: string, from: Frame): Promise<void> {
  await showDialog(
    (close) => <ImageViewer uri={uri} messageId={messageId} from={from} onClosed={() => close()} />,
    { barrierColor: 'transparent', barrierDismissible: false, label: '사진 크게 보기' },
  );
}

const styles = StyleSheet.create({
  black: { backgroundColor: '#000000' },
  fill: { width: '100%', height: '100%' },
  close: { position: 'absolute' },
});
