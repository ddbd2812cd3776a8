import { CONTENT_KINDS, type ContentKind, type ContentRecord } from '../content/kinds';
import {
  applyContent,
  type ContentChange,
  contentVersion,
  mediaNamedByContent,
  readContent,
  removeContent,
  removeUnnamedMedia,
  replaceContent,
} from './content';
import type { Driver } from './driver';
import { emailIdentity, identityOf, isRealValue } from './identity';
import { listMedia, type MediaInfo, mediaInfo, putMedia, readMediaChunk } from './media';
import { migrate } from './migrations';
import { describePostgresUrl, isPostgresUrl, openPostgres } from './postgres';
import { openSqlite } from './sqlite';

export { identityOf, isRealValue } from './identity';

export type SignUpFields = {
  userId: string;
  name: string;
  email: string;
  phone: string;
  profilePicture: string;
  packageName: string;
};

export type SignUpResult = 'created' | 'exists';

export type StoredUser = {
  identity: string;
  user_id: string | null;
  name: string;
  email: string | null;
  phone: string | null;
  profile_picture: string | null;
};

// The account a profile update names: by its id when the app has a real one, else by the e-mail
// it registered with; and the account key handed out at its sign-up, as its hash.
export type ProfileKey = ({ userId: string } | { email: string }) & { accountKeyHash: string };

// What users sent: feedback, and the user details reports the app makes at start.
export type SentItem =
  | { kind: 'feedback'; at: string; name: string; email: string; feedback: string; packageName: string }
  | { kind: 'report'; at: string; userName: string; appName: string; packageName: string };

// Every operation is asynchronous, so that a store over the network (a database server shared by
// several processes) fits the same interface as the embedded one.
export type Store = {
  readonly kind: 'sqlite' | 'postgres';
  // Where the data is, for messages: never with a password.
  readonly description: string;
  // Registers the user with the hash of the account key handed to the app, unless the identity is
  // registered already.
  signUp(fields: SignUpFields, accountKeyHash: string): Promise<SignUpResult>;
  // Changes the user only when the account key matches the one handed out at its sign-up; false
  // when no user has this identity and key.
  updateProfile(who: ProfileKey, name: string, phone: string): Promise<boolean>;
  addFeedback(fields: { packageName: string; name: string; email: string; feedback: string }): Promise<void>;
  addUserReport(fields: { userName: string; appName: string; packageName: string }): Promise<void>;
  findUser(identity: string): Promise<StoredUser | undefined>;
  counts(): Promise<{ users: number; feedback: number; reports: number }>;
  // Feedback and reports since the given time (an ISO date and time), newest first.
  sentByUsers(since?: string): Promise<SentItem[]>;
  // The content lists (see content/kinds.ts). The version changes with every change of content.
  contentVersion(): Promise<number>;
  contentRecords(kind: ContentKind): Promise<ContentRecord[]>;
  // Replaces the given lists whole, in one transaction; returns the lists that changed.
  replaceContent(lists: Partial<Record<ContentKind, readonly ContentRecord[]>>): Promise<ContentKind[]>;
  // Removes the records with these keys, or none when one of them is unknown.
  removeContent(kind: ContentKind, keys: readonly string[]): Promise<{ removed: string[]; missing: string[] }>;
  // The content version and every list, as of one moment.
  contentSnapshot(): Promise<{ version: number; lists: Record<ContentKind, ContentRecord[]> }>;
  // Replaces the given lists in one transaction, checked against the version and the media (see
  // ContentChange); returns the lists that changed.
  changeContent(change: ContentChange): Promise<ContentKind[]>;
  // Imported media files (see store/media.ts).
  mediaInfo(name: string): Promise<MediaInfo | undefined>;
  listMedia(): Promise<MediaInfo[]>;
  readMediaChunk(name: string, seq: number): Promise<Buffer | undefined>;
  // Writes a file of the service's own into the store under its content's name; false when the
  // store holds it already.
  putMedia(name: string, file: string, sourceName: string | null): Promise<boolean>;
  // The names of the imported files some record names.
  mediaNamedByContent(): Promise<Set<string>>;
  // Removes those of these files that no record names; returns their names.
  removeUnnamedMedia(names: readonly string[]): Promise<string[]>;
  close(): Promise<void>;
};

export type StoreLocation = {
  // The SQLite file's folder; used when no database address is given.
  dataDir: string;
  // A PostgreSQL address (postgres://user:password@host:port/database), shared by every process.
  databaseUrl?: string;
  // How long a write waits for a lock held elsewhere, and a request's write in all (see openSqlite
  // and openPostgres).
  busyTimeoutMs?: number;
  // PostgreSQL: how long a statement may run, and the service waits for an answer (openPostgres).
  statementTimeoutMs?: number;
};

// Where a store is, for messages: never with a password.
export function describeStore({ dataDir, databaseUrl }: StoreLocation): string {
  return databaseUrl ? 'PostgreSQL at ' + describePostgresUrl(databaseUrl) : 'SQLite in ' + dataDir;
}

// Opens the store and brings its schema up to date.
export async function openStore(location: StoreLocation): Promise<Store> {
  return storeOn(await openDriver(location), describeStore(location));
}

// The database underneath a store, its schema brought up to date.
export async function openDriver({
  dataDir,
  databaseUrl,
  busyTimeoutMs,
  statementTimeoutMs,
}: StoreLocation): Promise<Driver> {
  let driver: Driver;
  if (databaseUrl) {
    if (!isPostgresUrl(databaseUrl))
      throw new Error('the database address must start with postgres:// or postgresql://');
    driver = await openPostgres(databaseUrl, { busyTimeoutMs, statementTimeoutMs });
  } else {
    driver = openSqlite(dataDir, { busyTimeoutMs });
  }
  try {
    await migrate(driver);
  } catch (error) {
    await driver.close();
    throw error;
  }
  return driver;
}

export function storeOn(db: Driver, description: string): Store {
  const nullable = (v: string) => (isRealValue(v) ? v : null);
  const now = () => new Date().toISOString();
  const count = async (table: 'users' | 'feedback' | 'user_reports') =>
    Number((await db.all<{ n: number }>(`SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${table}`))[0].n);

  return {
    kind: db.dialect,
    description,
    async signUp(fields, accountKeyHash) {
      const identity = identityOf(fields);
      if (identity === null) throw new Error('sign-up without identity');
      const t = now();
      // The unique identity decides, in the database, which of several concurrent sign-ups
      // (from one process or many) registers the user.
      const changes = await db.write(
        `INSERT INTO users (identity, account_key_hash, user_id, name, email, phone, profile_picture, package_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (identity) DO NOTHING`,
        [
          identity,
          accountKeyHash,
          nullable(fields.userId),
          fields.name,
          nullable(fields.email),
          nullable(fields.phone),
          nullable(fields.profilePicture),
          fields.packageName,
          t,
          t,
        ],
      );
      return changes === 1 ? 'created' : 'exists';
    },
    async updateProfile(who, name, phone) {
      // A user registered without an id is keyed by the e-mail it registered with. A user stored
      // before account keys has none, and matches no key.
      const identity = 'userId' in who ? 'id:' + who.userId : emailIdentity(who.email);
      const changes = await db.write(
        'UPDATE users SET name = ?, phone = ?, updated_at = ? WHERE identity = ? AND account_key_hash = ?',
        [name, phone, now(), identity, who.accountKeyHash],
      );
      return changes > 0;
    },
    async addFeedback(fields) {
      await db.write('INSERT INTO feedback (package_name, name, email, feedback, created_at) VALUES (?, ?, ?, ?, ?)', [
        fields.packageName,
        fields.name,
        fields.email,
        fields.feedback,
        now(),
      ]);
    },
    async addUserReport(fields) {
      await db.write('INSERT INTO user_reports (user_name, app_name, package_name, created_at) VALUES (?, ?, ?, ?)', [
        fields.userName,
        fields.appName,
        fields.packageName,
        now(),
      ]);
    },
    async findUser(identity) {
      const rows = await db.all<StoredUser>(
        'SELECT identity, user_id, name, email, phone, profile_picture FROM users WHERE identity = ?',
        [identity],
      );
      return rows[0];
    },
    async counts() {
      return { users: await count('users'), feedback: await count('feedback'), reports: await count('user_reports') };
    },
    async sentByUsers(since = '') {
      // Times are stored as ISO texts, which sort as the times they name.
      const feedback = await db.all<{
        at: string;
        name: string;
        email: string;
        feedback: string;
        package_name: string;
      }>(
        'SELECT created_at AS at, name, email, feedback, package_name FROM feedback WHERE created_at >= ? ORDER BY created_at DESC, row_id DESC',
        [since],
      );
      const reports = await db.all<{ at: string; user_name: string; app_name: string; package_name: string }>(
        'SELECT created_at AS at, user_name, app_name, package_name FROM user_reports WHERE created_at >= ? ORDER BY created_at DESC, row_id DESC',
        [since],
      );
      const items: SentItem[] = [
        ...feedback.map((r) => ({
          kind: 'feedback' as const,
          at: r.at,
          name: r.name,
          email: r.email,
          feedback: r.feedback,
          packageName: r.package_name,
        })),
        ...reports.map((r) => ({
          kind: 'report' as const,
          at: r.at,
          userName: r.user_name,
          appName: r.app_name,
          packageName: r.package_name,
        })),
      ];
      // Each list is newest first already; a stable sort keeps that order among equal times.
      return items.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
    },
    contentVersion: () => contentVersion(db),
    contentRecords: (kind) => readContent(db, kind),
    replaceContent: (lists) => db.transaction((tx) => replaceContent(tx, db.dialect, lists), { patient: true }),
    removeContent: (kind, keys) => db.transaction((tx) => removeContent(tx, db.dialect, kind, keys), { patient: true }),
    contentSnapshot: () =>
      db.snapshot(async (tx) => {
        const version = await contentVersion(tx);
        const lists = {} as Record<ContentKind, ContentRecord[]>;
        for (const kind of CONTENT_KINDS) lists[kind] = await readContent(tx, kind);
        return { version, lists };
      }),
    changeContent: (change) => db.transaction((tx) => applyContent(tx, db.dialect, change), { patient: true }),
    mediaInfo: (name) => mediaInfo(db, name),
    listMedia: () => listMedia(db),
    readMediaChunk: (name, seq) => readMediaChunk(db, name, seq),
    putMedia: (name, file, sourceName) => putMedia(db, name, file, sourceName),
    mediaNamedByContent: () => mediaNamedByContent(db),
    removeUnnamedMedia: (names) => db.transaction((tx) => removeUnnamedMedia(tx, db.dialect, names), { patient: true }),
    close() {
      return db.close();
    },
  };
}
