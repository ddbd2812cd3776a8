import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function MusicScreen() {
  return <RoutePlaceholder name="MusicScreen" />;
}
