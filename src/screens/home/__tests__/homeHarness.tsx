// The stack's gesture handler needs its native module; the library ships this stand-in for tests.
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { StackScreenProps } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { render } from '@testing-library/react-native';
import { AppProviders } from '../../../app/AppProviders';
import type { Player } from '../../../playback/playerPort';
import { configureContentService } from '../../../services/client';
import type { Transport, TransportResponse } from '../../../services/client';
import type { AdhyayRecord, Banner, Song } from '../../../services/records';
import { createFakePlayer } from '../../../playback/testing/fakePlayer';
import type { FakePlayer } from '../../../playback/testing/fakePlayer';
import { HomeScreen } from '../HomeScreen';

export const BASE = 'https://svc.example/';

// What one endpoint answers: a JSON value, a raw reply, or a failing connection; or a function
// giving the answer for the n-th request (from 0).
export type Reply = unknown | { raw: { status: number; body: string | Uint8Array; type?: string } } | Error;
export type ReplyFn = (n: number) => Reply;

export type ServiceReplies = {
  songs?: Reply | ReplyFn;
  banners?: Reply;
  adhyay?: Reply;
  image?: Reply;
};

const IMAGE_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
export const IMAGE_DATA_URL = 'data:image/jpeg;base64,/9j/4A==';

function response(status: number, body: string | Uint8Array, type: string | undefined): TransportResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? (type ?? null) : null) },
    text: async () => new TextDecoder().decode(bytes),
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

function isRaw(reply: Reply): reply is { raw: { status: number; body: string | Uint8Array; type?: string } } {
  return typeof reply === 'object' && reply !== null && 'raw' in reply;
}

// An in-test content service: each endpoint answers as told (empty lists by default) and every
// request is recorded by its path.
export function fakeContentService(replies: ServiceReplies = {}) {
  const requests: string[] = [];
  const pick = (path: string): Reply => {
    if (path.endsWith('getsongs.php')) return replies.songs ?? [];
    if (path.endsWith('getAppNotificationBanner.php')) return replies.banners ?? [];
    if (path.endsWith('getRundeliAdhyay.php')) return replies.adhyay ?? [];
    if (path.endsWith('Tulvera.jpg')) return replies.image ?? { raw: { status: 200, body: IMAGE_BYTES, type: 'image/jpeg' } };
    return { raw: { status: 404, body: 'not found', type: 'text/plain' } };
  };
  const transport: Transport = async (url) => {
    const path = url.slice(BASE.length).split('?')[0];
    const n = requests.filter((earlier) => earlier === path).length;
    requests.push(path);
    const chosen = pick(path);
    const reply = typeof chosen === 'function' ? (chosen as ReplyFn)(n) : chosen;
    if (reply instanceof Error) throw reply;
    if (isRaw(reply)) return response(reply.raw.status, reply.raw.body, reply.raw.type);
    return response(200, JSON.stringify(reply), 'application/json');
  };
  configureContentService({ transport, baseUrl: BASE, timeoutMs: 2000 });
  return { requests };
}

export type Visit = { name: string; params: unknown };

const Stack = createStackNavigator();

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// Home (and, when given, the search screen) in a real stack inside the app's providers, with a fake
// player. The other screens are stand-ins that show their route name and record their params.
export function renderHomeApp(
  options: { start?: 'Home' | 'SearchScreen'; player?: FakePlayer; searchScreen?: React.ComponentType } = {},
) {
  const player = options.player ?? createFakePlayer();
  const visits: Visit[] = [];
  function Probe({ route }: StackScreenProps<Record<string, object | undefined>>) {
    React.useEffect(() => {
      visits.push({ name: route.name, params: route.params });
    }, [route]);
    return <Text testID="probe">{route.name}</Text>;
  }
  const probes = [
    ...(options.searchScreen ? [] : ['SearchScreen']),
    'SongDetail', 'PlaylistSongs', 'Playlist', 'SubAdhyay', 'AdhyaysData', 'ProfileScreen', 'SongInformation'];
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <AppProviders player={player}>
          <Stack.Navigator initialRouteName={options.start ?? 'Home'} screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={HomeScreen} />
            {options.searchScreen ? <Stack.Screen name="SearchScreen" component={options.searchScreen} /> : null}
            {probes.map((name) => (
              <Stack.Screen key={name} name={name} component={Probe} />
            ))}
          </Stack.Navigator>
        </AppProviders>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { ...utils, player, visits };
}

export const song = (id: number, album: string, extra: Partial<Song> = {}): Song => ({
  song_id: id,
  song_title: `Song ${id}`,
  album,
  song_url: `https://media.example/${id}.mp3`,
  song_thumbnail_url: `https://img.example/${id}.jpg`,
  singers: '',
  ...extra,
});

export type { AdhyayRecord, Banner, Song };
