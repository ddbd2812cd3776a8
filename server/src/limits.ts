// What one client may hold and write: socket time-outs and caps, the write rate per client, and
// ceilings on what is stored. The counts behind them are kept in this process's memory, so with
// several server processes each one applies them on its own.
import type { Socket } from 'node:net';

import { Refusal } from './errorAnswer';

export type Limits = {
  // Time from a connection's start (or the start of a request on a kept-alive one) to the end of
  // the request's headers.
  headersTimeoutMs: number;
  // Time to receive a whole request.
  requestTimeoutMs: number;
  // How long a kept-alive connection may stay idle between requests.
  keepAliveTimeoutMs: number;
  // Open connections in all; when they are all taken, the client holding the most gives one up to
  // a client holding fewer (see guardConnections).
  maxConnections: number;
  maxConnectionsPerClient: number;
  maxRequestsPerSocket: number;
  // Files (songs, pictures) being sent to one client at once.
  maxStreamsPerClient: number;
  // How long an answer may go without the client taking any of it before the connection is
  // closed: a client that asks and never reads holds nothing for longer.
  stalledAnswerTimeoutMs: number;
  // Writes (sign-up, profile update, feedback, user details report): each client has a bucket per
  // kind of write that holds `writeBurst` and refills by `writesPerMinute`; 0 turns the limit off.
  // A client is an address (an IPv6 /64), which many phones may share behind a mobile carrier's
  // NAT: the defaults let several hundred of them sign up, report and send feedback within an
  // hour, most of them in its first minutes.
  writeBurst: number;
  writesPerMinute: number;
  // Stored rows past which new ones are refused (503); what is stored stays.
  maxFeedback: number;
  maxUserReports: number;
  // How long a write waits for a database lock held elsewhere, or in all for the database, before
  // it is refused (503).
  busyTimeoutMs: number;
  // PostgreSQL: how long a statement may run, and the service waits for a connection or an answer.
  statementTimeoutMs: number;
};

export const DEFAULT_LIMITS: Limits = {
  headersTimeoutMs: 10000,
  requestTimeoutMs: 30000,
  keepAliveTimeoutMs: 5000,
  maxConnections: 1000,
  maxConnectionsPerClient: 100,
  maxRequestsPerSocket: 1000,
  maxStreamsPerClient: 32,
  stalledAnswerTimeoutMs: 30000,
  writeBurst: 300,
  writesPerMinute: 60,
  maxFeedback: 50000,
  maxUserReports: 500000,
  busyTimeoutMs: 200,
  statementTimeoutMs: 5000,
};

const SETTINGS: [keyof Limits, string][] = [
  ['headersTimeoutMs', 'TULVERA_HEADERS_TIMEOUT_MS'],
  ['requestTimeoutMs', 'TULVERA_REQUEST_TIMEOUT_MS'],
  ['keepAliveTimeoutMs', 'TULVERA_KEEP_ALIVE_TIMEOUT_MS'],
  ['maxConnections', 'TULVERA_MAX_CONNECTIONS'],
  ['maxConnectionsPerClient', 'TULVERA_MAX_CONNECTIONS_PER_CLIENT'],
  ['maxRequestsPerSocket', 'TULVERA_MAX_REQUESTS_PER_SOCKET'],
  ['maxStreamsPerClient', 'TULVERA_MAX_STREAMS_PER_CLIENT'],
  ['stalledAnswerTimeoutMs', 'TULVERA_STALLED_ANSWER_TIMEOUT_MS'],
  ['writeBurst', 'TULVERA_WRITE_BURST'],
  ['writesPerMinute', 'TULVERA_WRITES_PER_MINUTE'],
  ['maxFeedback', 'TULVERA_MAX_FEEDBACK'],
  ['maxUserReports', 'TULVERA_MAX_USER_REPORTS'],
  ['busyTimeoutMs', 'TULVERA_BUSY_TIMEOUT_MS'],
  ['statementTimeoutMs', 'TULVERA_STATEMENT_TIMEOUT_MS'],
];

// Values that must be at least 1: a zero time-out or cap would refuse every request.
const POSITIVE = new Set<keyof Limits>([
  'headersTimeoutMs',
  'requestTimeoutMs',
  'keepAliveTimeoutMs',
  'maxConnections',
  'maxConnectionsPerClient',
  'maxRequestsPerSocket',
  'maxStreamsPerClient',
  'stalledAnswerTimeoutMs',
  'statementTimeoutMs',
]);

export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, name] of SETTINGS) {
    const text = env[name]?.trim();
    if (!text) continue;
    const value = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || (POSITIVE.has(key) && value === 0)) {
      throw new Error(
        `${name} must be a whole number${POSITIVE.has(key) ? ' above 0' : ''}, got ${JSON.stringify(env[name])}`,
      );
    }
    limits[key] = value;
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('TULVERA_HEADERS_TIMEOUT_MS must not be longer than TULVERA_REQUEST_TIMEOUT_MS');
  }
  return limits;
}

// The client a connection comes from: its IPv4 address, or the /64 network of an IPv6 one (a
// single host is usually handed a whole /64).
export function clientOf(address: string | undefined): string {
  if (!address) return '?';
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

export type Take = { ok: true } | { ok: false; retryAfterSeconds: number };

// A token bucket per key. Buckets that have filled up again are forgotten, and the map is bounded,
// so many clients cannot grow it without limit (dropping a bucket only ever gives a client more).
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 50000,
  ) {}

  get enabled(): boolean {
    return this.burst > 0 && this.perMinute > 0;
  }

  take(key: string): Take {
    if (!this.enabled) return { ok: true };
    const now = this.now();
    const perMs = this.perMinute / 60000;
    const bucket = this.buckets.get(key);
    let tokens = this.burst;
    if (bucket) {
      tokens = Math.min(this.burst, bucket.tokens + (now - bucket.at) * perMs);
      this.buckets.delete(key);
    }
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((1 - tokens) / perMs / 1000)) };
    }
    if (this.buckets.size >= this.maxKeys) this.sweep(now, perMs);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return { ok: true };
  }

  private sweep(now: number, perMs: number): void {
    for (const [key, b] of this.buckets) if (b.tokens + (now - b.at) * perMs >= this.burst) this.buckets.delete(key);
    // Still full: the least recently used go first (a Map keeps insertion order).
    for (const key of this.buckets.keys()) {
      if (this.buckets.size < this.maxKeys) break;
      this.buckets.delete(key);
    }
  }
}

// Ceilings on stored rows: feedback, and the user details reports. What the store held at start
// counts; past the ceiling a write is refused (503) and what is stored stays.
export type CeilingKind = 'feedback' | 'reports';
export type Ceilings = { within(what: CeilingKind, write: () => Promise<void>): Promise<void> };

const CEILING_LABELS: Record<CeilingKind, string> = { feedback: 'feedback', reports: 'user details reports' };

export function createCeilings(
  stored: Record<CeilingKind, number>,
  { maxFeedback, maxUserReports }: Pick<Limits, 'maxFeedback' | 'maxUserReports'>,
): Ceilings {
  const count = { ...stored };
  const max: Record<CeilingKind, number> = { feedback: maxFeedback, reports: maxUserReports };
  return {
    // A ceiling is checked and counted before the write is awaited, so that writes in flight at
    // once cannot all pass it; a write that fails gives its place back.
    async within(what, write) {
      if (count[what] >= max[what]) {
        throw new Refusal(
          503,
          `The service cannot take more ${CEILING_LABELS[what]} at the moment; please try again later`,
          { 'Retry-After': '3600' },
        );
      }
      count[what] += 1;
      try {
        await write();
      } catch (error) {
        count[what] -= 1;
        throw error;
      }
    },
  };
}

// Open connections, in all and per client. A connection past the per-client cap is closed as it
// arrives. When every place is taken, the client holding the most connections gives up its oldest
// one to a newcomer that holds fewer, so that a few addresses holding sockets open cannot keep
// everyone else out; only when no client holds more than the newcomer would is the newcomer refused.
export function guardConnections(limits: Pick<Limits, 'maxConnections' | 'maxConnectionsPerClient'>) {
  const byClient = new Map<string, Set<Socket>>();
  let open = 0;

  const forget = (client: string, socket: Socket) => {
    const held = byClient.get(client);
    if (!held?.delete(socket)) return;
    open -= 1;
    if (held.size === 0) byClient.delete(client);
  };

  const heaviest = (): [string, Set<Socket>] | undefined => {
    let found: [string, Set<Socket>] | undefined;
    for (const entry of byClient) if (!found || entry[1].size > found[1].size) found = entry;
    return found;
  };

  return (socket: Socket): boolean => {
    const client = clientOf(socket.remoteAddress);
    const mine = byClient.get(client)?.size ?? 0;
    if (mine >= limits.maxConnectionsPerClient) {
      socket.destroy();
      return false;
    }
    if (open >= limits.maxConnections) {
      const [other, held] = heaviest() ?? ['', new Set<Socket>()];
      // Held sets keep their order of arrival: the first is the oldest.
      const oldest = held.size > mine + 1 ? held.values().next().value : undefined;
      if (oldest === undefined) {
        socket.destroy();
        return false;
      }
      forget(other, oldest);
      oldest.destroy();
    }
    let held = byClient.get(client);
    if (!held) {
      held = new Set();
      byClient.set(client, held);
    }
    held.add(socket);
    open += 1;
    socket.once('close', () => forget(client, socket));
    return true;
  };
}
