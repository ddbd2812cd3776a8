import type { ExpoConfig } from 'expo/config';

// The app's name, package name and version the app shares with the reference server (read as JSON: the config
// loader compiles this file alone, so it cannot load other TypeScript modules).
import contract from './shared/contract.json';
// The black the launch screen and the web page stand on, the theme's own.
import shell from './shared/shell.json';

// Build settings. Every value has a default so a plain `npm start` works; a release build sets
// the EXPO_PUBLIC_* variables (read back in the app through src/services/config.ts).
const env = process.env;

// The ad network's published test ids; a release build supplies its own.
const ADMOB_ANDROID_APP_ID = env.TULVERA_ADMOB_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';
const ADMOB_IOS_APP_ID = env.TULVERA_ADMOB_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511';

// Hosts the development build may reach over plain http (the emulator's view of this machine).
const DEVELOPMENT_HOSTS = (env.TULVERA_DEV_SERVER_HOSTS ?? '10.0.2.2,localhost,127.0.0.1')
  .split(',')
  .map((host: string) => host.trim())
  .filter(Boolean);

const config: ExpoConfig = {
  name: contract.appName,
  slug: 'tulvera',
  version: contract.appVersion,
  orientation: 'portrait',
  backgroundColor: shell.themeBlack,
  icon: './assets/images/icon.png',
  android: {
    package: contract.packageName,
    versionCode: 1,
    permissions: ['INTERNET', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'WAKE_LOCK'],
  },
  ios: {
    bundleIdentifier: contract.packageName,
    infoPlist: { UIBackgroundModes: ['audio'] },
  },
  web: {
    name: contract.appName,
    shortName: contract.appName,
    lang: 'mr',
    themeColor: shell.themeBlack,
    backgroundColor: shell.themeBlack,
    favicon: './assets/images/icon.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-font',
    ['./plugins/withNetworkSecurity', { developmentHosts: DEVELOPMENT_HOSTS }],
    ['react-native-google-mobile-ads', { androidAppId: ADMOB_ANDROID_APP_ID, iosAppId: ADMOB_IOS_APP_ID }],
  ],
  extra: {
    displayName: contract.appName,
  },
};

export default config;
