// Native-only libraries are replaced at their module boundary; screens reach them through the
// platform ports, and tests hand the providers fakes.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories may not use this file's imports, so they load what they need with require */
import 'react-native-gesture-handler/jestSetup';

// The platform's constants as a phone reports them, with React Native's own switch for tests that
// turns animations off. The preset reports version 1000.0.0, and the stack navigator then reaches
// for the deprecated InteractionManager that it leaves alone on React Native 0.82 and later (one
// deprecation warning per test file). With animations off, Animated moves a value to its end as
// soon as an animation starts, so no test waits on (or leaves behind) a fade or a slide.
{
  const [major, minor, patch] = (require('react-native/package.json') as { version: string }).version
    .split(/[.-]/)
    .map(Number);
  const { Platform } = require('react-native') as typeof import('react-native');
  Object.assign(Platform.constants, {
    reactNativeVersion: { ...Platform.constants.reactNativeVersion, major, minor, patch },
    isDisableAnimations: true,
  });
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-track-player', () => ({
  __esModule: true,
  default: {},
  Capability: {},
  Event: {},
  State: {},
  AppKilledPlaybackBehavior: {},
  usePlaybackState: () => ({ state: undefined }),
  useProgress: () => ({ position: 0, duration: 0, buffered: 0 }),
}));

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  BannerAd: () => null,
  BannerAdSize: { LARGE_BANNER: 'LARGE_BANNER' },
  TestIds: { BANNER: 'test-banner' },
}));

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(() => Promise.reject(new Error('not available'))),
    signIn: jest.fn(() => Promise.reject(new Error('not available'))),
  },
  statusCodes: {},
}));

jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null, WebView: () => null }));
