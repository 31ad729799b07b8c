// The phone's blur: @react-native-community/blur as a layer behind the children. The library's
// Android view takes no touches (it sets pointerEvents "none"), so the children must not sit
// inside it; the style's background colour becomes the blur's overlay, the tint above the blur.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { BlurView } from '@react-native-community/blur';
import type { BlurViewProps } from '../types';

const BLUR_AMOUNT = 10;

/** The container's style (clipped, without a background) and the tint the blur draws on top. */
export function splitBlurStyle(style: BlurViewProps['style']): {
  container: ViewStyle;
  overlayColor: string;
} {
  const { backgroundColor, ...rest } = StyleSheet.flatten(style) ?? {};
  return {
    container: { ...rest, overflow: 'hidden' },
    overlayColor: typeof backgroundColor === 'string' ? backgroundColor : 'transparent',
  };
}

export function NativeBlurView({ style, children }: BlurViewProps) {
  const { container, overlayColor } = splitBlurStyle(style);
  return (
    <View style={container}>
      <BlurView
        style={StyleSheet.absoluteFill}
        blurType="dark"
        blurAmount={BLUR_AMOUNT}
        overlayColor={overlayColor}
      />
      {children}
    </View>
  );
}
