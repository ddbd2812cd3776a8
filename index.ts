// Start-up. The web back-button guard is imported first, so that it hears the browser's history
// before the navigator does. Then, on the phone, the imports below define every screen and create
// the stack (the app's modules load with src/app/startUp/index.native.ts) before this module's own
// code switches the development overlay off; in the browser the overlay is switched off first and
// the screens and the stack come with the start-up's steps (src/app/startUp/steps.ts), spread over
// several tasks. Last, on both, the background playback service is registered, then the root screen.
import './src/platform/backButton';

import { LogBox } from 'react-native';

import { startUp } from './src/app/startUp';

LogBox.ignoreAllLogs(true);
startUp();
