import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function SearchScreen() {
  return <RoutePlaceholder name="SearchScreen" />;
}
