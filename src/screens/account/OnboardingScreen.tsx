import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function OnboardingScreen() {
  return <RoutePlaceholder name="OnboardingScreen" />;
}
