import React from 'react';

import type { RootScreenProps } from '../../app/routes';
import { PRIVACY_POLICY_URL } from '../../services/config';
import { WebPageScreen } from './WebPageScreen';

export function PrivacyPolicyScreen({ navigation }: RootScreenProps<'PrivacyPolicy'>) {
  return <WebPageScreen source={{ uri: PRIVACY_POLICY_URL }} navigation={navigation} sideMargin={20} />;
}
