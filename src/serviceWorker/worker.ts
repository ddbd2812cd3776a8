// The kept-songs part of the web app's service worker. The generated worker (scripts/
// finish-web-build.mjs) loads this script first and routes every request its precache does not
// answer through `tulveraKeptMedia` (scripts/keptMediaWorker.mjs), so the app's own files are
// never touched here. Messages from the app's windows go to the same store.
import { createKeptMedia, type KeptMedia } from './keptMedia';
import { KEPT_MEDIA, type KeptMediaReport, parseKeptMediaRequest } from './keptMediaMessages';

type MessageEventLike = {
  data: unknown;
  ports: readonly MessagePort[];
  waitUntil(work: Promise<unknown>): void;
};

type WorkerScope = {
  caches: CacheStorage;
  fetch(input: RequestInfo, init?: RequestInit): Promise<Response>;
  clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly { postMessage(m: unknown): void }[]>;
  };
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  tulveraKeptMedia?: Pick<KeptMedia, 'handles' | 'respond'>;
};

declare const self: WorkerScope;

const keptMedia = createKeptMedia({
  openCache: (name) => self.caches.open(name),
  // Whole files, without cookies; another origin must allow the read (CORS) for a file to be kept.
  download: (url) => self.fetch(url, { credentials: 'omit' }),
  passThrough: (request) => self.fetch(request),
  now: () => Date.now(),
  broadcast(report: KeptMediaReport) {
    self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((windows) => {
        for (const client of windows) client.postMessage({ type: KEPT_MEDIA, report });
      })
      .catch(() => undefined);
  },
});

self.addEventListener('message', (event) => {
  const request = parseKeptMediaRequest(event.data);
  if (!request) return;
  const port = event.ports[0];
  event.waitUntil(keptMedia.handle(request, (report) => port?.postMessage({ type: KEPT_MEDIA, report })));
});

self.tulveraKeptMedia = { handles: keptMedia.handles, respond: keptMedia.respond };
