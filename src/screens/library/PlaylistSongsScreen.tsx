import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function PlaylistSongsScreen() {
  return <RoutePlaceholder name="PlaylistSongsScreen" />;
}
