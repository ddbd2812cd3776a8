import { BackHandler } from 'react-native';

import type { AddBackHandler, ExitApp, PressBack } from './types';

export const addBackHandler: AddBackHandler = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};

export const exitApp: ExitApp = () => {
  BackHandler.exitApp();
};

// Only the platform presses the back button on the phone; nothing in the app does.
export const pressBack: PressBack = () => false;
