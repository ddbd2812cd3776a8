/** @jest-environment node */
// The request guards, from a request's head and what its route declares: bodies, Host headers,
// cross-origin reads and their preflight, methods, and the write limit per client and kind.
import { requestGuards, type RequestHead, type Verdict } from '../src/guards';
import type { Route } from '../src/routes/route';

/**
 * The routes differ in what the guards read: `crossOrigin` opens a route to the listed origins,
 * and `write` names the kind under which its requests are counted. The empty `answer` is enough
 * where only the verdict is examined.
 */
const read: Route = { name: 'read', path: '/read', crossOrigin: true, answer: () => {} };
const write: Route = { name: 'write', path: '/write', write: 'feedback', answer: () => {} };
const otherWrite: Route = { name: 'report', path: '/report', write: 'report', answer: () => {} };
const page: Route = { name: 'page', path: '/page', answer: () => {} };

const APP = 'https://app.example';
/**
 * Builds both header views from one record, each distinct value being a list of one. Names must be
 * given in lower case, as Node delivers them, because nothing here converts them. A repeated
 * header needs `headersDistinct` replaced, as the case of two Host headers does.
 */
const head = (method: string, headers: Record<string, string> = {}, from = '10.0.0.1'): RequestHead => ({
  method,
  headers,
  headersDistinct: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, [v]])),
  socket: { remoteAddress: from },
});
/**
 * A burst of 0 does not refuse writes: the plain GET of a write in the table passes with it. Tests
 * of the limit therefore pass a burst of their own.
 */
const guards = (writeBurst = 0) => requestGuards({ corsOrigins: [APP], limits: { writeBurst, writesPerMinute: 1 } });
/**
 * The message has to be a string, but its wording is left open.
 */
const refused = (status: number, headers: Record<string, string> = {}) => ({
  answer: { status, headers, message: expect.any(String) },
});

describe('one request', () => {
  // The cases also fix precedence: a POST with a body gets 405, not 400, so the method is judged
  // before the body. A preflight gets 204 only when the route is cross-origin and the origin is
  // listed; otherwise OPTIONS is refused like any other method the route does not take.
  test.each<[string, RequestHead, Route, Partial<Verdict>]>([
    ['a plain GET of a read', head('GET'), read, { headers: {}, close: false, answer: undefined }],
    ['HEAD of a read', head('HEAD'), page, { close: false, answer: undefined }],
    ['an empty body named by its length', head('GET', { 'content-length': '0' }), read, { answer: undefined }],
    ['a GET with a body', head('GET', { 'content-length': '5' }), read, { close: true, ...refused(400) }],
    ['a HEAD with a chunked body', head('HEAD', { 'transfer-encoding': 'chunked' }), read, refused(400)],
    [
      'a POST with a body: refused for its method',
      head('POST', { 'content-length': '5' }),
      read,
      { close: true, ...refused(405, { Allow: 'GET, HEAD' }) },
    ],
    [
      'two Host headers',
      { ...head('GET'), headersDistinct: { host: ['a.example', 'b.example'] } },
      read,
      { close: true, ...refused(400) },
    ],
    ['DELETE of a read', head('DELETE'), read, refused(405, { Allow: 'GET, HEAD' })],
    ['HEAD of a write', head('HEAD'), write, refused(405, { Allow: 'GET' })],
    ['a GET of a write', head('GET'), write, { answer: undefined }],
    [
      'a read from a named origin',
      head('GET', { origin: APP }),
      read,
      { headers: { 'Access-Control-Allow-Origin': APP, Vary: 'Origin' }, answer: undefined },
    ],
    ['a read from another origin', head('GET', { origin: 'https://evil.example' }), read, { headers: {} }],
    ['a page other origins may not read', head('GET', { origin: APP }), page, { headers: {} }],
    ['a write from a named origin', head('GET', { origin: APP }), write, { headers: {}, answer: undefined }],
    [
      'the preflight of a read from a named origin',
      head('OPTIONS', { origin: APP }),
      read,
      {
        headers: { 'Access-Control-Allow-Origin': APP, Vary: 'Origin' },
        answer: {
          status: 204,
          headers: { 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Max-Age': '600' },
        },
      },
    ],
    [
      'the preflight of a read from another origin',
      head('OPTIONS', { origin: 'https://evil.example' }),
      read,
      { headers: {}, ...refused(405) },
    ],
    [
      'the preflight of a write',
      head('OPTIONS', { origin: APP }),
      write,
      { headers: {}, ...refused(405, { Allow: 'GET' }) },
    ],
  ])('%s', (_name, request, route, expected) => {
    const verdict = guards()(request, route);
    // `toMatchObject` wants an expected key to exist even when its value is `undefined`, so
    // `answer` is set explicitly for verdicts that may lack it.
    expect({ ...verdict, answer: verdict.answer }).toMatchObject(expected);
  });
});

describe('the write limit', () => {
  test('counts each client and each kind of write apart, and never a read', () => {
    const guard = guards(2);
    // Sends through the one guard of this test, so the counts carry over from call to call and the
    // order of the expectations matters.
    const status = (route: Route, from = '10.0.0.1') => guard(head('GET', {}, from), route).answer?.status;
    expect([status(read), status(read), status(read)]).toEqual([undefined, undefined, undefined]);
    // The burst of 2 lets two writes through and the third gets 429. The three reads before them
    // took nothing from it.
    expect([status(write), status(write), status(write)]).toEqual([undefined, undefined, 429]);
    // At one write per minute the next place comes free after 60 seconds, which is the wait
    // announced.
    expect(guard(head('GET'), write).answer?.headers).toEqual({ 'Retry-After': '60' });
    // The feedback count of this client is used up by now, so passing here shows that reports are
    // counted separately; the next line shows the same for another address.
    expect(status(otherWrite)).toBeUndefined();
    expect(status(write, '10.0.0.2')).toBeUndefined();
  });

  test('is not taken by a write refused before it', () => {
    // With a burst of 1, either refusal taking the single place would turn the last write into a
    // 429.
    const guard = guards(1);
    expect(guard(head('HEAD'), write).answer?.status).toBe(405);
    expect(guard(head('GET', { 'content-length': '3' }), write).answer?.status).toBe(400);
    expect(guard(head('GET'), write).answer).toBeUndefined();
  });
});
