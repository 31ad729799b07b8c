// The phone's network image: FastImage (Glide on Android) keyed by the address, so a bubble
// scrolled back into view or opened full-screen comes from the disk cache.
import React from 'react';
import FastImage from '@d11/react-native-fast-image';
import type { FastImageProps } from '@d11/react-native-fast-image';
import { useLoadableImageUri } from '../image_uri';
import { RefusedImage } from '../refused_image';
import type { NetworkImageProps } from '../types';

export function NativeNetworkImage({
  uri,
  style,
  resizeMode,
  onLoad,
  onError,
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  const loadable = useLoadableImageUri(uri, onError);
  // an address of another kind is never fetched: the caller shows its broken-picture mark
  if (!loadable)
    return <RefusedImage style={style} accessibilityLabel={accessibilityLabel} testID={testID} />;
  return (
    <FastImage
      source={{ uri, cache: FastImage.cacheControl.immutable }}
      // FastImage's style type is a narrower copy of React Native's image style
      style={style as FastImageProps['style']}
      resizeMode={resizeMode}
      onLoad={(e) => onLoad?.({ width: e.nativeEvent.width, height: e.nativeEvent.height })}
      onError={() => onError?.()}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
