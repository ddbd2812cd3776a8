// The browser's audio player: one HTMLAudioElement plays the queue track by track, and the
// Media Session API carries the current track's metadata and the media keys / notification
// controls. It implements the same Player contract as the native track player.
import { exposeForTests } from '../testHandles';
import type {
  ActiveTrack,
  PlaybackState,
  PlaybackStateName,
  Player,
  PlayerTrack,
  Progress,
  RemoteEvent,
  Unsubscribe,
} from './playerPort';

// The part of HTMLAudioElement the player relies on; tests hand in a small fake.
export type AudioLike = {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  // HTMLMediaElement's readiness: 3 (HAVE_FUTURE_DATA) and up can play at once.
  readonly readyState?: number;
  preload: string;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
};

export type MediaSessionAction = 'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'stop';

export type MediaMetadataInit = {
  title: string;
  artist: string;
  album: string;
  artwork: { src: string }[];
};

// The part of navigator.mediaSession the player relies on.
export type MediaSessionLike = {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: MediaSessionAction, handler: (() => void) | null): void;
};

export type WebPlayerEnv = {
  createAudio: () => AudioLike | null;
  getMediaSession: () => MediaSessionLike | null;
  createMetadata: (init: MediaMetadataInit) => unknown;
  onAudioCreated: (audio: AudioLike) => void;
  progressIntervalMs: number;
  // Whether a track can play now; the player's own steps (the end of a track, next and previous)
  // pass over those that cannot. Without a connection only kept songs can.
  canPlay: (track: PlayerTrack) => boolean;
};

const REMOTE_ACTIONS: Record<RemoteEvent, MediaSessionAction> = {
  'remote-play': 'play',
  'remote-pause': 'pause',
  'remote-next': 'nexttrack',
  'remote-previous': 'previoustrack',
  'remote-stop': 'stop',
};

const IDLE_PROGRESS: Progress = { position: 0, duration: 0, buffered: 0 };
// How long a reset keeps the element's file before letting it go (see `park`).
const PARK_MS = 2000;
const HAVE_FUTURE_DATA = 3;

function browserAudio(): AudioLike | null {
  if (typeof document === 'undefined') return null;
  const audio = document.createElement('audio');
  audio.preload = 'auto';
  return audio;
}

function browserMediaSession(): MediaSessionLike | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  return navigator.mediaSession as unknown as MediaSessionLike;
}

function browserMetadata(init: MediaMetadataInit): unknown {
  if (typeof MediaMetadata === 'undefined') return null;
  return new MediaMetadata(init);
}

// The browser tests read the element's clock and state through this handle (in their build only).
const exposeAudio = (audio: AudioLike) => exposeForTests('__tulveraAudio', audio);

const defaultEnv: WebPlayerEnv = {
  createAudio: browserAudio,
  getMediaSession: browserMediaSession,
  createMetadata: browserMetadata,
  onAudioCreated: exposeAudio,
  progressIntervalMs: 500,
  canPlay: () => true,
};

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export function createWebPlayer(overrides: Partial<WebPlayerEnv> = {}): Player {
  const env: WebPlayerEnv = { ...defaultEnv, ...overrides };

  let audio: AudioLike | null = null;
  let detachAudio: (() => void) | null = null;
  let progressTimer: ReturnType<typeof setInterval> | null = null;

  let queue: PlayerTrack[] = [];
  let activeIndex = -1;
  let loadedIndex = -1;
  let playWhenReady = false;

  let state: PlaybackStateName = 'none';
  let progress: Progress = IDLE_PROGRESS;
  const stateListeners = new Set<(state: PlaybackState) => void>();
  const progressListeners = new Set<(progress: Progress) => void>();
  const activeListeners = new Set<(active: ActiveTrack) => void>();
  // What was last reported as active, so a reload of the same track reports nothing.
  let reportedActive: PlayerTrack | undefined;
  let reportedIndex = -1;
  const remoteHandlers = new Map<RemoteEvent, Set<() => void>>();
  // The file a reset has stopped but not yet let go of, and the timer that lets it go.
  let parked: string | null = null;
  let parkTimer: ReturnType<typeof setTimeout> | null = null;
  // The file whose load failed last: it is always fetched afresh.
  let failedSrc: string | null = null;

  function setState(next: PlaybackStateName): void {
    if (next === state) return;
    state = next;
    const session = env.getMediaSession();
    if (session) {
      session.playbackState = next === 'playing' ? 'playing' : next === 'none' ? 'none' : 'paused';
    }
    for (const listener of [...stateListeners]) listener({ state: next });
  }

  function emitProgress(next: Progress): void {
    if (
      next.position === progress.position &&
      next.duration === progress.duration &&
      next.buffered === progress.buffered
    ) {
      return;
    }
    progress = next;
    for (const listener of [...progressListeners]) listener(next);
  }

  function currentActive(): ActiveTrack {
    const track = activeIndex >= 0 ? queue[activeIndex] : undefined;
    return track ? { index: activeIndex, track } : undefined;
  }

  function reportActive(): void {
    const active = currentActive();
    const index = active ? active.index : -1;
    if (index === reportedIndex && active?.track === reportedActive) return;
    reportedIndex = index;
    reportedActive = active?.track;
    for (const listener of [...activeListeners]) listener(active);
  }

  function readProgress(): void {
    if (!audio || loadedIndex < 0) {
      emitProgress(IDLE_PROGRESS);
      return;
    }
    const duration = Number.isFinite(audio.duration) ? audio.duration : 0;
    const position = Number.isFinite(audio.currentTime) ? audio.currentTime : 0;
    emitProgress({ position, duration, buffered: progress.buffered ?? 0 });
  }

  function installRemoteHandler(event: RemoteEvent): void {
    const session = env.getMediaSession();
    if (!session) return;
    const handlers = remoteHandlers.get(event);
    try {
      session.setActionHandler(
        REMOTE_ACTIONS[event],
        handlers && handlers.size > 0 ? () => handlers.forEach((handler) => handler()) : null,
      );
    } catch {
      // Browsers that do not know an action throw; that control is simply not offered.
    }
  }

  function updateMetadata(track: PlayerTrack | undefined): void {
    const session = env.getMediaSession();
    if (!session) return;
    session.metadata = track
      ? env.createMetadata({
          title: track.title,
          // The album stands where an artist would, as in the phone's notification.
          artist: track.artist,
          album: track.artist,
          artwork: track.artwork ? [{ src: track.artwork }] : [],
        })
      : null;
  }

  // The nearest track from `from` in the direction `step` that can play now, or -1.
  function playableFrom(from: number, step: 1 | -1): number {
    for (let i = from + step; i >= 0 && i < queue.length; i += step) {
      if (env.canPlay(queue[i])) return i;
    }
    return -1;
  }

  function handleEnded(): void {
    const next = activeIndex >= 0 ? playableFrom(activeIndex, 1) : -1;
    if (next >= 0) {
      playWhenReady = true;
      load(next);
      return;
    }
    playWhenReady = false;
    setState('ended');
  }

  function attach(element: AudioLike): () => void {
    const handlers: Record<string, () => void> = {
      loadstart: () => {
        if (loadedIndex >= 0) setState('loading');
      },
      waiting: () => {
        if (loadedIndex >= 0) setState('buffering');
      },
      canplay: () => {
        // A file fetched ahead of its track (see `prefetch`) is not a track ready to play.
        if (loadedIndex < 0) return;
        if (element.paused && (state === 'loading' || state === 'buffering' || state === 'none')) {
          setState('ready');
        }
      },
      playing: () => setState('playing'),
      pause: () => {
        // A track that runs out pauses first; its end is handled by "ended".
        if (!element.ended && loadedIndex >= 0) setState('paused');
      },
      ended: handleEnded,
      error: () => {
        failedSrc = element.src;
        if (loadedIndex >= 0) {
          playWhenReady = false;
          setState('error');
        }
      },
      durationchange: readProgress,
      timeupdate: readProgress,
    };
    for (const [type, handler] of Object.entries(handlers)) element.addEventListener(type, handler);
    return () => {
      for (const [type, handler] of Object.entries(handlers)) element.removeEventListener(type, handler);
    };
  }

  // Sets the player up on first use, and again after destroy(): a stop from the media controls
  // must not leave the app without sound for the rest of its run.
  function ensureAudio(): AudioLike | null {
    if (audio) return audio;
    const created = env.createAudio();
    if (!created) return null;
    audio = created;
    detachAudio = attach(created);
    progressTimer = setInterval(readProgress, env.progressIntervalMs);
    for (const event of remoteHandlers.keys()) installRemoteHandler(event);
    env.onAudioCreated(created);
    return created;
  }

  function startAudio(element: AudioLike): void {
    try {
      const started = element.play();
      if (started && typeof started.catch === 'function') {
        started.catch((error: unknown) => {
          // A newer load interrupted this start; that load decides what happens.
          if (isAbort(error)) return;
          playWhenReady = false;
          setState(element.paused ? 'paused' : state);
        });
      }
    } catch {
      playWhenReady = false;
    }
  }

  // A reset stops the element at once but keeps its file for a moment: a list chosen and then
  // handed over again by the now-playing screen reloads the same track right after, and that
  // reload then starts the track from its beginning without fetching and decoding it again.
  function park(element: AudioLike): void {
    parked = element.src || null;
    if (parkTimer !== null) clearTimeout(parkTimer);
    parkTimer = parked === null ? null : setTimeout(() => letGo(element), PARK_MS);
  }

  function letGo(element: AudioLike): void {
    if (parkTimer !== null) clearTimeout(parkTimer);
    parkTimer = null;
    const had = parked !== null;
    parked = null;
    if (had && loadedIndex < 0) {
      element.removeAttribute('src');
      element.load();
    }
  }

  function load(index: number): void {
    const element = ensureAudio();
    const track = queue[index];
    activeIndex = index;
    reportActive();
    if (!element || !track) return;
    loadedIndex = index;
    const reuse = parked !== null && parked === track.url && element.src === track.url && failedSrc !== track.url;
    if (parkTimer !== null) clearTimeout(parkTimer);
    parkTimer = null;
    parked = null;
    if (reuse) {
      // A seek, even to where it already is, makes an element that is still loading start over.
      if (element.currentTime !== 0) element.currentTime = 0;
      emitProgress(IDLE_PROGRESS);
      setState((element.readyState ?? 0) >= HAVE_FUTURE_DATA ? 'ready' : 'loading');
    } else {
      failedSrc = null;
      element.src = track.url;
      element.load();
      emitProgress(IDLE_PROGRESS);
      setState('loading');
    }
    updateMetadata(track);
    if (playWhenReady) startAudio(element);
  }

  function clearQueue({ letGoNow }: { letGoNow: boolean }): void {
    queue = [];
    activeIndex = -1;
    loadedIndex = -1;
    playWhenReady = false;
    if (audio) {
      audio.pause();
      park(audio);
      if (letGoNow) letGo(audio);
    }
    updateMetadata(undefined);
    emitProgress(IDLE_PROGRESS);
    setState('none');
    reportActive();
  }

  const player: Player = {
    async setup() {
      ensureAudio();
    },
    async updateOptions() {
      // The browser decides which media controls it draws; the handlers are what matters here.
      ensureAudio();
    },
    async reset() {
      ensureAudio();
      clearQueue({ letGoNow: false });
    },
    async add(tracks) {
      ensureAudio();
      queue = [...queue, ...tracks];
      // Like the native player, the first track added to an empty queue becomes the active one.
      if (activeIndex < 0 && queue.length > 0) activeIndex = 0;
      reportActive();
    },
    async skip(index) {
      ensureAudio();
      if (!Number.isInteger(index) || index < 0 || index >= queue.length) {
        throw new Error(`No track at index ${index}`);
      }
      load(index);
    },
    async play() {
      const element = ensureAudio();
      if (!element || activeIndex < 0) return;
      playWhenReady = true;
      // A track that failed to load gets a fresh attempt instead of a silent button.
      if (loadedIndex !== activeIndex || state === 'error') {
        load(activeIndex);
        return;
      }
      if (state === 'ended') element.currentTime = 0;
      startAudio(element);
    },
    async pause() {
      const element = ensureAudio();
      playWhenReady = false;
      element?.pause();
    },
    // With nothing loaded the element fetches the file as a reset leaves one (`park`): the track
    // loaded next with it starts from the file as fetched, and one that never comes lets it go.
    prefetch(url) {
      const element = ensureAudio();
      if (!element || !url || loadedIndex >= 0 || url === failedSrc) return;
      if (element.src !== url) {
        element.src = url;
        element.load();
      }
      park(element);
    },
    async getActiveTrack() {
      ensureAudio();
      return activeIndex >= 0 ? queue[activeIndex] : undefined;
    },
    async seekTo(seconds) {
      const element = ensureAudio();
      if (!element || loadedIndex < 0) return;
      element.currentTime = seconds;
      readProgress();
    },
    async skipToNext() {
      ensureAudio();
      const next = activeIndex >= 0 ? playableFrom(activeIndex, 1) : -1;
      if (next >= 0) load(next);
    },
    async skipToPrevious() {
      ensureAudio();
      const previous = activeIndex > 0 ? playableFrom(activeIndex, -1) : -1;
      if (previous >= 0) load(previous);
    },
    async destroy() {
      if (!audio) return;
      clearQueue({ letGoNow: true });
      detachAudio?.();
      detachAudio = null;
      if (progressTimer !== null) clearInterval(progressTimer);
      progressTimer = null;
      audio = null;
    },
    onPlaybackState(listener) {
      stateListeners.add(listener);
      listener({ state });
      return () => {
        stateListeners.delete(listener);
      };
    },
    onProgress(listener) {
      progressListeners.add(listener);
      listener(progress);
      return () => {
        progressListeners.delete(listener);
      };
    },
    onActiveTrack(listener) {
      activeListeners.add(listener);
      return () => {
        activeListeners.delete(listener);
      };
    },
    onRemote(event, handler): Unsubscribe {
      const handlers = remoteHandlers.get(event) ?? new Set<() => void>();
      handlers.add(handler);
      remoteHandlers.set(event, handlers);
      installRemoteHandler(event);
      return () => {
        handlers.delete(handler);
        installRemoteHandler(event);
      };
    },
  };
  return player;
}
