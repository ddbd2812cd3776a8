// A value outside React that components read with useSyncExternalStore: a snapshot that is
// replaced whole, never changed in place, and listeners told of every new one.
export type ExternalStore<T> = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
};

export type WritableStore<T> = ExternalStore<T> & {
  // Merges `changes` into the snapshot; listeners hear of it only when a field's value changed.
  update(changes: Partial<T>): void;
};

export function createStore<T extends object>(initial: T): WritableStore<T> {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => snapshot,
    update(changes) {
      const keys = Object.keys(changes) as (keyof T)[];
      if (keys.every((key) => Object.is(snapshot[key], changes[key]))) return;
      snapshot = { ...snapshot, ...changes };
      for (const listener of [...listeners]) listener();
    },
  };
}
