import { registerRootComponent } from 'expo';

import { registerPlaybackService } from '../../playback/registerPlaybackService';
import { App } from '../App';

// The phone registers everything at once, as the platform expects the root screen to be there
// when the bundle has run.
export function startUp(): void {
  registerPlaybackService();
  registerRootComponent(App);
}
