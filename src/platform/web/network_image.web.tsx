// The browser's network image: react-native-web's Image, an <img> the browser keeps in its
// HTTP cache.
import React from 'react';
import { Image } from 'react-native';
import type { NetworkImageProps } from '../types';

export function WebNetworkImage({
  uri,
  style,
  resizeMode,
  onLoad,
  onError,
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={resizeMode}
      onLoad={(e) => {
        const { width, height } = e.nativeEvent.source;
        onLoad?.({ width, height });
      }}
      onError={() => onError?.()}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
