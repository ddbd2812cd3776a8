/*
 * Keeps sign-ups, feedback and user reports in one SQLite file and hands callers a set of
 * operations on it. Opening creates the folder and the tables, then prepares the statements that
 * the returned methods share through their closure. A sign-up is first reduced to one identity
 * text, and the table's unique constraint on that text decides whether a row is added.
 * better-sqlite3 works synchronously, so a method's statement has finished by the time its promise
 * is returned, and a database error arrives as a rejection.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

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
  /**
   * The prefixed key made by identityOf; user_id beside it is null for someone registered by
   * e-mail or phone.
   */
  identity: string;
  user_id: string | null;
  name: string;
  email: string | null;
  phone: string | null;
  profile_picture: string | null;
};

// Every operation is asynchronous, so that a store over the network (a database server shared by
// several processes) fits the same interface as the embedded one.
export type Store = {
  signUp(fields: SignUpFields): Promise<SignUpResult>;
  updateProfile(userId: string, name: string, phone: string): Promise<boolean>;
  addFeedback(fields: { packageName: string; name: string; email: string; feedback: string }): Promise<void>;
  addUserReport(fields: { userName: string; appName: string; packageName: string }): Promise<void>;
  findUser(identity: string): Promise<StoredUser | undefined>;
  counts(): Promise<{ users: number; feedback: number; reports: number }>;
  close(): Promise<void>;
};

// The app sends a missing value as the text "undefined" and an absent one as "null".
export function isRealValue(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '' && value !== 'null' && value !== 'undefined';
}

// A registration is keyed by the user's id when the app has a real one, else by e-mail address,
// else by phone number; the key is unique so duplicate sign-ups, even concurrent ones, find it.
export function identityOf(fields: { userId: string; email: string; phone: string }): string | null {
  // The prefixes keep the three sorts of key apart: an id "555" gives "id:555", while userId
  // "null", an empty email and phone " 555 " give "phone:555". Stored rows hold these texts, so
  // another prefix or normalisation would no longer match them.
  if (isRealValue(fields.userId)) return 'id:' + fields.userId;
  if (isRealValue(fields.email)) return 'email:' + fields.email.trim().toLowerCase();
  if (isRealValue(fields.phone)) return 'phone:' + fields.phone.trim();
  return null;
}

/**
 * Run at every opening, so each statement must tolerate what already exists. A column changed here
 * does not reach a table created earlier. The sign-up insert needs the UNIQUE on identity for its
 * conflict clause.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  row_id INTEGER PRIMARY KEY AUTOINCREMENT,
  identity TEXT NOT NULL UNIQUE,
  user_id TEXT,
  name TEXT NOT NULL,
  email TEXT,
  phone TEXT,
  profile_picture TEXT,
  package_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS users_user_id ON users(user_id);
CREATE TABLE IF NOT EXISTS feedback (
  row_id INTEGER PRIMARY KEY AUTOINCREMENT,
  package_name TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  feedback TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_reports (
  row_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_name TEXT NOT NULL,
  app_name TEXT NOT NULL,
  package_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

export async function openStore(dataDir: string): Promise<Store> {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'tulvera.sqlite'));
  db.pragma('journal_mode = WAL');
  // An acknowledged registration or feedback must survive a crash right after the answer.
  db.pragma('synchronous = FULL');
  // A statement that meets another connection's lock waits up to 5000 ms before it fails as busy.
  db.pragma('busy_timeout = 5000');
  // Must come before the prepares below, which fail on a table that does not exist.
  db.exec(SCHEMA);

  const nullable = (v: string) => (isRealValue(v) ? v : null);
  const insertUser = db.prepare(
    `INSERT INTO users (identity, user_id, name, email, phone, profile_picture, package_name, created_at, updated_at)
     VALUES (@identity, @user_id, @name, @email, @phone, @profile_picture, @package_name, @now, @now)
     ON CONFLICT(identity) DO NOTHING`,
  );
  const updateUser = db.prepare(
    'UPDATE users SET name = @name, phone = @phone, updated_at = @now WHERE user_id = @user_id',
  );
  const insertFeedback = db.prepare(
    `INSERT INTO feedback (package_name, name, email, feedback, created_at)
     VALUES (@packageName, @name, @email, @feedback, @now)`,
  );
  const insertReport = db.prepare(
    `INSERT INTO user_reports (user_name, app_name, package_name, created_at)
     VALUES (@userName, @appName, @packageName, @now)`,
  );
  const selectUser = db.prepare(
    'SELECT identity, user_id, name, email, phone, profile_picture FROM users WHERE identity = ?',
  );
  // A table name cannot be a bound parameter, so it goes into the SQL text; the union type limits
  // it to three fixed names.
  const count = (table: 'users' | 'feedback' | 'user_reports') =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  return {
    async signUp(fields) {
      const identity = identityOf(fields);
      // Thrown before the insert, so callers need at least one real value among id, e-mail and
      // phone.
      if (identity === null) throw new Error('sign-up without identity');
      const info = insertUser.run({
        identity,
        user_id: nullable(fields.userId),
        name: fields.name,
        email: nullable(fields.email),
        phone: nullable(fields.phone),
        profile_picture: nullable(fields.profilePicture),
        package_name: fields.packageName,
        now: new Date().toISOString(),
      });
      // On a conflict nothing is inserted and changes is 0: the earlier row keeps its old name and
      // other details.
      return info.changes === 1 ? 'created' : 'exists';
    },
    async updateProfile(userId, name, phone) {
      const info = updateUser.run({ user_id: userId, name, phone, now: new Date().toISOString() });
      // SQLite counts matched rows even when the values stay the same, so false means that no row
      // has this user_id. Rows whose user_id is NULL never match.
      return info.changes > 0;
    },
    async addFeedback(fields) {
      insertFeedback.run({ ...fields, now: new Date().toISOString() });
    },
    async addUserReport(fields) {
      insertReport.run({ ...fields, now: new Date().toISOString() });
    },
    async findUser(identity) {
      // Expects the whole prefixed key, not a bare id; without a matching row the result is
      // undefined.
      return selectUser.get(identity) as StoredUser | undefined;
    },
    async counts() {
      return { users: count('users'), feedback: count('feedback'), reports: count('user_reports') };
    },
    async close() {
      db.close();
    },
  };
}
