import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { DEVELOPMENT_ACCESS_TOKEN, PACKAGE_NAME } from '../../shared/contract';
import { type RunningServer, type StartOptions, startServer } from '../src/startServer';
import { numberedPlaceholders } from '../src/store/driver';
import type { SignUpFields } from '../testing/support';
import { createTestDatabase, signUpRequest, TEST_CLUSTER } from '../testing/support';

export const TOKEN = DEVELOPMENT_ACCESS_TOKEN;
export const PKG = PACKAGE_NAME;

export function tempDir(prefix = 'tulvera-server-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

// Every server test runs once per store. The PostgreSQL cluster is the test run's own (see
// jest.globalSetup.js); without one the PostgreSQL variants are skipped, except under CI.
export type StoreKind = 'sqlite' | 'postgres';

const CLUSTER = TEST_CLUSTER;
if (!CLUSTER && process.env.CI)
  throw new Error('CI runs the PostgreSQL variants of the server tests, and no PostgreSQL was started');

export function eachStore(define: (kind: StoreKind) => void): void {
  describe('SQLite store', () => define('sqlite'));
  (CLUSTER ? describe : describe.skip)('PostgreSQL store', () => define('postgres'));
}

// A new, empty database in the run's cluster.
export function newDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  return createTestDatabase('tulvera_');
}

// An empty place for a store of the given kind, for tests that open it more than once.
export async function storeLocation(
  kind: StoreKind,
): Promise<{ dataDir: string; databaseUrl?: string; dispose(): Promise<void> }> {
  const dataDir = tempDir();
  const database = kind === 'postgres' ? await newDatabase() : undefined;
  return {
    dataDir,
    databaseUrl: database?.url,
    dispose: async () => {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestServer = RunningServer & { dataDir: string; databaseUrl?: string; logs: string[] };

// A server on a free loopback port over a fresh store of the given kind (SQLite unless told), or
// over the store named in the options. A database made here is dropped when the server closes.
// The tests send many writes from one address in a moment; the per-client write limit is off
// unless a test sets it.
export async function start(options: StartOptions & { store?: StoreKind } = {}): Promise<TestServer> {
  const { store: kind = 'sqlite', ...rest } = options;
  const dataDir = rest.dataDir ?? tempDir();
  const own = kind === 'postgres' && !rest.databaseUrl ? await newDatabase() : undefined;
  const databaseUrl = rest.databaseUrl ?? own?.url;
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    log: (l) => logs.push(l),
    ...rest,
    dataDir,
    databaseUrl,
    limits: { writeBurst: 0, ...rest.limits },
  });
  const close = server.close;
  return Object.assign(server, {
    dataDir,
    databaseUrl,
    logs,
    close: () => close().then(() => own?.drop()),
  });
}

// A statement run straight on a server's database ("?" placeholders), beside the server's own
// connection; its rows, if it has any.
export async function rows<T>(
  server: { dataDir: string; databaseUrl?: string },
  sql: string,
  ...params: unknown[]
): Promise<T[]> {
  if (server.databaseUrl) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    try {
      return (await client.query(numberedPlaceholders(sql), params)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(server.dataDir, 'tulvera.sqlite'), { fileMustExist: true });
  try {
    const statement = db.prepare(sql);
    if (!statement.reader) {
      statement.run(...params);
      return [];
    }
    return statement.all(...params) as T[];
  } finally {
    db.close();
  }
}

export type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer; json(): unknown };

// Raw HTTP, so tests control the exact bytes of the path and query and the Host header. A
// loopback `from` address (127.0.0.2 ...) stands for another client.
export function get(
  base: string,
  pathAndQuery: string,
  headers: Record<string, string> = {},
  method = 'GET',
  from?: string,
): Promise<Answer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: '/' + pathAndQuery,
        method,
        headers,
        agent: false,
        localAddress: from,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            json: () => JSON.parse(body.toString('utf8')),
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export const enc = encodeURIComponent;

export function signUpQuery(fields: SignUpFields): string {
  return signUpRequest(fields, 'Test User');
}

export type RawExchange = { text: string; statuses: number[]; closed: boolean };

// Writes `bytes` on a connection of its own and reads until the server closes it or `waitMs`
// passes; `closed` tells which.
export function raw(base: string, bytes: string, waitMs: number, from?: string): Promise<RawExchange> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: from });
    const chunks: Buffer[] = [];
    let finished = false;
    const done = (closed: boolean) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(chunks).toString('latin1');
      resolve({ text, statuses: [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1])), closed });
    };
    const timer = setTimeout(() => done(false), waitMs);
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', () => undefined);
    socket.on('close', () => done(true));
    socket.on('connect', () => socket.write(bytes));
  });
}
