import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function SubAdhyayScreen() {
  return <RoutePlaceholder name="SubAdhyayScreen" />;
}
