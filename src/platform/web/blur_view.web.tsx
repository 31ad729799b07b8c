// The browser's blur: CSS backdrop-filter on the view itself; its background colour tints it.
import React from 'react';
import { View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { BlurViewProps } from '../types';

// not in React Native's style type; react-native-web adds the vendor prefix itself
const blur = { backdropFilter: 'blur(8px)', overflow: 'hidden' } as ViewStyle;

export function WebBlurView({ style, children }: BlurViewProps) {
  return <View style={[style, blur]}>{children}</View>;
}
