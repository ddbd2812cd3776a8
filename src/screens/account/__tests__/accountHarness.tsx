import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import type { RouteName } from '../../../app/routes';
import * as alertPort from '../../../platform/alert';
import type { UserRecord } from '../../../services/records';
import { renderWithApp } from '../../../testing/renderWithApp';

// The sign-up request's query keys, in the order the service reads them.
export const SIGN_UP_KEYS = [
  'token',
  'signup',
  'UserID',
  'Name',
  'EmailID',
  'PhoneNumber',
  'ProfilePicture',
  'package_name',
];

export function observeAlerts() {
  return jest.spyOn(alertPort, 'showAlert').mockImplementation(() => undefined);
}

export async function storedUser(): Promise<UserRecord | null> {
  const text = await AsyncStorage.getItem('user');
  return text === null ? null : (JSON.parse(text) as UserRecord);
}

// The account group's screens; every other route (the tab frame, the splash) is a stand-in.
const ACCOUNT_ROUTES: RouteName[] = [
  'Onboarding',
  'Login',
  'Register',
  'ProfileScreen',
  'EditProfile',
  'Support',
  'Settings',
  'AboutUsScreen',
  'PrivacyPolicy',
  'OtherApps',
];

// The account screens in the app's stack. `below` is the stack under the first screen (so that
// popping has somewhere to go); with a stored user, the stack waits until the user container has
// restored it, as the splash screen does in the app.
export async function renderAccount(start: RouteName, options: { user?: UserRecord; below?: RouteName[] } = {}) {
  if (options.user) await AsyncStorage.setItem('user', JSON.stringify(options.user));
  const utils = renderWithApp({
    routes: ACCOUNT_ROUTES,
    stack: [...(options.below ?? []), start],
    waitForUser: options.user !== undefined,
  });
  // The navigator mounts once the stored user is back.
  await waitFor(() => expect(utils.navigation.isReady()).toBe(true));
  return utils;
}
