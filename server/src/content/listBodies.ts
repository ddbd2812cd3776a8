import { type EncodedBody, encodedBody } from '../compression';
import type { Store } from '../store';
import { type ContentKind, type ContentRecord, withMediaBase } from './kinds';

// The body of each content list's answer (songs, chapters, banners), as UTF-8 bytes of its JSON.
// The lists change only through the content commands, possibly run against the database from
// another process, so every process keeps the bytes it built and asks the store for the content
// version at most once per `checkEveryMs`. A request never waits for that check when it has bytes
// to answer with: the check runs beside it, and a change shows on every process within
// `checkEveryMs` and the time the check takes (bounded by the store's statement time-out). While
// the store cannot be reached, the lists at hand stay in use; only a list this process has never
// read waits for the store.

// Each body keeps its compressed forms beside it, made once each (compression.ts).
export type ListBodies = { body(kind: ContentKind, mediaBase: string): Promise<EncodedBody> };

const MAX_BODIES = 64;

export function createListBodies(store: Store, { checkEveryMs = 1000 } = {}): ListBodies {
  let version: number | undefined;
  let checkedAt = -Infinity;
  let checking: Promise<void> | undefined;
  const records = new Map<ContentKind, Promise<ContentRecord[]>>();
  // By kind and media address: the address differs with the Host a request names.
  const bodies = new Map<string, EncodedBody>();

  const check = async () => {
    try {
      const now = await store.contentVersion();
      if (now !== version) {
        version = now;
        records.clear();
        bodies.clear();
      }
    } catch (error) {
      // With lists at hand they stay in use while the database is out of reach.
      if (version === undefined) throw error;
      console.error('Could not check the content version:', error instanceof Error ? error.message : String(error));
    }
    checkedAt = Date.now();
  };

  // The version check when it is due; the same one for every request that comes while it runs.
  const due = (): Promise<void> | undefined => {
    if (checking === undefined && Date.now() - checkedAt < checkEveryMs) return undefined;
    checking ??= check().finally(() => {
      checking = undefined;
    });
    return checking;
  };

  const listOf = (kind: ContentKind) => {
    let list = records.get(kind);
    if (!list) {
      const loading = store.contentRecords(kind);
      loading.catch(() => {
        if (records.get(kind) === loading) records.delete(kind);
      });
      records.set(kind, loading);
      list = loading;
    }
    return list;
  };

  return {
    async body(kind, mediaBase) {
      const key = kind + ' ' + mediaBase;
      const checked = due();
      const cached = bodies.get(key);
      if (cached !== undefined) {
        // Failures are logged by the check; the answer goes out meanwhile.
        checked?.catch(() => undefined);
        return cached;
      }
      await checked;
      const known = bodies.get(key);
      if (known !== undefined) return known;
      const seen = version;
      const list = await listOf(kind);
      const body = encodedBody(
        Buffer.from(JSON.stringify(list.map((record) => withMediaBase(kind, record, mediaBase)))),
      );
      // A list read while the version moved on is answered, but not kept.
      if (seen === version) {
        if (bodies.size >= MAX_BODIES) bodies.clear();
        bodies.set(key, body);
      }
      return body;
    },
  };
}
