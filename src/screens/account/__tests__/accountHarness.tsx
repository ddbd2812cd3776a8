// The stack's gesture handler needs its native module; the library ships this stand-in for tests.
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { StackScreenProps } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { render, waitFor } from '@testing-library/react-native';
import { UserProvider, useUser } from '../../../app/UserContext';
import type { RootStackParamList } from '../../../app/routes';
import * as alertPort from '../../../platform/alert';
import { configureContentService } from '../../../services/client';
import type { Transport, TransportResponse } from '../../../services/client';
import type { UserRecord } from '../../../services/records';
import { OnboardingScreen } from '../OnboardingScreen';
import { LoginScreen } from '../LoginScreen';
import { RegisterScreen } from '../RegisterScreen';
import { ProfileScreen } from '../ProfileScreen';
import { EditProfileScreen } from '../EditProfileScreen';
import { SupportScreen } from '../SupportScreen';
import { SettingsScreen } from '../SettingsScreen';
import { AboutUsScreen } from '../AboutUsScreen';
import { PrivacyPolicyScreen } from '../PrivacyPolicyScreen';
import { OtherAppsScreen } from '../OtherAppsScreen';

export const BASE = 'https://svc.example/';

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

function response(answer: { status?: number; json?: unknown; text?: string }): TransportResponse {
  const status = answer.status ?? 200;
  const body = answer.text ?? ('json' in answer ? JSON.stringify(answer.json) : '{}');
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: () => 'application/json' },
    text: async () => body,
    arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
  };
}

// An in-test content service: answers come from the queue (the last one repeats) and every
// request is recorded.
export function fakeService(...answers: Answer[]) {
  const requests: SentRequest[] = [];
  const queue = [...answers];
  const transport: Transport = async (url) => {
    requests.push(parse(url));
    const answer = queue.length > 1 ? queue.shift()! : (queue[0] ?? { json: {} });
    if (answer instanceof Error) throw answer;
    return response(answer);
  };
  configureContentService({ transport, baseUrl: BASE, timeoutMs: 2000 });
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
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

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

// The account screens in a real stack inside the real user container. `below` is the stack under
// the first screen (so that popping has somewhere to go).
export async function renderAccount(start: Route, options: { user?: UserRecord; below?: Route[] } = {}) {
  if (options.user) await AsyncStorage.setItem('user', JSON.stringify(options.user));
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const stack = [...(options.below ?? []), start];
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer
        ref={navigation}
        initialState={{ index: stack.length - 1, routes: stack.map((name) => ({ name })) }}
      >
        <UserProvider>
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
          </WhenRestored>
        </UserProvider>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // The navigator mounts once the stored user is back.
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  const currentRoute = () => navigation.getCurrentRoute();
  return { ...utils, navigation, routeNames, currentRoute };
}
