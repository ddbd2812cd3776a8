import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { Refusal } from './errorAnswer';
import { clientOf, type Limits, RateLimiter } from './limits';
import type { Query } from './query';
import type { Route } from './routes/route';

// The request guards: what is checked of a request before its route answers it, from its head and
// what the route declares (a write, an answer other origins may read). They run in order, and the
// first that answers the request ends it.

// What the guards read of a request.
export type RequestHead = {
  method?: string;
  headers: IncomingHttpHeaders;
  headersDistinct: NodeJS.Dict<string[]>;
  socket: { remoteAddress?: string };
};

// The guards' own answer: a JSON error with `message`, or an empty one (a CORS preflight).
export type GuardAnswer = { status: number; headers: Record<string, string>; message?: string };

export type Verdict = {
  // Headers every answer to the request carries.
  headers: Record<string, string>;
  // The connection is closed after the answer.
  close: boolean;
  // The request goes no further.
  answer?: GuardAnswer;
};

type Step = { headers?: Record<string, string>; close?: boolean; answer?: GuardAnswer };
type Guard = (head: RequestHead, route: Route) => Step | undefined;

const refusal = (status: number, message: string, headers: Record<string, string> = {}): GuardAnswer => ({
  status,
  headers,
  message,
});

// No address takes a body, so none is read: the connection is closed after the answer, and the
// rest of the body can neither be taken for another request nor hold the socket. A GET or HEAD
// with one is refused here; any other method is refused for its method below.
const noBody: Guard = ({ method, headers }) => {
  const length = headers['content-length'];
  if ((length === undefined || length === '0') && headers['transfer-encoding'] === undefined) return undefined;
  if (method !== 'GET' && method !== 'HEAD') return { close: true };
  return { close: true, answer: refusal(400, 'A request to this service has no body') };
};

// Two Host headers name two hosts, and which one the request meant is a guess: refused.
const oneHost: Guard = ({ headersDistinct }) =>
  (headersDistinct.host?.length ?? 0) > 1
    ? { close: true, answer: refusal(400, 'The request has more than one Host header') }
    : undefined;

// Pages of the origins in the CORS setting may read the answers the route allows them, and ask
// first (a preflight, OPTIONS).
const crossOrigin =
  (origins: ReadonlySet<string>): Guard =>
  ({ method, headers }, route) => {
    const origin = headers.origin;
    if (origin === undefined || !route.crossOrigin || !origins.has(origin)) return undefined;
    const allowed = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
    if (method !== 'OPTIONS') return { headers: allowed };
    return {
      headers: allowed,
      answer: {
        status: 204,
        headers: { 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Max-Age': '600' },
      },
    };
  };

// Reads take GET and HEAD; a write only GET, so that a HEAD never writes.
const methods: Guard = ({ method }, route) => {
  const allowed = route.write === undefined ? ['GET', 'HEAD'] : ['GET'];
  if (allowed.includes(method ?? '')) return undefined;
  const message = route.write === undefined ? 'Only GET and HEAD are supported here' : 'Only GET is supported here';
  return { answer: refusal(405, message, { Allow: allowed.join(', ') }) };
};

// Each client may write so many of each kind of write (limits.ts).
const writeLimit =
  (limiter: RateLimiter): Guard =>
  ({ socket }, route) => {
    if (route.write === undefined) return undefined;
    const take = limiter.take(route.write + ' ' + clientOf(socket.remoteAddress));
    if (take.ok) return undefined;
    return {
      answer: refusal(429, 'Too many requests from this address; please wait a little and try again', {
        'Retry-After': String(take.retryAfterSeconds),
      }),
    };
  };

export type GuardSettings = {
  // Web origins whose pages may read the read-only answers.
  corsOrigins: readonly string[];
  limits: Pick<Limits, 'writeBurst' | 'writesPerMinute'>;
};

// The guards of one server, with the write counts they keep.
export function requestGuards({ corsOrigins, limits }: GuardSettings): (head: RequestHead, route: Route) => Verdict {
  const guards = [
    noBody,
    oneHost,
    crossOrigin(new Set(corsOrigins)),
    methods,
    writeLimit(new RateLimiter(limits.writeBurst, limits.writesPerMinute)),
  ];
  return (head, route) => {
    const verdict: Verdict = { headers: {}, close: false };
    for (const guard of guards) {
      const step = guard(head, route);
      if (step === undefined) continue;
      Object.assign(verdict.headers, step.headers);
      verdict.close ||= step.close ?? false;
      if (step.answer) return { ...verdict, answer: step.answer };
    }
    return verdict;
  };
}

function tokenMatches(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

// The access token of the routes that need it, compared in constant time; read from the query,
// so it is checked once the route has read its query.
export function requireAccessToken(q: Query, token: string): void {
  if (!tokenMatches(q.get('token'), token)) throw new Refusal(401, 'Invalid or missing access token');
}
