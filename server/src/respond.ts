import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { codingFor, type ContentCoding, type EncodedBody, encodeNow, isCompressible, varyOn } from './compression';

const JSON_TYPE = 'application/json; charset=utf-8';

// Writes `bytes` (the body as it goes out, in `coding` or plain) with its length. An answer large
// enough to be compressed names Accept-Encoding in its Vary whichever form it goes out in, so
// that a cache keeps the forms apart.
function writeBody(
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  bytes: Buffer,
  coding: ContentCoding | null,
  compressible: boolean,
): void {
  if (compressible) varyOn(res, 'Accept-Encoding');
  res.writeHead(status, {
    ...headers,
    ...(coding ? { 'Content-Encoding': coding } : {}),
    'Content-Length': bytes.length,
  });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

// A JSON answer, compressed when it is over COMPRESS_ABOVE bytes and the client accepts a coding.
export function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  const text = Buffer.from(JSON.stringify(body));
  const coding = codingFor(res.req, text.length);
  writeBody(
    res,
    status,
    { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store', ...extra },
    coding ? encodeNow(text, coding) : text,
    coding,
    isCompressible(text.length),
  );
}

// A JSON body answered many times, in the compressed form it keeps for the client's coding.
export async function sendEncodedJson(res: ServerResponse, body: EncodedBody): Promise<void> {
  const coding = codingFor(res.req, body.identity.length);
  const bytes = coding ? await body.encoded(coding) : body.identity;
  writeBody(
    res,
    200,
    { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' },
    bytes,
    coding,
    isCompressible(body.identity.length),
  );
}

// The body of every error answer, whatever refused the request.
export type ErrorBody = { success: false; status: 'error'; message: string };

export function errorBody(message: string): ErrorBody {
  return { success: false, status: 'error', message };
}

export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  extra: Record<string, string> = {},
): void {
  sendJson(res, status, errorBody(message), extra);
}

export function sendBody(
  res: ServerResponse,
  status: number,
  type: string,
  body: Buffer | string,
  cache = 'no-cache',
): void {
  const buf = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': buf.length, 'Cache-Control': cache });
  res.end(res.req.method === 'HEAD' ? undefined : buf);
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

// One byte range of "bytes=a-b", "bytes=a-" or "bytes=-n". Several ranges are answered with the
// whole file, which the HTTP rules allow.
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
    if (b !== '' && Number(b) < start) return null;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

// Serves a file of the server's own folders. The last part of its name is never followed as a
// link (O_NOFOLLOW): a link planted there is answered as a missing file.
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  type: string,
  cache: string,
  extra: Record<string, string> = {},
): void {
  let fd: number;
  let size: number;
  try {
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  } catch {
    sendError(res, 404, 'Not found');
    return;
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) throw new Error('not a file');
    size = stat.size;
  } catch {
    fs.closeSync(fd);
    sendError(res, 404, 'Not found');
    return;
  }
  const range = parseRange(req.headers.range, size);
  const base = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': cache, ...extra };
  if (range === 'unsatisfiable') {
    fs.closeSync(fd);
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  const headers: Record<string, string | number> = { ...base, 'Content-Length': end - start + 1 };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || size === 0) {
    fs.closeSync(fd);
    res.end();
    return;
  }
  const stream = fs.createReadStream('', { fd, start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}
