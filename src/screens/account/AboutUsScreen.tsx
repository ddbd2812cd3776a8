import React from 'react';

import type { RootScreenProps } from '../../app/routes';
import { ABOUT_US } from '../../services/config';
import { WebPageScreen } from './WebPageScreen';

export function AboutUsScreen({ navigation }: RootScreenProps<'AboutUsScreen'>) {
  return <WebPageScreen source={{ uri: ABOUT_US }} navigation={navigation} />;
}
