import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { RootScreenProps, TabParamList } from '../../app/routes';
import { useCurrentQueue } from '../../playback/CurrentSongContext';
import { Icon } from '../../ui/Icon';
import type { IoniconName } from '../../ui/Icon';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { Colors, CommonStyles, Fonts } from '../../ui/theme';
import { HomeScreen } from '../home/HomeScreen';
import { MusicScreen, ProfileScreen, SongBookScreen } from '../../app/screens';
import { CurrentPlayingSong } from './CurrentPlayingSong';
import { DraggableShareButton } from './DraggableShareButton';
import { EXIT_PROMPT_TEXT } from './exitPrompt';
import { useTwoPressExit } from './useTwoPressExit';

const Tab = createBottomTabNavigator<TabParamList>();

export const TAB_BAR_HEIGHT = 80;
export const MINI_PLAYER_BAND = 65;

type TabSpec = { name: keyof TabParamList; label: string; icon: IoniconName; component: React.ComponentType };

const TABS: readonly TabSpec[] = [
  { name: 'Home', label: 'Home', icon: 'home-outline', component: HomeScreen },
  { name: 'AdhyaysData', label: 'Tulvera', icon: 'book', component: SongBookScreen },
  { name: 'Music', label: 'Song', icon: 'musical-notes-outline', component: MusicScreen },
  { name: 'Profile', label: 'Profile', icon: 'person-outline', component: ProfileScreen },
];

function tabOptions(tab: TabSpec): BottomTabNavigationOptions {
  return {
    tabBarAccessibilityLabel: tab.label,
    tabBarButtonTestID: `tab-${tab.name}`,
    tabBarIcon: ({ color }) => (
      <View style={styles.tabItem}>
        <Icon name={tab.icon} size={24} color={color} />
        <Text style={[Fonts.primaryColor16Medium, styles.tabLabel, { color }]}>{tab.label}</Text>
      </View>
    ),
  };
}

export function BottomTabBarScreen({ navigation }: RootScreenProps<'BottomTabBar'>) {
  const currentSongs = useCurrentQueue();
  const hasQueue = currentSongs.length > 0;
  const promptUp = useTwoPressExit();

  const screenOptions: BottomTabNavigationOptions = {
    headerShown: false,
    lazy: true,
    tabBarShowLabel: false,
    tabBarHideOnKeyboard: true,
    tabBarActiveTintColor: Colors.primaryColor,
    tabBarInactiveTintColor: Colors.lightGrayColor,
    tabBarStyle: [styles.tabBar, hasQueue ? { marginTop: MINI_PLAYER_BAND } : null],
    tabBarItemStyle: styles.tabBarItem,
    tabBarIconStyle: styles.tabBarIcon,
    sceneStyle: { backgroundColor: Colors.blackColor },
  };

  return (
    <View style={styles.frame}>
      <MyStatusBar />
      <Tab.Navigator initialRouteName="Home" screenOptions={screenOptions} backBehavior="none">
        {TABS.map((tab) => (
          <Tab.Screen key={tab.name} name={tab.name} component={tab.component} options={tabOptions(tab)} />
        ))}
      </Tab.Navigator>
      {hasQueue ? <CurrentPlayingSong navigation={navigation} style={styles.miniPlayer} /> : null}
      <DraggableShareButton initialBottom={hasQueue ? 155 : 90} initialRight={20} />
      {promptUp ? (
        <View style={CommonStyles.exitWrapper} pointerEvents="none" accessibilityLiveRegion="polite">
          <Text style={Fonts.whiteColor14Medium}>{EXIT_PROMPT_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.blackColor },
  tabBar: {
    height: TAB_BAR_HEIGHT,
    borderTopWidth: 0,
    backgroundColor: Colors.blackColor,
    elevation: 0,
  },
  tabBarItem: { height: TAB_BAR_HEIGHT, justifyContent: 'flex-start' },
  tabBarIcon: { flex: 0, width: 'auto', height: 'auto', marginTop: 12 },
  tabItem: { alignItems: 'center' },
  tabLabel: { marginTop: 3 },
  miniPlayer: { position: 'absolute', left: 0, right: 0, bottom: TAB_BAR_HEIGHT },
});
