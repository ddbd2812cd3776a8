import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import type { RootStackParamList } from '../../../app/routes';
import type { ChapterParams } from '../../../services/records';
import { renderWithApp } from '../../../testing/renderWithApp';
import { SongBookScreen } from '../SongBookScreen';
import { SubAdhyayScreen } from '../SubAdhyayScreen';

const Stack = createStackNavigator<RootStackParamList>();

const metrics = { frame: { x: 0, y: 0, width: 750, height: 1334 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// The two reader screens in a real stack, starting on the list or straight on one chapter.
export function renderAdhyay(start: { chapter?: ChapterParams } = {}) {
  return renderWithApp(
    <Stack.Navigator
      initialRouteName={start.chapter ? 'SubAdhyay' : 'AdhyaysData'}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Stack.Screen name="AdhyaysData" component={SongBookScreen} />
      <Stack.Screen name="SubAdhyay" component={SubAdhyayScreen} initialParams={start.chapter} />
    </Stack.Navigator>,
    { metrics },
  );
}
