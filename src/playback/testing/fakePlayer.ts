// A Player for tests: it keeps a queue like the real players, records every call in order, and
// lets a test emit states and progress, fire remote commands, fail a method or hold a call open.
import type {
  ActiveTrack,
  PlaybackState,
  PlaybackStateName,
  Player,
  PlayerOptions,
  PlayerTrack,
  Progress,
  RemoteEvent,
} from '../playerPort';

export type FakeCall = { method: string; args: unknown[] };

type Method = Exclude<keyof Player, 'onPlaybackState' | 'onProgress' | 'onRemote' | 'onActiveTrack'>;

export type FakePlayer = Player & {
  calls: FakeCall[];
  queue: PlayerTrack[];
  activeIndex: number;
  options: PlayerOptions[];
  /** Names of the recorded calls, in order. */
  methods(): string[];
  emitState(state: PlaybackStateName): void;
  emitProgress(progress: Progress): void;
  remote(event: RemoteEvent): void;
  /** The current track ends and the player moves on to the next one by itself, as players do. */
  finishTrack(): void;
  /** Makes every later call of `method` reject with `error`. */
  fail(method: Method, error?: Error): void;
  /** Holds the next call of `method` open until the returned function is called. */
  hold(method: Method): () => void;
};

export function createFakePlayer(): FakePlayer {
  const stateListeners = new Set<(state: PlaybackState) => void>();
  const progressListeners = new Set<(progress: Progress) => void>();
  const remoteHandlers = new Map<RemoteEvent, Set<() => void>>();
  const activeListeners = new Set<(active: ActiveTrack) => void>();
  const failures = new Map<Method, Error>();
  const holds = new Map<Method, Promise<void>>();

  const fake = {
    calls: [] as FakeCall[],
    queue: [] as PlayerTrack[],
    activeIndex: -1,
    options: [] as PlayerOptions[],
  } as FakePlayer;

  async function record(method: Method, args: unknown[]): Promise<void> {
    fake.calls.push({ method, args });
    const held = holds.get(method);
    if (held) {
      holds.delete(method);
      await held;
    } else {
      await Promise.resolve();
    }
    const failure = failures.get(method);
    if (failure) throw failure;
  }

  function emitState(state: PlaybackStateName) {
    for (const listener of [...stateListeners]) listener({ state });
  }

  // Moves the active track and reports it, as the real players do after every change.
  function activate(index: number) {
    fake.activeIndex = index;
    const track = index >= 0 ? fake.queue[index] : undefined;
    const active: ActiveTrack = track ? { index, track } : undefined;
    for (const listener of [...activeListeners]) listener(active);
  }

  Object.assign(fake, {
    methods: () => fake.calls.map((call) => call.method),
    emitState,
    emitProgress(progress: Progress) {
      for (const listener of [...progressListeners]) listener(progress);
    },
    remote(event: RemoteEvent) {
      for (const handler of [...(remoteHandlers.get(event) ?? [])]) handler();
    },
    finishTrack() {
      if (fake.activeIndex + 1 < fake.queue.length) {
        activate(fake.activeIndex + 1);
        emitState('playing');
      } else {
        emitState('ended');
      }
    },
    fail(method: Method, error = new Error(`${method} failed`)) {
      failures.set(method, error);
    },
    hold(method: Method) {
      let release: () => void = () => undefined;
      holds.set(method, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    async setup() {
      await record('setup', []);
    },
    async updateOptions(options: PlayerOptions) {
      await record('updateOptions', [options]);
      fake.options.push(options);
    },
    async reset() {
      await record('reset', []);
      fake.queue = [];
      activate(-1);
      emitState('none');
    },
    async add(tracks: PlayerTrack[]) {
      await record('add', [tracks]);
      fake.queue = [...fake.queue, ...tracks];
      if (fake.activeIndex < 0 && fake.queue.length > 0) activate(0);
    },
    async skip(index: number) {
      await record('skip', [index]);
      if (index < 0 || index >= fake.queue.length) throw new Error(`No track at index ${index}`);
      activate(index);
    },
    async play() {
      await record('play', []);
      if (fake.activeIndex >= 0) emitState('playing');
    },
    async pause() {
      await record('pause', []);
      emitState('paused');
    },
    async getActiveTrack() {
      await record('getActiveTrack', []);
      return fake.activeIndex >= 0 ? fake.queue[fake.activeIndex] : undefined;
    },
    async seekTo(seconds: number) {
      await record('seekTo', [seconds]);
    },
    async skipToNext() {
      await record('skipToNext', []);
      if (fake.activeIndex + 1 < fake.queue.length) activate(fake.activeIndex + 1);
    },
    async skipToPrevious() {
      await record('skipToPrevious', []);
      if (fake.activeIndex > 0) activate(fake.activeIndex - 1);
    },
    async destroy() {
      await record('destroy', []);
      fake.queue = [];
      activate(-1);
      emitState('none');
    },
    onPlaybackState(listener: (state: PlaybackState) => void) {
      stateListeners.add(listener);
      return () => void stateListeners.delete(listener);
    },
    onProgress(listener: (progress: Progress) => void) {
      progressListeners.add(listener);
      return () => void progressListeners.delete(listener);
    },
    onActiveTrack(listener: (active: ActiveTrack) => void) {
      activeListeners.add(listener);
      return () => void activeListeners.delete(listener);
    },
    onRemote(event: RemoteEvent, handler: () => void) {
      const handlers = remoteHandlers.get(event) ?? new Set<() => void>();
      handlers.add(handler);
      remoteHandlers.set(event, handlers);
      return () => void handlers.delete(handler);
    },
  });
  return fake;
}
