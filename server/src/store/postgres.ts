import { createHash } from 'node:crypto';

import pg from 'pg';

import {
  type Driver,
  guarded,
  numberedPlaceholders,
  PATIENT_WAIT_MS,
  type Sql,
  STORE_WAIT,
  StoreError,
  storeError,
} from './driver';

// The shared store: a PostgreSQL database that any number of server processes use at once.
// Statements are sent as named prepared statements, so each connection parses one only once.

export function isPostgresUrl(url: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(url);
}

// The address without its password, for messages.
export function describePostgresUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? ':' + u.port : ''}${u.pathname}`;
  } catch {
    return 'the configured database';
  }
}

type Query = { name: string; text: string };

export type PostgresOptions = {
  // How long a statement waits for a lock held by another session before it fails (55P03,
  // answered 503 like a busy SQLite file), and how long a request's write waits in all; no limit
  // unless given.
  busyTimeoutMs?: number;
  // How long a statement may run before the database cancels it, and how long the service waits
  // for a connection or an answer from a database that has stopped answering (5 s unless given).
  statementTimeoutMs?: number;
};

export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
// The service waits this much longer than the database's own time-out, so that a database that
// still answers reports its own cancellation first.
const ANSWER_MARGIN_MS = 1000;

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Driver> {
  const statementTimeoutMs = Math.max(1, Math.floor(options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS));
  const busyTimeoutMs =
    options.busyTimeoutMs === undefined ? undefined : Math.max(1, Math.floor(options.busyTimeoutMs));
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // A request waits this long for a free connection, or for a new one to be set up, before it
    // fails, instead of for ever.
    connectionTimeoutMillis: statementTimeoutMs,
    statement_timeout: statementTimeoutMs,
    query_timeout: statementTimeoutMs + ANSWER_MARGIN_MS,
    // A connection to a machine that has gone (a network cut, a crash) is noticed by the system
    // within a minute or so rather than hours.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10000,
    ...(busyTimeoutMs !== undefined ? { lock_timeout: busyTimeoutMs } : {}),
  });
  // An idle connection that breaks (a database restart) is dropped from the pool; the next
  // request opens a new one. Without a listener the error would end the process.
  pool.on('error', (error) => console.error('Database connection lost:', error.message));

  const queries = new Map<string, Query>();
  const query = (sql: string): Query => {
    let q = queries.get(sql);
    if (!q) {
      q = { name: 's' + createHash('sha1').update(sql).digest('hex').slice(0, 16), text: numberedPlaceholders(sql) };
      queries.set(sql, q);
    }
    return q;
  };

  type Runner = { query: pg.Pool['query'] } | pg.PoolClient;
  // `answerMs` overrides how long the service waits for each answer.
  const on = (runner: Runner, answerMs?: number): Sql => {
    const send = (sql: string, params: readonly unknown[]) =>
      guarded(() =>
        (runner as pg.PoolClient).query({
          ...query(sql),
          values: [...params],
          ...(answerMs !== undefined ? { query_timeout: answerMs } : {}),
        }),
      );
    return {
      async all<T>(sql: string, params: readonly unknown[] = []) {
        return (await send(sql, params)).rows as T[];
      },
      async run(sql, params = []) {
        return (await send(sql, params)).rowCount ?? 0;
      },
      async exec(sql) {
        await guarded(() =>
          (runner as pg.PoolClient).query({
            text: sql,
            ...(answerMs !== undefined ? { query_timeout: answerMs } : {}),
          }),
        );
      },
    };
  };

  const busy = (what: string) =>
    new StoreError(`The database gave ${what} within the busy time-out of ${busyTimeoutMs} ms`, STORE_WAIT);

  // A connection within `waitMs`; one that comes later goes back to the pool unused.
  const connectWithin = (waitMs: number): Promise<pg.PoolClient> =>
    new Promise((resolve, reject) => {
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        reject(busy('no connection'));
      }, waitMs);
      pool.connect().then(
        (client) => {
          if (late) client.release();
          else {
            clearTimeout(timer);
            resolve(client);
          }
        },
        (error: unknown) => {
          if (late) return;
          clearTimeout(timer);
          reject(storeError(error));
        },
      );
    });

  // Fails here, at start, when the database cannot be reached.
  const probe = await pool.connect();
  probe.release();

  const patientMs = PATIENT_WAIT_MS + ANSWER_MARGIN_MS;

  return {
    dialect: 'postgres',
    ...on(pool),
    async write(sql, params = []) {
      if (busyTimeoutMs === undefined) return on(pool).run(sql, params);
      const deadline = Date.now() + busyTimeoutMs;
      const client = await connectWithin(busyTimeoutMs);
      let failure: Error | undefined;
      try {
        const left = deadline - Date.now();
        if (left < 1) throw busy('no answer');
        return await on(client, left).run(sql, params);
      } catch (error) {
        // A connection whose statement may still be running is not handed to anyone else.
        failure = error instanceof Error ? error : new Error(String(error));
        if (failure instanceof StoreError && failure.message === 'Query read timeout') throw busy('no answer');
        throw failure;
      } finally {
        client.release(failure);
      }
    },
    async transaction(work, { patient = false } = {}) {
      const client = await guarded(() => pool.connect());
      const sql = on(client, patient ? patientMs : undefined);
      let broken: Error | undefined;
      try {
        await sql.exec('BEGIN');
        if (patient) {
          await sql.exec(`SET LOCAL lock_timeout = ${PATIENT_WAIT_MS}`);
          await sql.exec(`SET LOCAL statement_timeout = ${PATIENT_WAIT_MS}`);
        }
        const result = await work(sql);
        await sql.exec('COMMIT');
        return result;
      } catch (error) {
        try {
          await sql.exec('ROLLBACK');
        } catch (rollbackError) {
          // The connection itself failed; it must not go back to the pool.
          broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        }
        throw error;
      } finally {
        client.release(broken);
      }
    },
    // Reads as patient as the patient transactions: a backup reads every row.
    async snapshot(work) {
      const client = await guarded(() => pool.connect());
      const sql = on(client, patientMs);
      let broken: Error | undefined;
      try {
        await sql.exec('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        await sql.exec(`SET LOCAL statement_timeout = ${PATIENT_WAIT_MS}`);
        return await work(sql);
      } finally {
        try {
          await sql.exec('ROLLBACK');
        } catch (error) {
          broken = error instanceof Error ? error : new Error(String(error));
        }
        client.release(broken);
      }
    },
    async close() {
      await pool.end();
    },
  };
}
