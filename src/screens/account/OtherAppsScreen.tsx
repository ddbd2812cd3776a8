import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function OtherAppsScreen() {
  return <RoutePlaceholder name="OtherAppsScreen" />;
}
