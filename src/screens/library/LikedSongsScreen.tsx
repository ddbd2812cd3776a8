import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function LikedSongsScreen() {
  return <RoutePlaceholder name="LikedSongsScreen" />;
}
