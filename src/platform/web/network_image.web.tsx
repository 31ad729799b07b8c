// The browser's network image: react-native-web's Image, an <img> the browser keeps in its
// HTTP cache.
import React from 'react';
import { Image } from 'react-native';
import { useLoadableImageUri } from '../image_uri';
import { RefusedImage } from '../refused_image';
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
  const loadable = useLoadableImageUri(uri, onError);
  // an address of another kind is never fetched: the caller shows its broken-picture mark
  if (!loadable)
    return <RefusedImage style={style} accessibilityLabel={accessibilityLabel} testID={testID} />;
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
      // a named picture is an image to a screen reader; an unnamed one is decoration
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
