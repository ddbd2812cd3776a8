import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';
import type React from 'react';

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

// How a route's screen reaches the browser: "eager" screens are on the way to the first screen
// and come with the page's first scripts; "lazy" ones come in a script of their own, fetched in the
// background once the first screen is up (screens.tsx). The phone has every screen in its bundle.
export type ScreenLoading = 'eager' | 'lazy';

// A route of the stack: how its screen loads, and (as a type only) the params it is opened with.
export type Route<Params, Loading extends ScreenLoading> = { readonly loading: Loading; readonly params?: Params };

const eager = <Params = undefined>(): Route<Params, 'eager'> => ({ loading: 'eager' });
const lazy = <Params = undefined>(): Route<Params, 'lazy'> => ({ loading: 'lazy' });

// Every route of the stack, once: its name, its params and how its screen loads, in the order
// the stack declares them. The screens are given per platform in screens.tsx (web) and
// screens.native.ts (phone), each a complete map over these names.
export const ROUTES = {
  Splash: eager(),
  Onboarding: eager(),
  Login: lazy(),
  Register: lazy<{ user?: UserRecord } | undefined>(),
  SearchScreen: lazy(),
  BottomTabBar: eager<NavigatorScreenParams<TabParamList> | undefined>(),
  SongDetail: lazy<SongDetailParams>(),
  SubAdhyay: lazy<ChapterParams | undefined>(),
  // The Adhyay list as a screen of its own; the tab of the same name shows it inside the tab frame.
  AdhyaysData: lazy(),
  AboutUsScreen: lazy(),
  Playlist: lazy(),
  PlaylistSongs: lazy<PlaylistSongsParams>(),
  SongInformation: lazy(),
  LikedSongs: lazy(),
  ProfileScreen: lazy(),
  EditProfile: lazy(),
  Settings: lazy(),
  OtherApps: lazy(),
  PrivacyPolicy: lazy(),
  Support: lazy(),
};

export type RouteName = keyof typeof ROUTES;

export type RootStackParamList = {
  [R in RouteName]: (typeof ROUTES)[R] extends Route<infer Params, ScreenLoading> ? Params : never;
};

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];
// The only screen when the app starts (the splash screen replaces itself).
export const INITIAL_ROUTE: RouteName = 'Splash';

// Every screen, tab screens included, gets a handle on the root stack: `push` and `navigate`
// from a tab act on the stack above the tab frame.
export type AppNavigation = StackNavigationProp<RootStackParamList>;

export type RootScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

// A complete map from route to screen, each screen taking its own route's props: a route without a
// screen, a screen for no route, or a screen written for another route's params fails the type
// check. Both platforms' screen maps satisfy it.
export type ScreenMap = { [R in RouteName]: React.ComponentType<RootScreenProps<R>> };

// The tab frame's screens besides Home (which is on the first path everywhere), given with the
// stack's screens (screens.tsx, screens.native.ts).
export type TabScreens = Record<Exclude<keyof TabParamList, 'Home'>, React.ComponentType>;
