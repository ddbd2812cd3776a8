import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { createStackNavigator } from '@react-navigation/stack';
import { waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../../app/routes';
import { useUser } from '../../../app/UserContext';
import * as alertPort from '../../../platform/alert';
import type { UserRecord } from '../../../services/records';
import { fakeResponse, installFakeTransport, TEST_BASE_URL } from '../../../testing/fakeTransport';
import { renderWithApp } from '../../../testing/renderWithApp';
import { AboutUsScreen } from '../AboutUsScreen';
import { EditProfileScreen } from '../EditProfileScreen';
import { LoginScreen } from '../LoginScreen';
import { OnboardingScreen } from '../OnboardingScreen';
import { OtherAppsScreen } from '../OtherAppsScreen';
import { PrivacyPolicyScreen } from '../PrivacyPolicyScreen';
import { ProfileScreen } from '../ProfileScreen';
import { RegisterScreen } from '../RegisterScreen';
import { SettingsScreen } from '../SettingsScreen';
import { SupportScreen } from '../SupportScreen';

export const BASE = TEST_BASE_URL;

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

// What the service answers: a status with a JSON body, a raw text body, or a failed connection.
export type Answer = { status?: number; json?: unknown; text?: string } | Error;

export type SentRequest = {
  path: string;
  keys: string[];
  // Values exactly as they went over the wire (still percent-encoded) and decoded.
  raw: Record<string, string>;
  value: Record<string, string>;
};

function parse(url: string): SentRequest {
  const [address, query = ''] = url.split('?');
  const raw: Record<string, string> = {};
  const value: Record<string, string> = {};
  const keys: string[] = [];
  for (const item of query.split('&')) {
    const eq = item.indexOf('=');
    const key = eq === -1 ? item : item.slice(0, eq);
    const v = eq === -1 ? '' : item.slice(eq + 1);
    keys.push(key);
    raw[key] = v;
    value[key] = decodeURIComponent(v);
  }
  return { path: address.slice(BASE.length), keys, raw, value };
}

// An in-test content service: answers come from the queue (the last one repeats) and every
// request is recorded.
export function fakeService(...answers: Answer[]) {
  const requests: SentRequest[] = [];
  const queue = [...answers];
  installFakeTransport(({ url }) => {
    requests.push(parse(url));
    const answer = queue.length > 1 ? queue.shift()! : (queue[0] ?? { json: {} });
    if (answer instanceof Error) throw answer;
    const body = answer.text ?? ('json' in answer ? JSON.stringify(answer.json) : '{}');
    return fakeResponse({ status: answer.status, body, type: 'application/json' });
  });
  return { requests, last: () => requests[requests.length - 1] };
}

export function observeAlerts() {
  return jest.spyOn(alertPort, 'showAlert').mockImplementation(() => undefined);
}

export async function storedUser(): Promise<UserRecord | null> {
  const text = await AsyncStorage.getItem('user');
  return text === null ? null : (JSON.parse(text) as UserRecord);
}

type Route = keyof RootStackParamList;

const Stack = createStackNavigator<RootStackParamList>();

// Stand-in for the screens outside the account group: shows its route name.
function Probe({ route }: StackScreenProps<RootStackParamList>) {
  return <Text testID="probe">{'probe:' + route.name}</Text>;
}

// With a stored user, the stack waits until the user container has restored it, as the splash
// screen does in the app.
function WhenRestored({ expectUser, children }: { expectUser: boolean; children: React.ReactNode }) {
  const { user } = useUser();
  return expectUser && !user ? null : <>{children}</>;
}

// The account screens in a real stack inside the app's containers. `below` is the stack under
// the first screen (so that popping has somewhere to go).
export async function renderAccount(start: Route, options: { user?: UserRecord; below?: Route[] } = {}) {
  if (options.user) await AsyncStorage.setItem('user', JSON.stringify(options.user));
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const stack = [...(options.below ?? []), start];
  const utils = renderWithApp(
    <WhenRestored expectUser={options.user !== undefined}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Onboarding" component={OnboardingScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Register" component={RegisterScreen} />
        <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
        <Stack.Screen name="EditProfile" component={EditProfileScreen} />
        <Stack.Screen name="Support" component={SupportScreen} />
        <Stack.Screen name="Settings" component={SettingsScreen} />
        <Stack.Screen name="AboutUsScreen" component={AboutUsScreen} />
        <Stack.Screen name="PrivacyPolicy" component={PrivacyPolicyScreen} />
        <Stack.Screen name="OtherApps" component={OtherAppsScreen} />
        <Stack.Screen name="BottomTabBar" component={Probe} />
        <Stack.Screen name="Splash" component={Probe} />
      </Stack.Navigator>
    </WhenRestored>,
    { navigationRef: navigation, initialState: { index: stack.length - 1, routes: stack.map((name) => ({ name })) } },
  );
  // The navigator mounts once the stored user is back.
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  const currentRoute = () => navigation.getCurrentRoute();
  return { ...utils, navigation, routeNames, currentRoute };
}
