import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { chooseEncoding, type ContentCoding } from './compression';
import { sendError, sendFile } from './respond';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// The web build writes Brotli (.br) and gzip (.gz) copies next to its text files; pictures, WOFF2
// fonts and audio have none (they are compressed formats, and media keeps its byte ranges).
const CODINGS: readonly { coding: ContentCoding; suffix: string }[] = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];

function statFile(file: string): fs.Stats | null {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

function isFile(file: string): boolean {
  return statFile(file) !== null;
}

// Build output whose name carries its content hash never changes under that name.
const HASHED = /(?:^|\/)_expo\/static\/|\.[0-9a-f]{20,}\.[A-Za-z0-9]+$/;

function entityTag(stat: fs.Stats, coding: ContentCoding | null): string {
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${coding ? '-' + coding : ''}"`;
}

function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => bare(t) === bare(tag));
}

// Serves the exported web app. Paths without a file extension that name no file are app routes
// and get index.html, so a reload on a deep link still opens the app.
export function serveWebApp(req: IncomingMessage, res: ServerResponse, webRoot: string, pathname: string): void {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    sendError(res, 400, 'Malformed path');
    return;
  }
  const root = path.resolve(webRoot);
  const target = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  if (target !== root && !target.startsWith(root + path.sep)) {
    sendError(res, 404, 'Not found');
    return;
  }
  const index = path.join(root, 'index.html');
  let file = target;
  if (!isFile(file)) {
    if (path.extname(rel) !== '' && rel !== '/') {
      sendError(res, 404, 'Not found');
      return;
    }
    file = index;
  }
  if (!isFile(file)) {
    sendError(res, 404, 'The web app has not been built; run "npm start" to build and serve it');
    return;
  }
  // Hashed files never change under the same name; the page, the service worker, the manifest
  // and everything else is revalidated.
  const immutable = HASHED.test(path.relative(root, file).split(path.sep).join('/'));
  const cache = immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
  const headers: Record<string, string> = {};
  let sent = file;
  let coding: ContentCoding | null = null;
  const copies = CODINGS.filter(({ suffix }) => isFile(file + suffix));
  if (copies.length > 0) {
    headers.Vary = 'Accept-Encoding';
    coding = chooseEncoding(
      req.headers['accept-encoding'],
      copies.map((c) => c.coding),
    );
    const copy = copies.find((c) => c.coding === coding);
    if (copy) {
      sent = file + copy.suffix;
      headers['Content-Encoding'] = copy.coding;
    }
  }
  const stat = statFile(sent);
  if (stat) {
    headers.ETag = entityTag(stat, coding);
    if (tagMatches(req.headers['if-none-match'], headers.ETag)) {
      res.writeHead(304, {
        'Cache-Control': cache,
        ETag: headers.ETag,
        ...(headers.Vary ? { Vary: headers.Vary } : {}),
      });
      res.end();
      return;
    }
  }
  sendFile(req, res, sent, contentTypeOf(file), cache, headers);
}
