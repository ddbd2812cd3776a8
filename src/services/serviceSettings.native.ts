// The phone app's service settings are settings of its build: Expo writes each EXPO_PUBLIC_*
// variable into the bundle where it is read as a literal `process.env.EXPO_PUBLIC_NAME`, so each is
// read that way exactly once, here. (Metro's transform cache is keyed on these values,
// metro.config.js, so a build never takes another build's.)
import { Platform } from 'react-native';

import type { ServiceSettings } from './config';

export function givenServiceSettings(): ServiceSettings {
  return {
    baseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    accessToken: process.env.EXPO_PUBLIC_ACCESS_TOKEN,
    storeLink: process.env.EXPO_PUBLIC_PLAY_STORE_LINK,
    mediaBaseUrl: process.env.EXPO_PUBLIC_MEDIA_BASE_URL,
  };
}

// Development builds talk to the reference server on the development machine. The Android emulator
// reaches the host machine's loopback through 10.0.2.2; the iOS simulator shares the host's loopback.
// Release builds set EXPO_PUBLIC_API_BASE_URL to the https address of the service.
export function defaultBaseUrl(): string {
  return Platform.OS === 'android' ? 'http://10.0.2.2:8080/' : 'http://localhost:8080/';
}
