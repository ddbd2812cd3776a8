// A step of the web start-up (startUp.ts): the shared containers and the player behind them.
export { registerPlaybackService } from '../playback/registerPlaybackService';
export { AppProviders } from './AppProviders';
