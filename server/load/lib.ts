// Pieces of the load and fault suite: the real command-line server in a child process (so it can
// be killed outright), raw HTTP on loopback, and read-only looks into its database.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import Database from 'better-sqlite3';
import pg from 'pg';

import { API_PATH, DEVELOPMENT_ACCESS_TOKEN, PACKAGE_NAME } from '../../shared/contract';
import { numberedPlaceholders } from '../src/store/driver';
import type { SignUpFields } from '../testing/support';
import { createTestDatabase, signUpRequest, TEST_CLUSTER } from '../testing/support';

export const ROOT = path.resolve(__dirname, '..', '..');
export const TOKEN = DEVELOPMENT_ACCESS_TOKEN;
export const PKG = PACKAGE_NAME;
export const API = API_PATH;
export const enc = encodeURIComponent;

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-load-'));
}

// Servers still running when the suite's process ends (a failed or cut-off run) go with it.
const live = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

// Every load test runs once per store. The PostgreSQL cluster is the run's own (scripts/test-load.mjs
// starts it); without one only SQLite runs, except under CI, where that is an error.
export type StoreKind = 'sqlite' | 'postgres';
const CLUSTER = TEST_CLUSTER;
if (!CLUSTER && process.env.CI)
  throw new Error('CI runs the load tests on PostgreSQL too, and no PostgreSQL was started');
export const STORE_KINDS: StoreKind[] = CLUSTER ? ['sqlite', 'postgres'] : ['sqlite'];
export const STORE_NAMES: Record<StoreKind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

// A store for one test: a data folder, and for PostgreSQL a new database in the run's cluster
// (named here, of letters and digits only), with read-only looks into it.
export type TestStore = {
  kind: StoreKind;
  dataDir: string;
  databaseUrl?: string;
  rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  // The tables and their columns, for a check that nothing changed the schema.
  schema(): Promise<unknown[]>;
  dispose(): Promise<void>;
};

export async function newStore(kind: StoreKind): Promise<TestStore> {
  const dataDir = tempDir();
  if (kind === 'sqlite') {
    return {
      kind,
      dataDir,
      rows: async <T>(sql: string, ...params: unknown[]) => query<T>(dataDir, sql, ...params),
      schema: async () => query(dataDir, 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name'),
      dispose: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const database = await createTestDatabase('tulvera_load_');
  const databaseUrl = database.url;
  // One connection for the looks, so that a test taking many does not open one each time.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  const rows = async <T>(sql: string, ...params: unknown[]) =>
    (await pool.query(numberedPlaceholders(sql), params)).rows as T[];
  return {
    kind,
    dataDir,
    databaseUrl,
    rows,
    schema: () =>
      rows(
        `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
         WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
      ),
    dispose: async () => {
      await pool.end();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type ServerProcess = { child: ChildProcess; url: string; port: number; output: () => string };

export type SpawnOptions = {
  // PostgreSQL instead of the SQLite file in the data folder.
  databaseUrl?: string;
  // Further settings (TULVERA_WORKERS, ...).
  env?: Record<string, string>;
  // Receives every line the server prints, for a test that reads its request log.
  onLine?: (line: string) => void;
};

// Starts `server/src/main.ts` on a free loopback port over `dataDir`. Only the tail of what it
// prints is kept (one line per request adds up under load), for the report when something fails.
export function spawnServer(dataDir: string, port = 0, options: SpawnOptions = {}): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        TULVERA_HOST: '127.0.0.1',
        TULVERA_PORT: String(port),
        TULVERA_DATA_DIR: dataDir,
        TULVERA_DATABASE_URL: options.databaseUrl ?? '',
        TULVERA_WEB_ROOT: path.join(dataDir, 'no-web-build'),
        NODE_OPTIONS: '',
        // The suites measure how many writes the server takes from one loopback client, which the
        // per-client write limit would mostly refuse; it is off unless a test sets it.
        TULVERA_WRITE_BURST: '0',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    live.add(child);
    child.once('exit', () => live.delete(child));
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the server did not start within 20 s: ' + out));
    }, 20000);
    let started = false;
    const onData = (chunk: Buffer) => {
      out = (out + chunk.toString()).slice(-8000);
      if (started) return;
      const m = /running at (http:\/\/127\.0\.0\.1:(\d+)\/)/.exec(out);
      if (m) {
        started = true;
        clearTimeout(timer);
        resolve({ child, url: m[1], port: Number(m[2]), output: () => out });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    if (options.onLine) {
      for (const stream of [child.stdout!, child.stderr!])
        readline.createInterface({ input: stream }).on('line', options.onLine);
    }
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`the server exited (${code}): ${out}`));
    });
  });
}

// The server of a test store.
export function spawnServerOn(
  store: TestStore,
  options: Omit<SpawnOptions, 'databaseUrl'> = {},
): Promise<ServerProcess> {
  return spawnServer(store.dataDir, 0, { ...options, databaseUrl: store.databaseUrl });
}

export async function stopServer(server: ServerProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
  server.child.kill(signal);
  const timer = setTimeout(() => server.child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

export type Answer = { status: number; headers: http.IncomingHttpHeaders; text: string; json(): unknown };

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

// Raw GET, so the exact bytes of the path and query reach the server. `fresh` opens a connection
// of its own instead of reusing a kept-alive one, so that many requests really are in flight at once.
export function get(
  base: string,
  pathAndQuery: string,
  options: { timeoutMs?: number; fresh?: boolean } = {},
): Promise<Answer> {
  const url = new URL(base);
  const timeoutMs = options.timeoutMs ?? 10000;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: '/' + pathAndQuery,
        method: 'GET',
        agent: options.fresh ? false : agent,
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer within ' + timeoutMs + ' ms')));
    req.on('error', reject);
    req.end();
  });
}

export function signUpPath(fields: SignUpFields): string {
  return signUpRequest(fields, 'Load User');
}

export function feedbackPath(text: string, name = 'Load', email = 'load@example.org'): string {
  return (
    API +
    'insert_feedback.php?package_name=' +
    PKG +
    '&name=' +
    enc(name) +
    '&email_id=' +
    enc(email) +
    '&feedback=' +
    enc(text)
  );
}

// A read-only look at the server's database; WAL lets it read while the server writes.
export function query<T = Record<string, unknown>>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(dataDir, 'tulvera.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

// autocannon appends each TCP chunk to the body as a string of its own, so a character whose
// UTF-8 bytes straddle two chunks arrives as two to four U+FFFD. The body is right when it is the
// expected text apart from such spots, each standing for exactly one character outside ASCII.
export function sameBody(received: string, expected: string): boolean {
  if (received === expected) return true;
  let i = 0;
  let j = 0;
  while (i < received.length && j < expected.length) {
    if (received[i] === expected[j]) {
      i += 1;
      j += 1;
      continue;
    }
    if (received[i] !== '\uFFFD' || expected.charCodeAt(j) < 0x80) return false;
    let run = 0;
    while (received[i] === '\uFFFD') {
      i += 1;
      run += 1;
    }
    if (run < 2 || run > 4) return false;
    j += expected.codePointAt(j)! > 0xffff ? 2 : 1;
  }
  return i === received.length && j === expected.length;
}

// The server renders its audio in the background right after start; load figures are taken once
// that is done, so they measure the request paths and not the synthesis.
export async function waitForMedia(dataDir: string, tracks: number, timeoutMs = 30000): Promise<void> {
  const dir = path.join(dataDir, 'media');
  const deadline = Date.now() + timeoutMs;
  const count = () => {
    let n = 0;
    for (const sub of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
      n += fs.readdirSync(path.join(dir, sub)).filter((f) => f.endsWith('.wav')).length;
    }
    return n;
  };
  while (count() < tracks) {
    if (Date.now() > deadline)
      throw new Error(`only ${count()} of ${tracks} tracks were rendered within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

// Figures for the closing report, one line each, grouped by section. The runner names a file in
// TULVERA_LOAD_FIGURES and prints it at the end; run alone, the lines go to the console.
export function recordFigure(section: string, key: string, line: string): void {
  const file = process.env.TULVERA_LOAD_FIGURES;
  if (!file) {
    console.log(`${section}, ${key}: ${line}`);
    return;
  }
  const all = fs.existsSync(file)
    ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Record<string, string>>)
    : {};
  all[section] = { ...(all[section] ?? {}), [key]: line };
  fs.writeFileSync(file, JSON.stringify(all, null, 2));
}

// The server processes the supervisor runs: its children running the server (tsx may run an
// esbuild service of its own beside them).
export function workerPids(primary: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('server/src/main.ts'))
      .map((line) => Number(line.trim().split(/\s+/)[0]))
      .filter((n) => n > 0);
  } catch {
    return [];
  }
}

// Also true of a process that has ended but is not yet reaped by its parent (which then does not
// know of its end either).
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function until<T>(
  what: string,
  ms: number,
  probe: () => Promise<T | undefined> | T | undefined,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
