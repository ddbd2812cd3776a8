import path from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { API_PATH, DEFAULT_IMAGE_FILE, ENDPOINTS, MEDIA_PATH, PRIVACY_POLICY_PATH } from '../../shared/contract';
import { ASSETS_DIR, PACKAGE_NAME, type VersionInfo } from './config';
import { identityOf, isRealValue, type Store } from './db';
import type { MediaLibrary } from './media/library';
import { aboutUsPage, privacyPolicyPage } from './pages';
import { parseQuery, QueryError, type Query } from './query';
import { sendBody, sendError, sendFile, sendJson } from './respond';
import { serveWebApp } from './staticFiles';
import { contentAnswers } from './content/answers';
import { STORED_FILE } from './content/kinds';
import { mediaTypeOf } from './content/files';

export type AppOptions = {
  store: Store;
  media: MediaLibrary;
  token: string;
  version: VersionInfo;
  webRoot: string;
  contactEmail: string;
  // Used for absolute media addresses when a request carries no usable Host header.
  fallbackHost: () => string;
  // The folder of imported media files (the content commands write there).
  filesDir: string;
  // Where songs and pictures are fetched from when not from this service (a CDN or object
  // store), ending with "/"; the service's own media address when unset.
  mediaBaseUrl?: string;
  // How often a process asks the store whether the content changed, in ms.
  contentCheckMs?: number;
};

const SERVICE_ROOT = '/AndroidApps/';
const API = '/' + API_PATH;
const MEDIA = '/' + MEDIA_PATH;

// Field limits: generous for real use, small enough that a flood of text is refused as data.
const MAX_SHORT = 500;
const MAX_URL = 2048;
const MAX_FEEDBACK = 10000;

class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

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

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function createHandler(options: AppOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const { store, media, token, version, webRoot, contactEmail } = options;

  const originOf = (req: IncomingMessage): string => {
    const host = req.headers.host;
    return 'http://' + (host && HOST_PATTERN.test(host) ? host : options.fallbackHost()) + '/';
  };

  const requireToken = (q: Query) => {
    if (!tokenMatches(q.get('token'), token)) throw new BadRequest(401, 'Invalid or missing access token');
  };

  const content = contentAnswers(store, { checkEveryMs: options.contentCheckMs });
  const mediaBaseOf = (req: IncomingMessage): string => options.mediaBaseUrl ?? originOf(req) + MEDIA.slice(1);
  const sendList = (res: ServerResponse, body: Buffer) =>
    sendBody(res, 200, 'application/json; charset=utf-8', body, 'no-store');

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
        packageName: required(q, 'package_name'),
      };
      if (identityOf(fields) === null) {
        throw new BadRequest(400, 'A user id, an e-mail address or a phone number is needed to register');
      }
      if ((await store.signUp(fields)) === 'exists') {
        sendJson(res, 409, { success: false, message: 'This user is already registered' });
      } else {
        sendJson(res, 200, { success: true, message: 'Registration successful' });
      }
      return;
    }
    const userId = required(q, 'UserID');
    const name = required(q, 'Name');
    const phone = required(q, 'PhoneNumber');
    // The app adds the e-mail when its record has no id (a sign-in by name and e-mail).
    const email = q.get('EmailID');
    const who = isRealValue(userId) ? { userId } : isRealValue(email) && email.length <= MAX_SHORT ? { email } : null;
    if (who === null || !(await store.updateProfile(who, name, phone))) {
      sendJson(res, 404, { success: false, message: 'No registered user was found for this account' });
      return;
    }
    sendJson(res, 200, { success: true, message: 'Profile updated successfully' });
  };

  const feedback = async (q: Query, res: ServerResponse) => {
    const fields = {
      packageName: required(q, 'package_name'),
      name: required(q, 'name'),
      email: required(q, 'email_id'),
      feedback: required(q, 'feedback', MAX_FEEDBACK),
    };
    if (fields.feedback.trim() === '') throw new BadRequest(400, 'Please write your feedback before sending it');
    await store.addFeedback(fields);
    sendJson(res, 200, { status: 'success', message: 'Thank you for your feedback' });
  };

  const userDetails = async (q: Query, res: ServerResponse) => {
    await store.addUserReport({
      userName: required(q, 'UserName'),
      appName: required(q, 'AppName'),
      packageName: required(q, 'PackageName'),
    });
    sendJson(res, 200, { status: 'success', message: 'User details recorded' });
  };

  const versionCheck = (q: Query, res: ServerResponse) => {
    const pkg = required(q, 'package_name');
    sendJson(res, 200, pkg === PACKAGE_NAME ? [{ version: version.version, isForced: version.isForced }] : []);
  };

  const api: Record<string, (q: Query, req: IncomingMessage, res: ServerResponse) => void | Promise<void>> = {
    [ENDPOINTS.versionCheck]: (q, _req, res) => versionCheck(q, res),
    [ENDPOINTS.userDetails]: (q, _req, res) => userDetails(q, res),
    [ENDPOINTS.register]: (q, _req, res) => register(q, res),
    [ENDPOINTS.feedback]: (q, _req, res) => feedback(q, res),
    [ENDPOINTS.banners]: async (_q, req, res) => sendList(res, await content.body('banners', mediaBaseOf(req))),
    [ENDPOINTS.songs]: async (q, req, res) => {
      requireToken(q);
      sendList(res, await content.body('songs', mediaBaseOf(req)));
    },
    [ENDPOINTS.adhyay]: async (q, req, res) => {
      requireToken(q);
      if (!q.isFlag('11')) throw new BadRequest(400, 'The query must end with the item "11"');
      sendList(res, await content.body('chapters', mediaBaseOf(req)));
    },
    [ENDPOINTS.aboutUs]: (_q, _req, res) => sendBody(res, 200, 'text/html; charset=utf-8', aboutUsPage(contactEmail)),
  };

  const serveMedia = (req: IncomingMessage, res: ServerResponse, rest: string) => {
    if (rest === DEFAULT_IMAGE_FILE) {
      sendFile(req, res, path.join(ASSETS_DIR, 'Tulvera.jpg'), 'image/jpeg', 'public, max-age=86400');
      return;
    }
    // Imported files, named by their content: the same name never stands for other bytes.
    const stored = STORED_FILE.exec(rest);
    if (stored) {
      sendFile(req, res, path.join(options.filesDir, stored[1]), mediaTypeOf(stored[1]), 'public, max-age=31536000, immutable');
      return;
    }
    const m = /^(songs|thumbs|chapters|banners)\/([A-Za-z0-9-]+\.(?:wav|png))$/.exec(rest);
    if (m) {
      const [, folder, file] = m;
      if (folder === 'songs') {
        const songFile = file.endsWith('.wav') ? media.songFile(file.slice(0, -4)) : undefined;
        if (songFile) {
          sendFile(req, res, songFile, 'audio/wav', 'public, max-age=86400');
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
    res.setHeader('X-Content-Type-Options', 'nosniff');
    try {
      const url = req.url ?? '/';
      const qAt = url.indexOf('?');
      const pathname = qAt < 0 ? url : url.slice(0, qAt);
      const rawQuery = qAt < 0 ? '' : url.slice(qAt + 1);

      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendJson(res, 405, { success: false, status: 'error', message: 'Only GET is supported' }, { Allow: 'GET, HEAD' });
        return;
      }

      // Everything under the service's own folder is answered here, a 404 included; the rest is the web app.
      if (pathname.startsWith(SERVICE_ROOT)) {
        res.setHeader('Access-Control-Allow-Origin', '*');
        if (pathname === '/' + PRIVACY_POLICY_PATH) {
          sendBody(res, 200, 'text/html; charset=utf-8', privacyPolicyPage(contactEmail));
          return;
        }
        if (pathname.startsWith(MEDIA)) {
          serveMedia(req, res, pathname.slice(MEDIA.length));
          return;
        }
        const endpoint = pathname.startsWith(API) ? api[pathname.slice(API.length)] : undefined;
        if (!endpoint || !Object.prototype.hasOwnProperty.call(api, pathname.slice(API.length))) {
          sendError(res, 404, 'Not found');
          return;
        }
        await endpoint(parseQuery(rawQuery), req, res);
        return;
      }
      serveWebApp(req, res, webRoot, pathname);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof BadRequest) {
        sendError(res, error.status, error.message);
      } else if (error instanceof QueryError) {
        sendError(res, 400, error.message);
      } else {
        console.error('Request failed:', error instanceof Error ? error.message : String(error));
        sendError(res, 500, 'Internal error');
      }
    }
  };

  return (req, res) => {
    void handle(req, res);
  };
}
