import React from 'react';
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function EditProfileScreen() {
  return <RoutePlaceholder name="EditProfileScreen" />;
}
