// A step of the web start-up (steps.ts): the shared containers and the player behind them.
import { AppProviders } from '../AppProviders';

export { registerPlaybackService } from '../../playback/registerPlaybackService';

export const evaluated: readonly unknown[] = [AppProviders];
