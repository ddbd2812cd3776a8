import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function PlaylistScreen() {
  return <RoutePlaceholder name="PlaylistScreen" />;
}
