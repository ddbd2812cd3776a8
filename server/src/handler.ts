import type { IncomingMessage, ServerResponse } from 'node:http';

import { MEDIA_PATH } from '../../shared/contract';
import type { VersionInfo } from './config';
import { createListBodies } from './content/listBodies';
import { sendErrorAnswer } from './errorAnswer';
import { type GuardAnswer, requestGuards } from './guards';
import { createCeilings, type Limits } from './limits';
import type { MediaLibrary } from './media/library';
import { sendError } from './respond';
import { createImportedFiles } from './routes/media';
import type { Service } from './routes/route';
import { routeFor } from './routes/table';
import { setBaseHeaders } from './securityHeaders';
import type { Store } from './store';
import { createStreamSlots } from './streamSlots';
import { webAppPolicy } from './webAppPolicy';
import { type WebAppSettings, webSettingsScript } from './webSettings';

// One request's way through the server: the headers every answer carries, the request guards
// (guards.ts), the route its path leads to (routes/table.ts), and the answer to a route that
// failed (errorAnswer.ts).

export type HandlerOptions = {
  store: Store;
  media: MediaLibrary;
  token: string;
  version: VersionInfo;
  webRoot: string;
  contactEmail: string;
  // Origin ending with "/" the service is reached at: media and picture addresses are built from
  // it (or from mediaBaseUrl), never from a request's Host header.
  publicOrigin: () => string;
  // Web origins whose pages may read the read-only answers.
  corsOrigins: readonly string[];
  limits: Pick<Limits, 'writeBurst' | 'writesPerMinute' | 'maxFeedback' | 'maxUserReports' | 'maxStreamsPerClient'>;
  // What the store held at start, counted against the ceilings.
  stored: { feedback: number; reports: number };
  // This machine's cache of the imported media files the store holds.
  filesDir: string;
  // Where songs and pictures are fetched from when not from this service (a CDN or object
  // store), ending with "/"; the service's own media address when unset.
  mediaBaseUrl?: string;
  // How often a process asks the store whether the content changed, in ms.
  contentCheckMs?: number;
  // The web app's service settings besides the token (webSettings.ts).
  webApp?: Omit<WebAppSettings, 'accessToken'>;
};

function serviceOf(options: HandlerOptions): Service {
  const { store, publicOrigin, mediaBaseUrl, webRoot } = options;
  const streams = createStreamSlots(options.limits.maxStreamsPerClient);
  // What the web app reaches besides its own origin: the service, where its media come from.
  const appAddresses = () =>
    [publicOrigin(), mediaBaseUrl, options.webApp?.apiBaseUrl].filter((a): a is string => a !== undefined);
  return {
    store,
    token: options.token,
    version: options.version,
    contactEmail: options.contactEmail,
    lists: createListBodies(store, { checkEveryMs: options.contentCheckMs }),
    mediaBase: () => mediaBaseUrl ?? publicOrigin() + MEDIA_PATH,
    ceilings: createCeilings(options.stored, options.limits),
    streams,
    media: options.media,
    importedFiles: createImportedFiles(store, options.filesDir, streams),
    webApp: {
      root: webRoot,
      settingsScript: webSettingsScript({
        ...options.webApp,
        accessToken: options.token,
        ...(mediaBaseUrl ? { mediaBaseUrl } : {}),
      }),
      policy: () => webAppPolicy(webRoot, ...appAddresses()),
    },
  };
}

function sendGuardAnswer(res: ServerResponse, { status, headers, message }: GuardAnswer): void {
  if (message !== undefined) {
    sendError(res, status, message, headers);
  } else {
    res.writeHead(status, headers);
    res.end();
  }
}

export function createHandler(options: HandlerOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const service = serviceOf(options);
  const guard = requestGuards(options);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    setBaseHeaders(res);
    service.streams.newRequestOn(req.socket);
    try {
      const url = req.url ?? '/';
      const qAt = url.indexOf('?');
      const path = qAt < 0 ? url : url.slice(0, qAt);
      const rawQuery = qAt < 0 ? '' : url.slice(qAt + 1);
      const route = routeFor(path);
      const verdict = guard(req, route);
      for (const [name, value] of Object.entries(verdict.headers)) res.setHeader(name, value);
      if (verdict.close) res.shouldKeepAlive = false;
      if (verdict.answer) sendGuardAnswer(res, verdict.answer);
      else await route.answer({ req, res, path, rawQuery }, service);
    } catch (error) {
      sendErrorAnswer(res, error);
    }
  };

  return (req, res) => {
    void handle(req, res);
  };
}
