// Start-up, in this order: the development overlay is switched off, the web back-button guard
// starts listening, every screen is defined (the app's modules), the stack is created
// (RootNavigator's module), the background playback service is registered, and the root screen is
// registered (src/app/startUp.ts; the browser spreads this over several tasks).
// First, so the web back-button guard hears the browser's history before the navigator does.
import './src/platform/backButton';

import { LogBox } from 'react-native';

import { startUp } from './src/app/startUp';

LogBox.ignoreAllLogs(true);
startUp();
