// The stack's gesture handler needs its native module; the library ships this stand-in for tests.
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { render } from '@testing-library/react-native';
import type { RootStackParamList } from '../../../app/routes';
import { UserProvider } from '../../../app/UserContext';
import { TopAlbumsProvider } from '../../../app/TopAlbumsContext';
import { AlbumItemProvider } from '../../../app/AlbumItemContext';
import { SongProvider } from '../../../app/SongContext';
import { LikeProvider } from '../../../app/LikeContext';
import { CurrentSongProvider, useCurrentSong, type CurrentSongValue } from '../../../playback/CurrentSongContext';
import { createFakePlayer, type FakePlayer } from '../../../playback/testing/fakePlayer';
import type { Song } from '../../../services/records';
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
  const utils = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <UserProvider>
        <CurrentSongProvider player={player}>
          <TopAlbumsProvider>
            <AlbumItemProvider>
              <SongProvider>
                <LikeProvider>
                  <ControllerProbe onValue={(value) => (controller.current = value)} />
                  <NavigationContainer ref={navigation}>
                    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
                      <Stack.Screen name="BottomTabBar" component={RouteProbe} />
                      <Stack.Screen name="SongDetail" component={SongDetailScreen} initialParams={params} />
                      <Stack.Screen name="SongInformation" component={SongInformationScreen} />
                    </Stack.Navigator>
                  </NavigationContainer>
                </LikeProvider>
              </SongProvider>
            </AlbumItemProvider>
          </TopAlbumsProvider>
        </CurrentSongProvider>
      </UserProvider>
    </SafeAreaProvider>,
  );
  const current = () => {
    if (!controller.current) throw new Error('controller not rendered');
    return controller.current;
  };
  return { ...utils, player, navigation, controller: current };
}
