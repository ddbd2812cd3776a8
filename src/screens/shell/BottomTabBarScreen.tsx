import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function BottomTabBarScreen() {
  return <RoutePlaceholder name="BottomTabBarScreen" />;
}
