import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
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

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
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
  // Hashed bundles never change under the same name; everything else is revalidated.
  const immutable = /\/_expo\/static\//.test(file.split(path.sep).join('/'));
  sendFile(req, res, file, contentTypeOf(file), immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
}
