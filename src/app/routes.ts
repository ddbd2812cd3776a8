import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';

import type { AlbumEntry, ChapterParams, Song, UserRecord } from '../services/records';

export type TabParamList = {
  Home: undefined;
  AdhyaysData: undefined;
  Music: undefined;
  Profile: undefined;
};

export type SongDetailParams = { songs?: Song[]; index?: number } | undefined;

export type PlaylistSongsParams =
  | {
      item?: AlbumEntry | Song;
      album?: AlbumEntry;
      selectedAlbum?: Song[];
      songCount?: number;
    }
  | undefined;

export type RootStackParamList = {
  Splash: undefined;
  Onboarding: undefined;
  Login: undefined;
  Register: { user?: UserRecord } | undefined;
  SearchScreen: undefined;
  BottomTabBar: NavigatorScreenParams<TabParamList> | undefined;
  SongDetail: SongDetailParams;
  SubAdhyay: ChapterParams | undefined;
  AdhyaysData: undefined;
  AboutUsScreen: undefined;
  Playlist: undefined;
  PlaylistSongs: PlaylistSongsParams;
  SongInformation: undefined;
  LikedSongs: undefined;
  ProfileScreen: undefined;
  EditProfile: undefined;
  Settings: undefined;
  OtherApps: undefined;
  PrivacyPolicy: undefined;
  Support: undefined;
};

export type RouteName = keyof RootStackParamList;

// Every screen, tab screens included, gets a handle on the root stack: `push` and `navigate`
// from a tab act on the stack above the tab frame.
export type AppNavigation = StackNavigationProp<RootStackParamList>;

export type RootScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;
