// The contract between the playback controller and the platform's audio player.
// player.ts (web, HTMLAudioElement + Media Session) and player.native.ts (react-native-track-player)
// both implement it.

export type PlaybackStateName =
  'none' | 'ready' | 'playing' | 'paused' | 'stopped' | 'loading' | 'buffering' | 'ended' | 'error';

export type PlaybackState = { state: PlaybackStateName };
export type Progress = { position: number; duration: number; buffered?: number };

export type PlayerTrack = {
  id: string;
  url: string;
  title: string;
  artist: string;
  artwork: string;
};

export type Capability = 'play' | 'pause' | 'skipToNext' | 'skipToPrevious' | 'stop' | 'seekTo';

export type PlayerOptions = {
  continuePlaybackWhenKilled?: boolean;
  capabilities?: Capability[];
  compactCapabilities?: Capability[];
  notificationCapabilities?: Capability[];
};

export type RemoteEvent = 'remote-play' | 'remote-pause' | 'remote-next' | 'remote-previous' | 'remote-stop';

export type Unsubscribe = () => void;

// The track the player holds as current, with its place in the player's queue; undefined once
// the queue is empty (after a reset or a stop).
export type ActiveTrack = { index: number; track: PlayerTrack } | undefined;

export type Player = {
  setup(): Promise<void>;
  updateOptions(options: PlayerOptions): Promise<void>;
  reset(): Promise<void>;
  add(tracks: PlayerTrack[]): Promise<void>;
  skip(index: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  getActiveTrack(): Promise<PlayerTrack | undefined>;
  seekTo(seconds: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  destroy(): Promise<void>;
  onPlaybackState(listener: (state: PlaybackState) => void): Unsubscribe;
  onProgress(listener: (progress: Progress) => void): Unsubscribe;
  // Reports every change of the active track, whoever made it: a skip, the end of a track, the
  // media controls' next and previous, a reset.
  onActiveTrack(listener: (active: ActiveTrack) => void): Unsubscribe;
  onRemote(event: RemoteEvent, handler: () => void): Unsubscribe;
  // A hint that the file at `url` is about to be played: a player with nothing loaded may start
  // fetching it, so that the track loaded next with that file starts sooner. It changes nothing
  // the player reports. Players without it simply fetch when the track is loaded.
  prefetch?(url: string): void;
};
