// Phone build: the track player runs the service itself when it starts (also with no screen).
import TrackPlayer from 'react-native-track-player';

export function registerPlaybackService(): void {
  TrackPlayer.registerPlaybackService(() => {
    // Loaded lazily so the service's module is evaluated in the context that runs it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the service must load when the player first runs it, and an import() would hand back a promise
    const service = require('./playbackService') as typeof import('./playbackService');
    return service.PlaybackService;
  });
}
