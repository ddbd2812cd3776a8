// Byte ranges of a kept file, answered the way the content service answers them: one range of
// "bytes=a-b", "bytes=a-" or "bytes=-n" gets a 206 with exactly those bytes; a range past the end
// gets a 416; anything else (several ranges, a malformed header) gets the whole file. The media
// element cannot tell a kept file from the service's own.

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

export function parseByteRange(header: string | null | undefined, size: number): ByteRange {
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

// `kept` is the whole file as it was stored (a 200). Without a Range header it is answered as it is.
export async function answerByteRange(kept: Response, rangeHeader: string | null): Promise<Response> {
  if (!rangeHeader) return kept;
  const body = await kept.blob();
  const range = parseByteRange(rangeHeader, body.size);
  const headers = new Headers({ 'Accept-Ranges': 'bytes' });
  const type = kept.headers.get('Content-Type');
  if (type) headers.set('Content-Type', type);
  if (range === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${body.size}`);
    headers.set('Content-Length', '0');
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
  }
  if (range === null) {
    headers.set('Content-Length', String(body.size));
    return new Response(body, { status: 200, statusText: 'OK', headers });
  }
  const part = body.slice(range.start, range.end + 1);
  headers.set('Content-Range', `bytes ${range.start}-${range.end}/${body.size}`);
  headers.set('Content-Length', String(part.size));
  return new Response(part, { status: 206, statusText: 'Partial Content', headers });
}
