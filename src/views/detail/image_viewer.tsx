// The full-screen picture over black: it grows out of the bubble's frame and shrinks back into
// it on close; a vertical drag of medium length (or a quick flick) closes it.
import React, { useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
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

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (shouldCloseOnDrag(g.dy, g.vy, screen.height)) close();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, close, screen.height],
  );

  const lerp = (a: number, b: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  const fade = drag.interpolate({
    inputRange: [-screen.height, 0, screen.height],
    outputRange: [0.2, 1, 0.2],
    extrapolate: 'clamp',
  });

  return (
    <Animated.View
      style={StyleSheet.absoluteFill}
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
          <NetworkImage
            uri={uri}
            resizeMode="contain"
            style={styles.fill}
            testID="image-viewer-picture"
            accessibilityLabel="사진"
            onError={onPictureError}
          />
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
