// Start-up, in this order: every screen is defined (the imports below), the development overlay is
// switched off, the stack is created (RootNavigator's module), the background playback service is
// registered, and the root screen is registered.
import { LogBox } from 'react-native';
// First, so the web back-button guard hears the browser's history before the navigator does.
import './src/platform/backButton';
import { registerRootComponent } from 'expo';
import { App } from './src/app/App';
import { prepareStartUrl } from './src/app/startUrl';
import { registerServiceWorker } from './src/app/serviceWorker';
import { registerPlaybackService } from './src/playback/registerPlaybackService';

LogBox.ignoreAllLogs(true);
prepareStartUrl();
registerPlaybackService();
registerRootComponent(App);
registerServiceWorker();
