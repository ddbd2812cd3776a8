import { createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../../app/routes';
import { type CurrentSongValue, useCurrentSong } from '../../../playback/CurrentSongContext';
import { createFakePlayer, type FakePlayer } from '../../../playback/testing/fakePlayer';
import type { Song } from '../../../services/records';
import { renderWithApp } from '../../../testing/renderWithApp';
import { SongDetailScreen } from '../SongDetailScreen';
import { SongInformationScreen } from '../SongInformationScreen';

export const songs: Song[] = [
  { song_id: 1, song_url: 'https://media.test/1.mp3', song_title: 'Pahile Gaane', album: 'Abhang', song_thumbnail_url: 'https://media.test/1.jpg' },
  { song_id: 2, song_url: 'https://media.test/2.mp3', song_title: 'Dusre Gaane', album: 'Bhajan', song_thumbnail_url: 'https://media.test/2.jpg' },
  { song_id: '3', song_url: 'https://media.test/3.mp3', song_title: 'Tisre Gaane', album: 'Aarti', song_thumbnail_url: 'https://media.test/3.jpg' },
];

const Stack = createStackNavigator<RootStackParamList>();

function RouteProbe() {
  const route = useRoute();
  return <Text testID={`probe-${route.name}`}>{route.name}</Text>;
}

// Exposes the controller to the test, the way a list screen or the mini player would use it.
function ControllerProbe({ onValue }: { onValue: (value: CurrentSongValue) => void }) {
  onValue(useCurrentSong());
  return null;
}

export type RenderPlayerOptions = {
  initialRoute?: 'BottomTabBar' | 'SongDetail' | 'SongInformation';
  params?: RootStackParamList['SongDetail'];
  player?: FakePlayer;
};

export function renderPlayer({ initialRoute = 'SongDetail', params, player = createFakePlayer() }: RenderPlayerOptions = {}) {
  const controller: { current: CurrentSongValue | null } = { current: null };
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const utils = renderWithApp(
    <>
      <ControllerProbe onValue={(value) => (controller.current = value)} />
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="BottomTabBar" component={RouteProbe} />
        <Stack.Screen name="SongDetail" component={SongDetailScreen} initialParams={params} />
        <Stack.Screen name="SongInformation" component={SongInformationScreen} />
      </Stack.Navigator>
    </>,
    { player, navigationRef: navigation },
  );
  const current = () => {
    if (!controller.current) throw new Error('controller not rendered');
    return controller.current;
  };
  return { ...utils, player, navigation, controller: current };
}
