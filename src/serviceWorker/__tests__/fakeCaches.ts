// In-memory caches with the Cache API's behaviour that the kept-media store relies on: put reads
// the whole body (and fails, storing nothing, when the body fails), match hands back a fresh copy.
import type { CacheLike } from '../keptMedia';

type Stored = { status: number; headers: [string, string][]; body: Uint8Array };

export type FakeCache = CacheLike & { urls(): string[]; bytes(url: string): number | undefined };

export function createFakeCaches() {
  const caches = new Map<string, Map<string, Stored>>();

  function open(name: string): FakeCache {
    let entries = caches.get(name);
    if (!entries) {
      entries = new Map();
      caches.set(name, entries);
    }
    const store = entries;
    return {
      async match(url) {
        const hit = store.get(url);
        if (!hit) return undefined;
        return new Response(hit.body.slice(), { status: hit.status, headers: hit.headers });
      },
      async put(url, response) {
        const body = new Uint8Array(await response.arrayBuffer());
        store.set(url, { status: response.status, headers: [...response.headers.entries()], body });
      },
      async delete(url) {
        return store.delete(url);
      },
      async keys() {
        return [...store.keys()].map((url) => ({ url }));
      },
      urls: () => [...store.keys()],
      bytes: (url) => store.get(url)?.body.length,
    };
  }

  return { openCache: async (name: string) => open(name), open };
}
