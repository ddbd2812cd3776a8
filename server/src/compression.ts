import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

// Compressed answers: the codings a client may accept, which one an answer goes out in, and the
// compressed forms of a body that is answered many times (a content list), made once each.

export type ContentCoding = 'br' | 'gzip';
const CODINGS: readonly ContentCoding[] = ['br', 'gzip'];

// The coding to send, from an Accept-Encoding header and the codings at hand: the one with the
// highest weight the request gives it (directly or through "*"), Brotli before gzip on a tie;
// null for the plain bytes. A missing header accepts no coding.
export function chooseEncoding(header: string | undefined, available: readonly ContentCoding[]): ContentCoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(param);
      if (m) q = Number(m[1]);
    }
    weights.set(coding, Number.isFinite(q) ? Math.min(1, Math.max(0, q)) : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  let best: ContentCoding | null = null;
  let bestWeight = 0;
  for (const coding of CODINGS) {
    const w = available.includes(coding) ? weightOf(coding) : 0;
    if (w > bestWeight) {
      best = coding;
      bestWeight = w;
    }
  }
  return best;
}

// Smaller answers go out as they are: compressing them saves less than a packet.
export const COMPRESS_ABOVE = 1024;

export function isCompressible(size: number): boolean {
  return size > COMPRESS_ABOVE;
}

// The coding an answer of `size` bytes goes out in to this request; null for the plain bytes.
export function codingFor(req: IncomingMessage, size: number): ContentCoding | null {
  return isCompressible(size) ? chooseEncoding(req.headers['accept-encoding'], CODINGS) : null;
}

// Adds a request header the answer depends on to its Vary, beside any already named (Origin).
export function varyOn(res: ServerResponse, name: string): void {
  const now = res.getHeader('Vary');
  const names = (Array.isArray(now) ? now.join(',') : now === undefined ? '' : String(now))
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  res.setHeader('Vary', names.join(', '));
}

// A small answer made for one request: compressed at once, at a quick setting.
export function encodeNow(body: Buffer, coding: ContentCoding): Buffer {
  return coding === 'br'
    ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
    : zlib.gzipSync(body, { level: 6 });
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// A body answered many times and its compressed forms, each made once, when first asked for, in
// Node's thread pool (the event loop goes on meanwhile). The settings are slow but kept for good:
// the 10,000-song list takes about 0.1 s to compress, and comes out about a twentieth of its size.
export type EncodedBody = { readonly identity: Buffer; encoded(coding: ContentCoding): Promise<Buffer> };

export function encodedBody(identity: Buffer): EncodedBody {
  const forms = new Map<ContentCoding, Promise<Buffer>>();
  return {
    identity,
    encoded(coding) {
      let form = forms.get(coding);
      if (!form) {
        form =
          coding === 'br'
            ? brotli(identity, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
                  [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                },
              })
            : gzip(identity, { level: 9 });
        const made = form;
        made.catch(() => forms.get(coding) === made && forms.delete(coding));
        forms.set(coding, made);
      }
      return form;
    },
  };
}
