import React from 'react';

import type { ThumbnailProps } from './thumbnailTypes';

// In the browser a list row's picture is a plain <img>: the platform Image measures itself when
// laid out (a forced layout for every row a scroll brings in), and expo-image draws a stack of
// wrappers for transitions a row does not use.
export function Thumbnail({ uri, size, radius }: ThumbnailProps) {
  return React.createElement('img', {
    src: uri,
    alt: '',
    draggable: false,
    decoding: 'async',
    style: { width: size, height: size, borderRadius: radius, objectFit: 'cover', display: 'block', flexShrink: 0 },
  });
}
