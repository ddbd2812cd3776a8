import React from 'react';
import { Image } from 'react-native';

import type { ThumbnailProps } from './thumbnailTypes';

export function Thumbnail({ uri, size, radius }: ThumbnailProps) {
  return (
    <Image
      accessibilityIgnoresInvertColors
      source={{ uri }}
      style={{ width: size, height: size, borderRadius: radius }}
      resizeMode="cover"
    />
  );
}
