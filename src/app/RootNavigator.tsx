import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import React from 'react';

import { prefersReducedMotion } from '../platform/reducedMotion';
import { OnboardingScreen } from '../screens/account/OnboardingScreen';
import { BottomTabBarScreen } from '../screens/shell/BottomTabBarScreen';
import { SplashScreen } from '../screens/shell/SplashScreen';
import type { RootStackParamList } from './routes';
import { screenLayout } from './ScreenFocusScope';
import {
  AboutUsScreen,
  EditProfileScreen,
  LikedSongsScreen,
  LoginScreen,
  OtherAppsScreen,
  PlaylistScreen,
  PlaylistSongsScreen,
  PrivacyPolicyScreen,
  ProfileScreen,
  RegisterScreen,
  SearchScreen,
  SettingsScreen,
  SongBookScreen,
  SongDetailScreen,
  SongInformationScreen,
  SubAdhyayScreen,
  SupportScreen,
} from './screens';

const Stack = createStackNavigator<RootStackParamList>();

// The same slide-from-right transition on every platform, and no stack header: each screen draws
// its own. The animation is named as well as given, since the stack leaves it off by default on
// the web; a browser whose person asked for less motion changes screens without it.
const screenOptions = {
  headerShown: false,
  ...TransitionPresets.SlideFromRightIOS,
  animation: prefersReducedMotion() ? 'none' : 'slide_from_right',
  // The card fills the window on the web too, so each screen scrolls inside itself.
  cardStyle: { flex: 1, backgroundColor: '#0D0D0D' },
} as const;

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={screenOptions} screenLayout={screenLayout}>
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Onboarding" component={OnboardingScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="SearchScreen" component={SearchScreen} />
      <Stack.Screen name="BottomTabBar" component={BottomTabBarScreen} />
      <Stack.Screen name="SongDetail" component={SongDetailScreen} />
      <Stack.Screen name="SubAdhyay" component={SubAdhyayScreen} />
      <Stack.Screen name="AdhyaysData" component={SongBookScreen} />
      <Stack.Screen name="AboutUsScreen" component={AboutUsScreen} />
      <Stack.Screen name="Playlist" component={PlaylistScreen} />
      <Stack.Screen name="PlaylistSongs" component={PlaylistSongsScreen} />
      <Stack.Screen name="SongInformation" component={SongInformationScreen} />
      <Stack.Screen name="LikedSongs" component={LikedSongsScreen} />
      <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
      <Stack.Screen name="EditProfile" component={EditProfileScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="OtherApps" component={OtherAppsScreen} />
      <Stack.Screen name="PrivacyPolicy" component={PrivacyPolicyScreen} />
      <Stack.Screen name="Support" component={SupportScreen} />
    </Stack.Navigator>
  );
}
