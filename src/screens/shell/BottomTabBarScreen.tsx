import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps, TabParamList } from '../../app/routes';
import { screenLayout } from '../../app/ScreenFocusScope';
import { TAB_SCREENS } from '../../app/screens';
import { useCurrentQueue } from '../../playback/CurrentSongContext';
import type { IoniconName } from '../../ui/Icon';
import { Icon } from '../../ui/Icon';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { Colors, Fonts } from '../../ui/theme';
import { HomeScreen } from '../home/HomeScreen';
import { CurrentPlayingSong } from './CurrentPlayingSong';
import { DraggableShareButton } from './DraggableShareButton';
import { ExitPrompt } from './ExitPrompt';
import { EXIT_PROMPT_TEXT } from './exitPrompt';
import { useTwoPressExit } from './useTwoPressExit';

const Tab = createBottomTabNavigator<TabParamList>();

export const TAB_BAR_HEIGHT = 80;
export const MINI_PLAYER_BAND = 65;
const TAB_ICON_SIZE = 24;
const TAB_ICON_TOP = 12;
// The bar's own padding around each tab's content.
const TAB_PADDING = 5;
// What is left of the item under the icon's top margin: room for the icon and its label.
const TAB_SLOT_HEIGHT = TAB_BAR_HEIGHT - TAB_ICON_TOP - 2 * TAB_PADDING;

type TabSpec = { name: keyof TabParamList; label: string; icon: IoniconName };

const TABS: readonly TabSpec[] = [
  { name: 'Home', label: 'Home', icon: 'home-outline' },
  { name: 'AdhyaysData', label: 'Tulvera', icon: 'book' },
  { name: 'Music', label: 'Song', icon: 'musical-notes-outline' },
  { name: 'Profile', label: 'Profile', icon: 'person-outline' },
];

// Looked up as the frame is drawn: the screen map holds this frame too, so it is not complete yet
// while this module loads.
const tabScreen = (name: keyof TabParamList): React.ComponentType => (name === 'Home' ? HomeScreen : TAB_SCREENS[name]);

function tabOptions(tab: TabSpec): BottomTabNavigationOptions {
  return {
    tabBarAccessibilityLabel: tab.label,
    tabBarButtonTestID: `tab-${tab.name}`,
    tabBarIcon: ({ color }) => (
      <View style={styles.tabItem}>
        <Icon name={tab.icon} size={TAB_ICON_SIZE} color={color} />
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
      <Tab.Navigator
        initialRouteName="Home"
        screenOptions={screenOptions}
        backBehavior="none"
        screenLayout={screenLayout}
        // The mini player goes in just before the bar, so that it also comes between the tab's
        // content and the bar in reading and focus order, as it does on the screen.
        tabBar={(props: BottomTabBarProps) => (
          <>
            {hasQueue ? <CurrentPlayingSong navigation={navigation} style={styles.miniPlayer} /> : null}
            <BottomTabBar {...props} />
          </>
        )}
      >
        {TABS.map((tab) => (
          <Tab.Screen key={tab.name} name={tab.name} component={tabScreen(tab.name)} options={tabOptions(tab)} />
        ))}
      </Tab.Navigator>
      <DraggableShareButton initialBottom={hasQueue ? 155 : 90} initialRight={20} />
      {promptUp ? <ExitPrompt text={EXIT_PROMPT_TEXT} /> : null}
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
  // The bar draws the icon inside absolutely placed layers that fill this slot, so the slot must
  // have a size of its own, and keep it (no flex, which on the web sizes it from a zero basis): a
  // slot of no height leaves the group, centred on it, rising out of the bar. The group stands at
  // the slot's top.
  tabBarIcon: { flexGrow: 0, flexShrink: 0, width: '100%', height: TAB_SLOT_HEIGHT, marginTop: TAB_ICON_TOP },
  tabItem: { height: '100%', alignItems: 'center', justifyContent: 'flex-start' },
  tabLabel: { marginTop: 3 },
  miniPlayer: { position: 'absolute', left: 0, right: 0, bottom: TAB_BAR_HEIGHT },
});
