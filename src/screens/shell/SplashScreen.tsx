import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function SplashScreen() {
  return <RoutePlaceholder name="SplashScreen" />;
}
