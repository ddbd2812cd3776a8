import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import { API_PATH, DEFAULT_IMAGE_FILE, ENDPOINTS, MEDIA_PATH, PRIVACY_POLICY_PATH } from '../../shared/contract';
import { ACCOUNT_KEY_FIELD, ACCOUNT_KEY_QUERY, accountKeyHash, newAccountKey } from './accountKey';
import { ASSETS_DIR, PACKAGE_NAME, type VersionInfo } from './config';
import { mediaTypeOf } from './content/files';
import { STORED_FILE } from './content/kinds';
import { createListBodies } from './content/listBodies';
import { BadRequest, errorAnswer } from './errorAnswer';
import { clientOf, type Limits, RateLimiter } from './limits';
import type { MediaLibrary } from './media/library';
import { createMediaCache, isFolderFault, sendFromStore } from './media/stored';
import { aboutUsPage, PAGE_POLICY, privacyPolicyPage } from './pages';
import { parseQuery, type Query } from './query';
import { sendBody, sendEncodedJson, sendError, sendFile, sendJson } from './respond';
import { setBaseHeaders } from './securityHeaders';
import { serveWebApp } from './staticFiles';
import { identityOf, isRealValue, type Store } from './store';
import { webAppPolicy } from './webAppPolicy';
import { SETTINGS_SCRIPT, type WebAppSettings, webSettingsScript } from './webSettings';

export type AppOptions = {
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

const SERVICE_ROOT = '/AndroidApps/';
const API = '/' + API_PATH;
const MEDIA = '/' + MEDIA_PATH;

// Field limits: generous for real use, small enough that a flood of text is refused as data.
const MAX_SHORT = 500;
const MAX_URL = 2048;
const MAX_FEEDBACK = 10000;

// Write addresses and the kind of write each is; only GET reaches them.
const WRITES: Record<string, string> = {
  [ENDPOINTS.register]: 'account',
  [ENDPOINTS.feedback]: 'feedback',
  [ENDPOINTS.userDetails]: 'report',
};
// Read-only answers that pages of the origins in the CORS setting may read.
const CORS_READS = new Set([
  ...[ENDPOINTS.versionCheck, ENDPOINTS.banners, ENDPOINTS.songs, ENDPOINTS.adhyay].map((name) => API + name),
  MEDIA + DEFAULT_IMAGE_FILE,
]);

function required(q: Query, key: string, max = MAX_SHORT): string {
  const v = q.get(key);
  if (v === undefined) throw new BadRequest(400, `The query value "${key}" is missing`);
  if (v.length > max) throw new BadRequest(400, `The query value "${key}" is longer than ${max} characters`);
  // No text column of PostgreSQL holds a NUL; both stores refuse it alike, as data.
  if (v.includes('\u0000')) throw new BadRequest(400, `The query value "${key}" holds a NUL character`);
  return v;
}

function tokenMatches(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function requirePackage(q: Query, key: string): string {
  const pkg = required(q, key);
  if (pkg !== PACKAGE_NAME)
    throw new BadRequest(400, `The query value "${key}" names an app this service does not serve`);
  return pkg;
}

export function createHandler(options: AppOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const { store, media, token, version, webRoot, contactEmail, publicOrigin, limits } = options;
  const corsOrigins = new Set(options.corsOrigins);
  const writeLimiter = new RateLimiter(limits.writeBurst, limits.writesPerMinute);
  const stored = { ...options.stored };
  const full = (what: string) =>
    new BadRequest(503, `The service cannot take more ${what} at the moment; please try again later`, {
      'Retry-After': '3600',
    });

  const requireToken = (q: Query) => {
    if (!tokenMatches(q.get('token'), token)) throw new BadRequest(401, 'Invalid or missing access token');
  };

  const content = createListBodies(store, { checkEveryMs: options.contentCheckMs });
  const importedFiles = createMediaCache(store, options.filesDir);
  let folderFaultSaid = false;
  const mediaBase = (): string => options.mediaBaseUrl ?? publicOrigin() + MEDIA.slice(1);
  const settingsScript = webSettingsScript({
    ...options.webApp,
    accessToken: token,
    ...(options.mediaBaseUrl ? { mediaBaseUrl: options.mediaBaseUrl } : {}),
  });
  // What the web app reaches besides its own origin: the service, where its media come from.
  const appAddresses = () =>
    [publicOrigin(), options.mediaBaseUrl, options.webApp?.apiBaseUrl].filter((a): a is string => a !== undefined);

  const register = async (q: Query, res: ServerResponse) => {
    requireToken(q);
    if (q.has('signup')) {
      if (q.get('signup') !== 'true') throw new BadRequest(400, 'The query value "signup" must be "true"');
      const fields = {
        userId: required(q, 'UserID'),
        name: required(q, 'Name'),
        email: required(q, 'EmailID'),
        phone: required(q, 'PhoneNumber'),
        profilePicture: required(q, 'ProfilePicture', MAX_URL),
        packageName: requirePackage(q, 'package_name'),
      };
      if (identityOf(fields) === null) {
        throw new BadRequest(400, 'A user id, an e-mail address or a phone number is needed to register');
      }
      const accountKey = newAccountKey();
      if ((await store.signUp(fields, accountKey.hash)) === 'exists') {
        sendJson(res, 409, { success: false, message: 'This user is already registered' });
      } else {
        sendJson(res, 200, { success: true, message: 'Registration successful', [ACCOUNT_KEY_FIELD]: accountKey.key });
      }
      return;
    }
    const userId = required(q, 'UserID');
    const name = required(q, 'Name');
    const phone = required(q, 'PhoneNumber');
    // The app adds the e-mail when its record has no id (a sign-in by name and e-mail).
    const email = q.get('EmailID');
    const key = q.get(ACCOUNT_KEY_QUERY);
    const account = isRealValue(userId)
      ? { userId }
      : isRealValue(email) && email.length <= MAX_SHORT
        ? { email }
        : null;
    // Without the key handed out at the sign-up no user is looked for, by id or by e-mail: the
    // answer says nothing of whether the account exists.
    if (
      account === null ||
      key === undefined ||
      key.length > MAX_SHORT ||
      !(await store.updateProfile({ ...account, accountKeyHash: accountKeyHash(key) }, name, phone))
    ) {
      sendJson(res, 403, {
        success: false,
        status: 'error',
        message: 'This profile can be changed only from the phone that registered it',
      });
      return;
    }
    sendJson(res, 200, { success: true, message: 'Profile updated successfully' });
  };

  // A ceiling is checked and counted before the write is awaited, so that writes in flight at
  // once cannot all pass it; a write that fails gives its place back.
  const storeWithin = async (what: 'feedback' | 'reports', label: string, max: number, write: () => Promise<void>) => {
    if (stored[what] >= max) throw full(label);
    stored[what] += 1;
    try {
      await write();
    } catch (error) {
      stored[what] -= 1;
      throw error;
    }
  };

  const feedback = async (q: Query, res: ServerResponse) => {
    const fields = {
      packageName: requirePackage(q, 'package_name'),
      name: required(q, 'name'),
      email: required(q, 'email_id'),
      feedback: required(q, 'feedback', MAX_FEEDBACK),
    };
    if (fields.feedback.trim() === '') throw new BadRequest(400, 'Please write your feedback before sending it');
    await storeWithin('feedback', 'feedback', limits.maxFeedback, () => store.addFeedback(fields));
    sendJson(res, 200, { status: 'success', message: 'Thank you for your feedback' });
  };

  const userDetails = async (q: Query, res: ServerResponse) => {
    const fields = {
      userName: required(q, 'UserName'),
      appName: required(q, 'AppName'),
      packageName: requirePackage(q, 'PackageName'),
    };
    await storeWithin('reports', 'user details reports', limits.maxUserReports, () => store.addUserReport(fields));
    sendJson(res, 200, { status: 'success', message: 'User details recorded' });
  };

  const versionCheck = (q: Query, res: ServerResponse) => {
    const pkg = required(q, 'package_name');
    sendJson(res, 200, pkg === PACKAGE_NAME ? [{ version: version.version, isForced: version.isForced }] : []);
  };

  const sendPage = (res: ServerResponse, html: string) => {
    res.setHeader('Content-Security-Policy', PAGE_POLICY);
    sendBody(res, 200, 'text/html; charset=utf-8', html);
  };

  const api: Record<string, (q: Query, res: ServerResponse) => void | Promise<void>> = {
    [ENDPOINTS.versionCheck]: (q, res) => versionCheck(q, res),
    [ENDPOINTS.userDetails]: (q, res) => userDetails(q, res),
    [ENDPOINTS.register]: (q, res) => register(q, res),
    [ENDPOINTS.feedback]: (q, res) => feedback(q, res),
    [ENDPOINTS.banners]: async (_q, res) => sendEncodedJson(res, await content.body('banners', mediaBase())),
    [ENDPOINTS.songs]: async (q, res) => {
      requireToken(q);
      await sendEncodedJson(res, await content.body('songs', mediaBase()));
    },
    [ENDPOINTS.adhyay]: async (q, res) => {
      requireToken(q);
      if (!q.isFlag('11')) throw new BadRequest(400, 'The query must end with the item "11"');
      await sendEncodedJson(res, await content.body('chapters', mediaBase()));
    },
    [ENDPOINTS.aboutUs]: (_q, res) => sendPage(res, aboutUsPage(contactEmail)),
  };

  // The kind of write an address is, or undefined for every other address.
  const writeKind = (pathname: string): string | undefined => {
    if (!pathname.startsWith(API)) return undefined;
    const name = pathname.slice(API.length);
    return Object.prototype.hasOwnProperty.call(WRITES, name) ? WRITES[name] : undefined;
  };

  const allowedOrigin = (req: IncomingMessage, pathname: string): string | undefined => {
    const origin = req.headers.origin;
    return origin !== undefined && CORS_READS.has(pathname) && corsOrigins.has(origin) ? origin : undefined;
  };

  // Files being sent, per client: each holds a file open and a connection busy for as long as the
  // client takes to read it, so one client may have only so many at once. A file counts until its
  // connection closes or carries another request: the system buffers megabytes of an answer that
  // Node has finished writing, and a client that never reads holds them all.
  const streaming = new Map<string, number>();
  const streamSlots = new WeakMap<Socket, () => void>();
  // Takes one of the client's places for a file answer, or refuses the request (429).
  const takeStreamSlot = (req: IncomingMessage, res: ServerResponse) => {
    const client = clientOf(req.socket.remoteAddress);
    const now = streaming.get(client) ?? 0;
    if (now >= limits.maxStreamsPerClient) {
      res.shouldKeepAlive = false;
      throw new BadRequest(429, 'Too many files are being sent to this address at once; please try again shortly', {
        'Retry-After': '5',
      });
    }
    streaming.set(client, now + 1);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      streamSlots.delete(req.socket);
      const left = (streaming.get(client) ?? 1) - 1;
      if (left === 0) streaming.delete(client);
      else streaming.set(client, left);
    };
    streamSlots.set(req.socket, release);
    req.socket.once('close', release);
  };
  const streamFile: typeof sendFile = (req, res, ...rest) => {
    if (req.method !== 'HEAD') takeStreamSlot(req, res);
    sendFile(req, res, ...rest);
  };

  const serveMedia = async (req: IncomingMessage, res: ServerResponse, rest: string) => {
    if (rest === DEFAULT_IMAGE_FILE) {
      streamFile(req, res, path.join(ASSETS_DIR, 'Tulvera.jpg'), 'image/jpeg', 'public, max-age=86400');
      return;
    }
    // Imported files, named by their content: the same name never stands for other bytes.
    // They are kept in the store; this machine's files folder holds a copy of each one asked for.
    const stored = STORED_FILE.exec(rest);
    if (stored) {
      const [name, type, cache] = [stored[1], mediaTypeOf(stored[1]), 'public, max-age=31536000, immutable'];
      let file: string | undefined;
      try {
        file = await importedFiles.fileFor(name);
      } catch (error) {
        if (!isFolderFault(error)) throw error;
        if (!folderFaultSaid)
          console.error(
            'Imported media are served from the store, as the files folder cannot take copies:',
            (error as Error).message,
          );
        folderFaultSaid = true;
        if (req.method !== 'HEAD') takeStreamSlot(req, res);
        await sendFromStore(req, res, store, name, type, cache);
        return;
      }
      if (file === undefined) sendError(res, 404, 'Not found');
      else streamFile(req, res, file, type, cache);
      return;
    }
    const m = /^(songs|thumbs|chapters|banners)\/([A-Za-z0-9-]+\.(?:wav|png))$/.exec(rest);
    if (m) {
      const [, folder, file] = m;
      if (folder === 'songs') {
        const songFile = file.endsWith('.wav') ? media.songFile(file.slice(0, -4)) : undefined;
        if (songFile) {
          streamFile(req, res, songFile, 'audio/wav', 'public, max-age=86400');
          return;
        }
      } else {
        const pic = media.picture(folder as 'thumbs' | 'chapters' | 'banners', file);
        if (pic) {
          sendBody(res, 200, 'image/png', pic, 'public, max-age=86400');
          return;
        }
      }
    }
    sendError(res, 404, 'Not found');
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    setBaseHeaders(res);
    // A new request on a connection ends the file answer it carried before.
    streamSlots.get(req.socket)?.();
    try {
      const url = req.url ?? '/';
      const qAt = url.indexOf('?');
      const pathname = qAt < 0 ? url : url.slice(0, qAt);
      const rawQuery = qAt < 0 ? '' : url.slice(qAt + 1);

      // No address takes a body, so none is read: the connection is closed after the answer, and
      // the rest of the body can neither be taken for another request nor hold the socket.
      const contentLength = req.headers['content-length'];
      if ((contentLength !== undefined && contentLength !== '0') || req.headers['transfer-encoding'] !== undefined) {
        res.shouldKeepAlive = false;
        if (req.method === 'GET' || req.method === 'HEAD') {
          sendError(res, 400, 'A request to this service has no body');
          return;
        }
      }
      if ((req.headersDistinct.host?.length ?? 0) > 1) {
        res.shouldKeepAlive = false;
        sendError(res, 400, 'The request has more than one Host header');
        return;
      }

      const kind = writeKind(pathname);
      const corsOrigin = allowedOrigin(req, pathname);
      if (corsOrigin !== undefined) {
        res.setHeader('Access-Control-Allow-Origin', corsOrigin);
        res.setHeader('Vary', 'Origin');
      }
      if (req.method === 'OPTIONS' && corsOrigin !== undefined) {
        res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Max-Age': '600' });
        res.end();
        return;
      }
      const allowed = kind === undefined ? ['GET', 'HEAD'] : ['GET'];
      if (!allowed.includes(req.method ?? '')) {
        const message = kind === undefined ? 'Only GET and HEAD are supported here' : 'Only GET is supported here';
        sendJson(res, 405, { success: false, status: 'error', message }, { Allow: allowed.join(', ') });
        return;
      }

      // Everything under the service's own folder is answered here, a 404 included; the rest is the web app.
      if (pathname.startsWith(SERVICE_ROOT)) {
        if (pathname === '/' + PRIVACY_POLICY_PATH) {
          sendPage(res, privacyPolicyPage(contactEmail));
          return;
        }
        if (pathname.startsWith(MEDIA)) {
          await serveMedia(req, res, pathname.slice(MEDIA.length));
          return;
        }
        const name = pathname.startsWith(API) ? pathname.slice(API.length) : '';
        if (!Object.prototype.hasOwnProperty.call(api, name)) {
          sendError(res, 404, 'Not found');
          return;
        }
        if (kind !== undefined) {
          const take = writeLimiter.take(kind + ' ' + clientOf(req.socket.remoteAddress));
          if (!take.ok) {
            throw new BadRequest(429, 'Too many requests from this address; please wait a little and try again', {
              'Retry-After': String(take.retryAfterSeconds),
            });
          }
        }
        await api[name](parseQuery(rawQuery), res);
        return;
      }
      if (pathname === SETTINGS_SCRIPT) {
        sendBody(res, 200, 'text/javascript; charset=utf-8', settingsScript, 'no-cache');
        return;
      }
      res.setHeader('Content-Security-Policy', webAppPolicy(webRoot, ...appAddresses()));
      serveWebApp(req, res, webRoot, pathname);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const answer = errorAnswer(error);
      if (answer.log !== undefined) console.error(answer.log);
      sendJson(res, answer.status, answer.body, answer.headers);
    }
  };

  return (req, res) => {
    void handle(req, res);
  };
}
