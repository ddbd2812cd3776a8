import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function SongDetailScreen() {
  return <RoutePlaceholder name="SongDetailScreen" />;
}
