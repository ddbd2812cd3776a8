import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function SongInformationScreen() {
  return <RoutePlaceholder name="SongInformationScreen" />;
}
