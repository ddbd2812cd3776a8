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

export type Driver = Sql & {
  readonly dialect: Dialect;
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
