import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function ProfileScreen() {
  return <RoutePlaceholder name="ProfileScreen" />;
}
