// The content service in a screen or service test: each endpoint answers as the test says (by the
// contract's endpoint names), every request is recorded with its query read back, and the whole
// service can go offline or hold its answers. One for every harness; the real reference server is
// for the client's own tests (src/services/__tests__/client.server.test.ts).
import { API_PATH, DEFAULT_IMAGE_FILE, type Endpoint, ENDPOINTS, MEDIA_PATH } from '../../shared/contract';
import type { TransportResponse } from '../services/client';
import { fakeResponse, installFakeTransport, TEST_BASE_URL } from './fakeTransport';

export const BASE = TEST_BASE_URL;

// What the service answers to one request: a JSON value (status 200), a raw answer (`raw()`,
// `json()` with a status, `picture`), or an Error, which the client meets as a lost connection.
const RAW = Symbol('raw answer');
export type RawAnswer = { [RAW]: true; status: number; body: string | Uint8Array; type: string | null };
// (A JSON value is any record, list or text the test gives.)
export type Answer = RawAnswer | Error | object | string | number | boolean | null;

export function raw(
  body: string | Uint8Array,
  { status = 200, type = null }: { status?: number; type?: string | null } = {},
): RawAnswer {
  return { [RAW]: true, status, body, type };
}

export function json(value: unknown, status = 200): RawAnswer {
  return jsonText(JSON.stringify(value), status);
}

// A body the service sends as JSON, as it is written (so that it may be no JSON at all).
export function jsonText(text: string, status = 200): RawAnswer {
  return raw(text, { status, type: 'application/json' });
}

// The start of a JPEG, as the default Adhyay picture; the data address the app makes of it.
export const PICTURE_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
export const PICTURE_DATA_URL = 'data:image/jpeg;base64,/9j/4A==';
export const picture: RawAnswer = raw(PICTURE_BYTES, { type: 'image/jpeg' });

export const offline = (): Error => new TypeError('Network request failed');

// The answers in turn, the last one repeating.
export function inTurn(...answers: Answer[]): (n: number) => Answer {
  return (n) => answers[Math.min(n, answers.length - 1)];
}

export type Route = Endpoint | 'image';
// An endpoint's answer, or a function of how many requests it has had before (from 0).
export type AnswerFn = (n: number, request: SentRequest) => Answer;
export type Answers = Partial<Record<Route, Answer | AnswerFn>> & {
  // For every endpoint not named, in the order of all their requests.
  any?: Answer | AnswerFn;
};

export type SentRequest = {
  url: string;
  // The address after the base URL, without the query, and the query as sent.
  path: string;
  query: string;
  route: Route | null;
  // The query's keys in order, and their values as sent (still percent-encoded) and decoded.
  keys: string[];
  raw: Record<string, string>;
  value: Record<string, string>;
  headers?: Record<string, string>;
};

// Unnamed endpoints answer as the app meets an empty service: empty lists, no update, the default
// picture, and an empty record for the writes.
const DEFAULTS: Record<Route, Answer> = {
  versionCheck: [],
  userDetails: {},
  register: {},
  feedback: {},
  banners: [],
  songs: [],
  adhyay: [],
  aboutUs: raw('<html></html>', { type: 'text/html' }),
  image: picture,
};

const NOT_FOUND = raw('not found', { status: 404, type: 'text/plain' });

const ROUTES: [string, Route][] = [
  ...(Object.entries(ENDPOINTS) as [Endpoint, string][]).map(([name, file]): [string, Route] => [
    API_PATH + file,
    name,
  ]),
  [MEDIA_PATH + DEFAULT_IMAGE_FILE, 'image'],
];

function parseQuery(query: string): Pick<SentRequest, 'keys' | 'raw' | 'value'> {
  const keys: string[] = [];
  const rawValues: Record<string, string> = {};
  const value: Record<string, string> = {};
  if (query === '') return { keys, raw: rawValues, value };
  for (const item of query.split('&')) {
    const eq = item.indexOf('=');
    const key = eq === -1 ? item : item.slice(0, eq);
    const v = eq === -1 ? '' : item.slice(eq + 1);
    keys.push(key);
    rawValues[key] = v;
    value[key] = decodeURIComponent(v);
  }
  return { keys, raw: rawValues, value };
}

function isRaw(answer: Answer): answer is RawAnswer {
  return typeof answer === 'object' && answer !== null && RAW in answer;
}

function respond(answer: Answer): TransportResponse {
  if (answer instanceof Error) throw answer;
  if (isRaw(answer)) return fakeResponse(answer);
  return fakeResponse({ body: JSON.stringify(answer), type: 'application/json' });
}

export type FakeContentService = ReturnType<typeof fakeContentService>;

// Points the app's client at the fake service (replacing any before it) until the next one.
export function fakeContentService(answers: Answers = {}, { timeoutMs = 2000 }: { timeoutMs?: number } = {}) {
  const requests: SentRequest[] = [];
  let mode: 'online' | 'offline' | 'held' = 'online';
  let waiting: (() => void)[] = [];
  const seen = new Map<string, number>();
  const turn = (key: string) => {
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n;
  };

  installFakeTransport(
    async ({ url, path, query, headers }) => {
      const route = ROUTES.find(([address]) => address === path)?.[1] ?? null;
      const request: SentRequest = { url, path, query, route, headers, ...parseQuery(query) };
      requests.push(request);
      if (mode === 'held') await new Promise<void>((resolve) => waiting.push(resolve));
      if (mode === 'offline') throw offline();
      const named = route !== null && answers[route] !== undefined;
      const given = named ? answers[route] : answers.any;
      const n = turn(named ? route : 'any');
      if (given === undefined) return respond(route === null ? NOT_FOUND : DEFAULTS[route]);
      return respond(typeof given === 'function' ? given(n, request) : given);
    },
    { timeoutMs },
  );

  return {
    requests,
    // The requests to one endpoint.
    to: (route: Route) => requests.filter((r) => r.route === route),
    count: (route: Route) => requests.filter((r) => r.route === route).length,
    last: (): SentRequest => {
      const last = requests[requests.length - 1];
      if (!last) throw new Error('The service has had no request');
      return last;
    },
    // Every request from now on fails as a lost connection; `hold()` keeps them open until
    // `release()` lets them through.
    offline: () => {
      mode = 'offline';
    },
    hold: () => {
      mode = 'held';
    },
    release: () => {
      mode = 'online';
      release();
    },
  };

  function release() {
    const resume = waiting;
    waiting = [];
    resume.forEach((r) => r());
  }
}
