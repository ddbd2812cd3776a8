// The screen of every route in the browser. Screens on the way to the first screen (splash,
// onboarding, the tab frame with Home) are in the page's first scripts; every other one comes in a
// script of its own (lazyScreen.tsx), as the route table says. The phone's map is screens.native.ts.
import type React from 'react';

import { OnboardingScreen } from '../screens/account/OnboardingScreen';
import { BottomTabBarScreen } from '../screens/shell/BottomTabBarScreen';
import { SplashScreen } from '../screens/shell/SplashScreen';
import { type LazyScreen, lazyScreen } from './lazyScreen';
import type { RootScreenProps, RouteName, ROUTES, ScreenMap, TabScreens } from './routes';

export { prefetchScreens } from './lazyScreen';

// The route table's "lazy" routes take a screen loaded on demand, its "eager" ones a screen that is
// there at once.
type WebScreenMap = {
  [R in RouteName]: (typeof ROUTES)[R]['loading'] extends 'lazy'
    ? LazyScreen<RootScreenProps<R>>
    : React.ComponentType<RootScreenProps<R>> & { readonly loadsOnDemand?: never };
};

export const SCREENS = {
  Splash: SplashScreen,
  Onboarding: OnboardingScreen,
  Login: lazyScreen('LoginScreen', () => import('../screens/account/LoginScreen').then((m) => m.LoginScreen)),
  Register: lazyScreen('RegisterScreen', () =>
    import('../screens/account/RegisterScreen').then((m) => m.RegisterScreen),
  ),
  SearchScreen: lazyScreen('SearchScreen', () => import('../screens/home/SearchScreen').then((m) => m.SearchScreen)),
  BottomTabBar: BottomTabBarScreen,
  SongDetail: lazyScreen('SongDetailScreen', () =>
    import('../screens/player/SongDetailScreen').then((m) => m.SongDetailScreen),
  ),
  SubAdhyay: lazyScreen('SubAdhyayScreen', () =>
    import('../screens/adhyay/SubAdhyayScreen').then((m) => m.SubAdhyayScreen),
  ),
  AdhyaysData: lazyScreen('SongBookScreen', () =>
    import('../screens/adhyay/SongBookScreen').then((m) => m.SongBookScreen),
  ),
  AboutUsScreen: lazyScreen('AboutUsScreen', () =>
    import('../screens/account/AboutUsScreen').then((m) => m.AboutUsScreen),
  ),
  Playlist: lazyScreen('PlaylistScreen', () =>
    import('../screens/library/PlaylistScreen').then((m) => m.PlaylistScreen),
  ),
  PlaylistSongs: lazyScreen('PlaylistSongsScreen', () =>
    import('../screens/library/PlaylistSongsScreen').then((m) => m.PlaylistSongsScreen),
  ),
  SongInformation: lazyScreen('SongInformationScreen', () =>
    import('../screens/player/SongInformationScreen').then((m) => m.SongInformationScreen),
  ),
  LikedSongs: lazyScreen('LikedSongsScreen', () =>
    import('../screens/library/LikedSongsScreen').then((m) => m.LikedSongsScreen),
  ),
  ProfileScreen: lazyScreen('ProfileScreen', () =>
    import('../screens/account/ProfileScreen').then((m) => m.ProfileScreen),
  ),
  EditProfile: lazyScreen('EditProfileScreen', () =>
    import('../screens/account/EditProfileScreen').then((m) => m.EditProfileScreen),
  ),
  Settings: lazyScreen('SettingsScreen', () =>
    import('../screens/account/SettingsScreen').then((m) => m.SettingsScreen),
  ),
  OtherApps: lazyScreen('OtherAppsScreen', () =>
    import('../screens/account/OtherAppsScreen').then((m) => m.OtherAppsScreen),
  ),
  PrivacyPolicy: lazyScreen('PrivacyPolicyScreen', () =>
    import('../screens/account/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
  ),
  Support: lazyScreen('SupportScreen', () => import('../screens/account/SupportScreen').then((m) => m.SupportScreen)),
} satisfies WebScreenMap & ScreenMap;

// The tab frame's screens besides Home; two of them are routes of the stack as well.
export const TAB_SCREENS = {
  AdhyaysData: SCREENS.AdhyaysData,
  Music: lazyScreen('MusicScreen', () => import('../screens/library/MusicScreen').then((m) => m.MusicScreen)),
  Profile: SCREENS.ProfileScreen,
} satisfies TabScreens;
