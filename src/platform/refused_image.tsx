// What an image loader draws in place of a picture whose address it refuses: the picture's box,
// still named for a screen reader, and nothing fetched.
import React from 'react';
import { View } from 'react-native';
import type { NetworkImageProps } from './types';

export function RefusedImage({
  style,
  accessibilityLabel,
  testID,
}: Pick<NetworkImageProps, 'style' | 'accessibilityLabel' | 'testID'>) {
  return (
    <View
      style={style}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
