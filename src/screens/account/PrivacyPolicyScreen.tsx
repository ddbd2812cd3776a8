import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function PrivacyPolicyScreen() {
  return <RoutePlaceholder name="PrivacyPolicyScreen" />;
}
