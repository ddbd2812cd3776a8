// The two databases behind the store, reduced to what the store needs: statements with "?"
// placeholders (always parameters, never text pasted into SQL), and transactions. The store's own
// SQL and its migrations are written once against this and run unchanged on both.

export type Row = Record<string, unknown>;

export type Sql = {
  all<T = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  // Returns the number of rows the statement changed.
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  // Statements without parameters, separated by ";" (schema changes).
  exec(sql: string): Promise<void>;
};

export type Dialect = 'sqlite' | 'postgres';

export const PATIENT_WAIT_MS = 60000;

// The code of a StoreError for a request's write that did not get its turn in time.
export const STORE_WAIT = 'STORE_WAIT';

export type Driver = Sql & {
  readonly dialect: Dialect;
  // A write a request waits on: it may wait at most the busy time-out in all (for a connection, a
  // lock, the database's answer), and past it fails as busy (StoreError, code STORE_WAIT or the
  // database's own).
  write(sql: string, params?: readonly unknown[]): Promise<number>;
  // Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
  // `patient` waits up to a minute for locks held elsewhere, however short the store's own wait
  // for them is: the schema steps and content changes, which other processes may be taking too.
  transaction<T>(work: (tx: Sql) => Promise<T>, options?: { patient?: boolean }): Promise<T>;
  // Runs `work` in one read-only transaction that sees the database as it was when it began,
  // whatever other connections write meanwhile (a repeatable-read transaction on PostgreSQL; a
  // read transaction on SQLite, which in WAL mode holds no writer back).
  snapshot<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  // SQLite only: a consistent copy of the whole database file (SQLite's online backup), written
  // while other connections go on reading and writing.
  backupTo?(file: string): Promise<void>;
  close(): Promise<void>;
};

// "?" placeholders as PostgreSQL's numbered ones. The store's statements hold no "?" inside
// quoted text, so a plain scan is enough.
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => '$' + ++n);
}

// A failure of the database underneath (unreachable, stopped, out of space, read-only, too busy),
// as opposed to a fault of the service's own code. Every error the database libraries raise
// reaches the store's callers as one of these, with the database's code (an SQLSTATE of
// PostgreSQL, SQLITE_... of SQLite, or a network error's code) and message.
export class StoreError extends Error {
  readonly code: string | undefined;
  // A lock or a connection not had within the wait allowed: worth trying again in a moment.
  readonly busy: boolean;
  // A value the database cannot keep (too long, not valid text): the request's own fault.
  readonly badValue: boolean;

  constructor(message: string, code: string | undefined, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreError';
    this.code = code;
    this.busy = code !== undefined && BUSY_CODES.some((c) => code === c || code.startsWith(c + '_'));
    this.badValue = code !== undefined && (/^22[0-9A-Z]{3}$/.test(code) || BAD_VALUE_CODES.includes(code));
  }
}

// SQLite's busy and locked results, PostgreSQL's lock not granted, too many connections and
// server starting, and a wait of this service's own that ran out.
const BUSY_CODES = ['SQLITE_BUSY', 'SQLITE_LOCKED', '55P03', '53300', '57P03', STORE_WAIT];
// PostgreSQL's class 22 (data exceptions) is matched above.
const BAD_VALUE_CODES = ['SQLITE_TOOBIG', 'SQLITE_MISMATCH'];

export function storeError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  // Every connection of the pool in use for longer than a request waits for one.
  const poolFull = message === 'timeout exceeded when trying to connect';
  return new StoreError(message, poolFull ? STORE_WAIT : typeof code === 'string' ? code : undefined, {
    cause: error,
  });
}

// Runs a call into a database library, its failure as a StoreError.
export async function guarded<T>(call: () => T | Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw storeError(error);
  }
}
