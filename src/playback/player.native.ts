// Phone build: the Player contract over react-native-track-player (queue, media notification,
// remote commands, background playback service).
import TrackPlayer, {
  AppKilledPlaybackBehavior,
  Capability as TrackCapability,
  Event,
  type Track,
  type UpdateOptions,
} from 'react-native-track-player';

import { KEPT_SONGS_MAX, KEPT_SONGS_MAX_MB } from '../services/config';
import type {
  ActiveTrack,
  Capability,
  PlaybackState,
  PlaybackStateName,
  Player,
  PlayerOptions,
  PlayerTrack,
  Progress,
  RemoteEvent,
  Unsubscribe,
} from './playerPort';
import { trackPlayerCacheOptions } from './trackPlayerCache';

// How often progress is read from the service while someone listens; the service's own hook
// uses the same one-second default.
const PROGRESS_INTERVAL_MS = 1000;

const STATE_NAMES: readonly PlaybackStateName[] = [
  'none',
  'ready',
  'playing',
  'paused',
  'stopped',
  'loading',
  'buffering',
  'ended',
  'error',
];

function toStateName(value: unknown): PlaybackStateName {
  return STATE_NAMES.find((name) => name === value) ?? 'none';
}

function toTrackCapabilities(list: Capability[] | undefined): TrackCapability[] | undefined {
  if (!list) return undefined;
  const table: Record<Capability, TrackCapability> = {
    play: TrackCapability.Play,
    pause: TrackCapability.Pause,
    skipToNext: TrackCapability.SkipToNext,
    skipToPrevious: TrackCapability.SkipToPrevious,
    stop: TrackCapability.Stop,
    seekTo: TrackCapability.SeekTo,
  };
  return list.map((capability) => table[capability]);
}

const REMOTE_EVENTS: Record<RemoteEvent, Event> = {
  'remote-play': Event.RemotePlay,
  'remote-pause': Event.RemotePause,
  'remote-next': Event.RemoteNext,
  'remote-previous': Event.RemotePrevious,
  'remote-stop': Event.RemoteStop,
};

// Subscribing must never take a screen down, even where the native module is missing.
function subscribe(event: Event, listener: (payload: unknown) => void): Unsubscribe {
  try {
    const subscription = TrackPlayer.addEventListener(event, listener as never);
    return () => subscription.remove();
  } catch {
    return () => undefined;
  }
}

let progressTimer: ReturnType<typeof setInterval> | null = null;
let lastProgress: Progress = { position: 0, duration: 0, buffered: 0 };
const progressListeners = new Set<(progress: Progress) => void>();

async function pollProgress(): Promise<void> {
  try {
    const { position, duration, buffered } = await TrackPlayer.getProgress();
    if (
      position === lastProgress.position &&
      duration === lastProgress.duration &&
      buffered === lastProgress.buffered
    ) {
      return;
    }
    lastProgress = { position, duration, buffered };
    for (const listener of [...progressListeners]) listener(lastProgress);
  } catch {
    // Only fails before the player is set up; the next tick tries again.
  }
}

function toPlayerTrack(track: Track): PlayerTrack {
  return {
    id: String(track.id ?? ''),
    url: typeof track.url === 'string' ? track.url : '',
    title: track.title ?? '',
    artist: track.artist ?? '',
    artwork: track.artwork ?? '',
  };
}

function toActiveTrack(payload: unknown): ActiveTrack {
  const { index, track } = (payload ?? {}) as { index?: unknown; track?: Track | null };
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || !track) return undefined;
  return { index, track: toPlayerTrack(track) };
}

export const player: Player = {
  async setup() {
    await TrackPlayer.setupPlayer({
      autoHandleInterruptions: true,
      // Songs played are kept for playing with no connection.
      ...trackPlayerCacheOptions({ maxSongs: KEPT_SONGS_MAX, maxBytes: KEPT_SONGS_MAX_MB * 1024 * 1024 }),
    });
  },
  async updateOptions(options: PlayerOptions) {
    const update: UpdateOptions = {
      capabilities: toTrackCapabilities(options.capabilities),
      compactCapabilities: toTrackCapabilities(options.compactCapabilities),
      notificationCapabilities: toTrackCapabilities(options.notificationCapabilities),
    };
    if (options.continuePlaybackWhenKilled) {
      update.android = { appKilledPlaybackBehavior: AppKilledPlaybackBehavior.ContinuePlayback };
    }
    await TrackPlayer.updateOptions(update);
  },
  async reset() {
    await TrackPlayer.reset();
  },
  async add(tracks) {
    await TrackPlayer.add(tracks);
  },
  async skip(index) {
    await TrackPlayer.skip(index);
  },
  async play() {
    await TrackPlayer.play();
  },
  async pause() {
    await TrackPlayer.pause();
  },
  async getActiveTrack() {
    const track = await TrackPlayer.getActiveTrack();
    return track ? toPlayerTrack(track) : undefined;
  },
  async seekTo(seconds) {
    await TrackPlayer.seekTo(seconds);
  },
  async skipToNext() {
    await TrackPlayer.skipToNext();
  },
  async skipToPrevious() {
    await TrackPlayer.skipToPrevious();
  },
  async destroy() {
    // The service keeps its set-up across a reset, so later calls of this run still reach a
    // working player; the reset stops the sound and removes the notification.
    await TrackPlayer.reset();
  },
  onPlaybackState(listener: (state: PlaybackState) => void) {
    let live = true;
    let heard = false;
    const off = subscribe(Event.PlaybackState, (payload) => {
      heard = true;
      listener({ state: toStateName((payload as { state?: unknown } | null)?.state) });
    });
    Promise.resolve()
      .then(() => TrackPlayer.getPlaybackState())
      .then((current) => {
        if (live && !heard) listener({ state: toStateName(current?.state) });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      off();
    };
  },
  onProgress(listener) {
    progressListeners.add(listener);
    listener(lastProgress);
    if (progressTimer === null) {
      progressTimer = setInterval(() => void pollProgress(), PROGRESS_INTERVAL_MS);
    }
    // A new track starts from zero at once instead of at the next tick.
    const offTrack = subscribe(Event.PlaybackActiveTrackChanged, () => void pollProgress());
    return () => {
      offTrack();
      progressListeners.delete(listener);
      if (progressListeners.size === 0 && progressTimer !== null) {
        clearInterval(progressTimer);
        progressTimer = null;
      }
    };
  },
  onActiveTrack(listener: (active: ActiveTrack) => void) {
    return subscribe(Event.PlaybackActiveTrackChanged, (payload) => listener(toActiveTrack(payload)));
  },
  onRemote(event, handler) {
    return subscribe(REMOTE_EVENTS[event], () => handler());
  },
};
