// The contract of every module outside src/platform that has a platform variant (x.ts for the web
// or every platform, x.native.ts for the phone, x.ios.ts for iOS alone, and the test build's
// testHandles.testBuild.ts): what each variant must export, typed once. Nothing imports this file;
// the type checks compile it, and in the web check (tsconfig.json) every variant is reachable by
// its own name, so a variant that drops an export or changes its type fails there. (src/platform
// types its ports in src/platform/types.ts, which its variants import.)
import type { LinkingOptions } from '@react-navigation/native';
import type React from 'react';

import type { RootStackParamList, ScreenMap, TabScreens } from './app/routes';
import type { Player } from './playback/playerPort';
import type { KeepPlayedSongs, PlayableNow } from './playback/songKeeper';
import type { ServiceSettings } from './services/config';
import type { ExposeForTests } from './testHandles';

type Contracts = {
  'app/ScreenFocusScope': {
    ScreenFocusScope: (props: { children: React.ReactNode }) => React.ReactNode;
    screenLayout: (props: { children: React.ReactNode }) => React.ReactNode;
  };
  'app/keyboardSupport': { installKeyboardSupport: () => () => void };
  'app/linking': { linking: LinkingOptions<RootStackParamList> | undefined };
  'app/screens': { SCREENS: ScreenMap; TAB_SCREENS: TabScreens; prefetchScreens: () => void };
  'app/serviceWorker': { registerServiceWorker: () => void };
  'app/shellSplash': { handOverShellSplash: () => void };
  'app/startUp': { startUp: () => void };
  'app/startUrl': { prepareStartUrl: () => void };
  'playback/keptSongs': { keepPlayedSongs: KeepPlayedSongs; playableNow: PlayableNow };
  'playback/player': { player: Player };
  'playback/registerPlaybackService': { registerPlaybackService: () => void };
  'screens/shell/backPolicy': { BACK_POLICY: 'prompt' | 'hold-screen' };
  'services/serviceSettings': { givenServiceSettings: () => ServiceSettings; defaultBaseUrl: () => string };
  testHandles: { exposeForTests: ExposeForTests };
  'ui/fonts': { useAppFonts: () => boolean };
};

type Meets<Name extends keyof Contracts, Module extends Contracts[Name]> = Module;

export type VariantChecks = [
  Meets<'app/ScreenFocusScope', typeof import('./app/ScreenFocusScope')>,
  Meets<'app/ScreenFocusScope', typeof import('./app/ScreenFocusScope.native')>,
  Meets<'app/keyboardSupport', typeof import('./app/keyboardSupport')>,
  Meets<'app/keyboardSupport', typeof import('./app/keyboardSupport.native')>,
  Meets<'app/linking', typeof import('./app/linking')>,
  Meets<'app/linking', typeof import('./app/linking.native')>,
  Meets<'app/screens', typeof import('./app/screens')>,
  Meets<'app/screens', typeof import('./app/screens.native')>,
  Meets<'app/serviceWorker', typeof import('./app/serviceWorker')>,
  Meets<'app/serviceWorker', typeof import('./app/serviceWorker.native')>,
  Meets<'app/shellSplash', typeof import('./app/shellSplash')>,
  Meets<'app/shellSplash', typeof import('./app/shellSplash.native')>,
  Meets<'app/startUp', typeof import('./app/startUp/index')>,
  Meets<'app/startUp', typeof import('./app/startUp/index.native')>,
  Meets<'app/startUrl', typeof import('./app/startUrl')>,
  Meets<'app/startUrl', typeof import('./app/startUrl.native')>,
  Meets<'playback/keptSongs', typeof import('./playback/keptSongs')>,
  Meets<'playback/keptSongs', typeof import('./playback/keptSongs.native')>,
  Meets<'playback/player', typeof import('./playback/player')>,
  Meets<'playback/player', typeof import('./playback/player.native')>,
  Meets<'playback/registerPlaybackService', typeof import('./playback/registerPlaybackService')>,
  Meets<'playback/registerPlaybackService', typeof import('./playback/registerPlaybackService.native')>,
  Meets<'screens/shell/backPolicy', typeof import('./screens/shell/backPolicy')>,
  Meets<'screens/shell/backPolicy', typeof import('./screens/shell/backPolicy.ios')>,
  Meets<'services/serviceSettings', typeof import('./services/serviceSettings')>,
  Meets<'services/serviceSettings', typeof import('./services/serviceSettings.native')>,
  Meets<'testHandles', typeof import('./testHandles')>,
  Meets<'testHandles', typeof import('./testHandles.testBuild')>,
  Meets<'ui/fonts', typeof import('./ui/fonts')>,
  Meets<'ui/fonts', typeof import('./ui/fonts.native')>,
];
