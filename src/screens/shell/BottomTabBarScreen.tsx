import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { RootScreenProps, TabParamList } from '../../app/routes';
import { useCurrentSong } from '../../playback/CurrentSongContext';
import { addBackHandler, exitApp } from '../../platform/backButton';
import { Icon } from '../../ui/Icon';
import type { IoniconName } from '../../ui/Icon';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { Colors, CommonStyles, Fonts } from '../../ui/theme';
import { HomeScreen } from '../home/HomeScreen';
import { SongBookScreen } from '../adhyay/SongBookScreen';
import { MusicScreen } from '../library/MusicScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { BACK_POLICY } from './backPolicy';
import { CurrentPlayingSong } from './CurrentPlayingSong';
import { DraggableShareButton } from './DraggableShareButton';
import { createExitPrompt, EXIT_PROMPT_TEXT } from './exitPrompt';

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

// The frame's answer to the back button while it has focus: the two-press exit (or, where there
// is no back button, refusing to be removed). Returns whether the exit prompt is up.
function useFrameBackExit(navigation: RootScreenProps<'BottomTabBar'>['navigation']): boolean {
  const [promptUp, setPromptUp] = useState(false);
  const alive = useRef(true);
  const [prompt] = useState(() =>
    createExitPrompt({
      onFlagChange: (flag) => {
        if (alive.current) setPromptUp(flag === 1);
      },
      exit: exitApp,
    }),
  );
  const holding = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      prompt.dispose();
    };
  }, [prompt]);

  useFocusEffect(
    useCallback(() => {
      const backAction = (): boolean => {
        if (BACK_POLICY === 'hold-screen') {
          if (!holding.current) {
            holding.current = true;
            navigation.addListener('beforeRemove', (event) => event.preventDefault());
          }
          return true;
        }
        return prompt.press();
      };
      const removeBack = addBackHandler(backAction);
      const removeGesture = navigation.addListener('gestureEnd', () => {
        backAction();
      });
      return () => {
        removeBack();
        removeGesture();
      };
    }, [navigation, prompt]),
  );

  return promptUp;
}

export function BottomTabBarScreen({ navigation }: RootScreenProps<'BottomTabBar'>) {
  const { currentSongs } = useCurrentSong();
  const hasQueue = currentSongs.length > 0;
  const promptUp = useFrameBackExit(navigation);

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

export default BottomTabBarScreen;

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
