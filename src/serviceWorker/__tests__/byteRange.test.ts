/** @jest-environment node */
import fc from 'fast-check';

import { parseRange } from '../../../server/src/respond';
import { answerByteRange, parseByteRange } from '../byteRange';

const FILE = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7 + 3) % 256);

function kept(body: Uint8Array = FILE): Response {
  return new Response(body.slice(), { status: 200, headers: { 'Content-Type': 'audio/wav' } });
}

async function bytesOf(response: Response): Promise<number[]> {
  return [...new Uint8Array(await response.arrayBuffer())];
}

describe('a kept file answers byte ranges as the content service does', () => {
  test.each([
    ['bytes=0-', 206, 'bytes 0-999/1000', 0, 1000],
    ['bytes=0-0', 206, 'bytes 0-0/1000', 0, 1],
    ['bytes=100-199', 206, 'bytes 100-199/1000', 100, 200],
    ['bytes=990-5000', 206, 'bytes 990-999/1000', 990, 1000],
    ['bytes=-10', 206, 'bytes 990-999/1000', 990, 1000],
    ['bytes=-5000', 206, 'bytes 0-999/1000', 0, 1000],
    [' bytes=5-9 ', 206, 'bytes 5-9/1000', 5, 10],
    ['bytes=1000-', 416, 'bytes */1000', 0, 0],
    ['bytes=-0', 416, 'bytes */1000', 0, 0],
    ['bytes=20-10', 200, null, 0, 1000],
    ['bytes=0-10,20-30', 200, null, 0, 1000],
    ['items=0-10', 200, null, 0, 1000],
    ['bytes=-', 200, null, 0, 1000],
  ])('%j -> %i %s', async (header, status, contentRange, from, to) => {
    const answer = await answerByteRange(kept(), header);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('Content-Range')).toBe(contentRange);
    expect(answer.headers.get('Content-Length')).toBe(String(to - from));
    expect(await bytesOf(answer)).toEqual([...FILE.slice(from, to)]);
    if (status !== 416) expect(answer.headers.get('Content-Type')).toBe('audio/wav');
  });

  test('without a Range header the kept answer is handed back whole', async () => {
    const whole = kept();
    expect(await answerByteRange(whole, null)).toBe(whole);
  });

  test('any header reads as the content service reads it', () => {
    const header = fc.oneof(
      fc.tuple(fc.option(fc.nat(3000)), fc.option(fc.nat(3000))).map(([a, b]) => `bytes=${a ?? ''}-${b ?? ''}`),
      fc.string(),
    );
    fc.assert(
      fc.property(header, fc.nat(2500), (h, size) => {
        expect(parseByteRange(h, size)).toEqual(parseRange(h, size));
      }),
      { numRuns: 2000 },
    );
  });
});
