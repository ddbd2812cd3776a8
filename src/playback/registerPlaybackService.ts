// Web build: there is no separate service process, so the same service code is run once against
// the browser player when the app starts.
import { PlaybackService } from './playbackService';

let registered = false;

export function registerPlaybackService(): void {
  if (registered) return;
  registered = true;
  void PlaybackService();
}
