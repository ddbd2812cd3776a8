import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function SongBookScreen() {
  return <RoutePlaceholder name="SongBookScreen" />;
}
