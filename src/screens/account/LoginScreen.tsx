import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function LoginScreen() {
  return <RoutePlaceholder name="LoginScreen" />;
}
