import { createHash } from 'node:crypto';

import pg from 'pg';

import { type Driver, numberedPlaceholders, PATIENT_WAIT_MS, type Sql } from './driver';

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
  // answered 503 like a busy SQLite file); no limit unless given.
  busyTimeoutMs?: number;
};

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Driver> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // A request waits this long for a free connection before it fails, instead of for ever.
    connectionTimeoutMillis: 10000,
    ...(options.busyTimeoutMs !== undefined ? { lock_timeout: Math.max(1, Math.floor(options.busyTimeoutMs)) } : {}),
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
  const on = (runner: Runner): Sql => ({
    async all<T>(sql: string, params: readonly unknown[] = []) {
      const result = await (runner as pg.PoolClient).query({ ...query(sql), values: [...params] });
      return result.rows as T[];
    },
    async run(sql, params = []) {
      const result = await (runner as pg.PoolClient).query({ ...query(sql), values: [...params] });
      return result.rowCount ?? 0;
    },
    async exec(sql) {
      await (runner as pg.PoolClient).query(sql);
    },
  });

  // Fails here, at start, when the database cannot be reached.
  const probe = await pool.connect();
  probe.release();

  return {
    dialect: 'postgres',
    ...on(pool),
    async transaction(work, { patient = false } = {}) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        if (patient) await client.query(`SET LOCAL lock_timeout = ${PATIENT_WAIT_MS}`);
        const result = await work(on(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          // The connection itself failed; it must not go back to the pool.
          broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        }
        throw error;
      } finally {
        client.release(broken);
      }
    },
    async snapshot(work) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        return await work(on(client));
      } finally {
        try {
          await client.query('ROLLBACK');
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
