// The screen of every route on the phone, where every screen is in the one bundle. The browser's
// map, which loads the screens off the first path on demand, is screens.tsx.
import { AboutUsScreen } from '../screens/account/AboutUsScreen';
import { EditProfileScreen } from '../screens/account/EditProfileScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { OnboardingScreen } from '../screens/account/OnboardingScreen';
import { OtherAppsScreen } from '../screens/account/OtherAppsScreen';
import { PrivacyPolicyScreen } from '../screens/account/PrivacyPolicyScreen';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { SettingsScreen } from '../screens/account/SettingsScreen';
import { SupportScreen } from '../screens/account/SupportScreen';
import { SongBookScreen } from '../screens/adhyay/SongBookScreen';
import { SubAdhyayScreen } from '../screens/adhyay/SubAdhyayScreen';
import { SearchScreen } from '../screens/home/SearchScreen';
import { LikedSongsScreen } from '../screens/library/LikedSongsScreen';
import { MusicScreen } from '../screens/library/MusicScreen';
import { PlaylistScreen } from '../screens/library/PlaylistScreen';
import { PlaylistSongsScreen } from '../screens/library/PlaylistSongsScreen';
import { SongDetailScreen } from '../screens/player/SongDetailScreen';
import { SongInformationScreen } from '../screens/player/SongInformationScreen';
import { BottomTabBarScreen } from '../screens/shell/BottomTabBarScreen';
import { SplashScreen } from '../screens/shell/SplashScreen';
import type { ScreenMap, TabScreens } from './routes';

export const SCREENS = {
  Splash: SplashScreen,
  Onboarding: OnboardingScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
  SearchScreen: SearchScreen,
  BottomTabBar: BottomTabBarScreen,
  SongDetail: SongDetailScreen,
  SubAdhyay: SubAdhyayScreen,
  AdhyaysData: SongBookScreen,
  AboutUsScreen: AboutUsScreen,
  Playlist: PlaylistScreen,
  PlaylistSongs: PlaylistSongsScreen,
  SongInformation: SongInformationScreen,
  LikedSongs: LikedSongsScreen,
  ProfileScreen: ProfileScreen,
  EditProfile: EditProfileScreen,
  Settings: SettingsScreen,
  OtherApps: OtherAppsScreen,
  PrivacyPolicy: PrivacyPolicyScreen,
  Support: SupportScreen,
} satisfies ScreenMap;

export const TAB_SCREENS = {
  AdhyaysData: SongBookScreen,
  Music: MusicScreen,
  Profile: ProfileScreen,
} satisfies TabScreens;

// Everything is in the bundle already.
export function prefetchScreens(): void {}
