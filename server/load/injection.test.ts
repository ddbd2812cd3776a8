// Hostile values in every query key of every request the app sends: SQL fragments, percent signs
// that look like encoding, and 10,000-character values. Each request must either store exactly
// the text it carried or be refused with a 4xx JSON error; never a 500, never a changed schema,
// and nothing stored before may change.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import {
  type Answer,
  API,
  enc,
  feedbackPath,
  get,
  newStore,
  PKG,
  recordFigure,
  type ServerProcess,
  signUpPath,
  spawnServerOn,
  stopServer,
  STORE_KINDS,
  STORE_NAMES,
  type TestStore,
  TOKEN,
} from './lib';

/**
 * The entries break out of single quotes, double quotes and bracketed expressions, and the sixth
 * also carries a newline, a tab and a backslash, so a layer that escapes or trims just one of
 * these shows up as a difference in the stored text.
 */
const SQL = [
  "'; DROP TABLE users; --",
  '" OR 1=1 --',
  "') OR ('1'='1",
  '1; DELETE FROM feedback WHERE 1=1; --',
  "x' UNION SELECT name, sql FROM sqlite_master --",
  "Robert'); UPDATE users SET name = 'pwned'; --\n\t\\",
  // Already percent-encoded: must arrive as these very characters, not decoded twice.
  '%27%20OR%201%3D1%3B--',
];
/**
 * The first value repeats a 23-character fragment to 11,500 characters and cuts it to 10,000, so
 * it ends in the middle of a fragment. The second is 10,000 characters but three UTF-8 bytes each,
 * which percent-encoding turns into 90,000 characters in the URL.
 */
const LONG = ["'; DROP TABLE users; --".repeat(500).slice(0, 10000), 'अ'.repeat(10000)];
const PAYLOADS = [...SQL, ...LONG];

type Table = 'users' | 'feedback' | 'user_reports';
type Values = Record<string, string>;

// One request of the app: its query keys in order with ordinary values (case number n keeps
// identities apart), an optional bare item, and what an accepted request writes.
type Route = {
  name: string;
  path: string;
  keys: [key: string, value: (n: number) => string][];
  bareItem?: string;
  /**
   * The columns that row returns are the ones compared with the stored row. Generated columns such
   * as row_id must stay out of it, because the request cannot predict them.
   */
  inserts?: { table: Table; row: (v: Values) => Record<string, unknown> };
  updatesUser?: (v: Values) => { userId: string; name: string; phone: string };
  list?: boolean;
};

/**
 * The expected side of the server's rule for optional columns: the words null and undefined and
 * blank text become NULL, and anything else stays untrimmed. The ordinary PhoneNumber of a sign-up
 * is the text 'null', so its row is expected to hold a null phone.
 */
const nullable = (v: string) => (v === 'null' || v === 'undefined' || v.trim() === '' ? null : v);
const TARGET = 'inj-target';

// The key the target's sign-up handed out, which its profile updates carry.
let targetKey = '';

/**
 * The values are functions because some are known only late: AccountKey reads targetKey when
 * cases() runs, after the before hook has filled it. Calling them while this table is built would
 * send an empty key.
 */
const ROUTES: Route[] = [
  { name: 'version check', path: 'getAppUpdates.php', keys: [['package_name', () => PKG]] },
  {
    name: 'user details report',
    path: 'AppUserDetails.php',
    keys: [
      ['UserName', (n) => `Reporter ${n}`],
      ['AppName', () => 'Tulvera'],
      ['PackageName', () => PKG],
    ],
    inserts: {
      table: 'user_reports',
      row: (v) => ({ user_name: v.UserName, app_name: v.AppName, package_name: v.PackageName }),
    },
  },
  {
    name: 'sign-up',
    path: 'registerUser.php',
    keys: [
      ['token', () => TOKEN],
      ['signup', () => 'true'],
      ['UserID', (n) => `inj-${n}`],
      ['Name', (n) => `Injected ${n}`],
      ['EmailID', (n) => `inj-${n}@example.org`],
      ['PhoneNumber', () => 'null'],
      ['ProfilePicture', () => 'https://example.org/p.png'],
      ['package_name', () => PKG],
    ],
    inserts: {
      table: 'users',
      // Name and package_name skip nullable on purpose of the comparison: they are expected back
      // as sent, while the other four columns may turn into NULL.
      row: (v) => ({
        user_id: nullable(v.UserID),
        name: v.Name,
        email: nullable(v.EmailID),
        phone: nullable(v.PhoneNumber),
        profile_picture: nullable(v.ProfilePicture),
        package_name: v.package_name,
      }),
    },
  },
  {
    name: 'profile update',
    path: 'registerUser.php',
    keys: [
      ['token', () => TOKEN],
      ['UserID', () => TARGET],
      ['Name', (n) => `Updated ${n}`],
      ['PhoneNumber', (n) => `90000${n}`],
      ['AccountKey', () => targetKey],
    ],
    // The row is looked up by the UserID that was sent. When a payload takes that key's place it
    // matches no seeded user, so an accepted answer must then leave the old rows as they were.
    updatesUser: (v) => ({ userId: v.UserID, name: v.Name, phone: v.PhoneNumber }),
  },
  {
    name: 'feedback',
    path: 'insert_feedback.php',
    keys: [
      ['package_name', () => PKG],
      ['name', (n) => `Writer ${n}`],
      ['email_id', (n) => `writer-${n}@example.org`],
      ['feedback', (n) => `Feedback ${n}`],
    ],
    inserts: {
      table: 'feedback',
      row: (v) => ({ package_name: v.package_name, name: v.name, email: v.email_id, feedback: v.feedback }),
    },
  },
  { name: 'banner list', path: 'getAppNotificationBanner.php', keys: [], list: true },
  { name: 'song catalogue', path: 'Tulvera/getsongs.php', keys: [['token', () => TOKEN]], list: true },
  {
    name: 'Adhyay list',
    path: 'Tulvera/getRundeliAdhyay.php',
    keys: [['token', () => TOKEN]],
    bareItem: '11',
    list: true,
  },
];

type Case = { route: Route; label: string; values: Values; bareItem?: string; extra?: string };

// Every payload in every key, in the bare item's place, and as an extra item (key and value)
// that the request does not know.
function cases(): Case[] {
  const all: Case[] = [];
  // The number runs on across all routes and never restarts, so ordinary identities do not
  // collide. The version check and the report use up 6 slots of 9 payloads, 54 cases, so the first
  // sign-up case is number 55 and its ordinary id would be inj-55.
  let n = 0;
  for (const route of ROUTES) {
    // The names in brackets match no real key, so they can share one list with the keys. The eight
    // routes give 32 slots, and with 9 payloads each that makes 288 cases.
    const slots = [...route.keys.map(([key]) => key), ...(route.bareItem ? ['(bare item)'] : []), '(extra item)'];
    for (const slot of slots) {
      PAYLOADS.forEach((payload, p) => {
        n += 1;
        // A new object for each case, so that the payload written into one slot below does not
        // leak into the next case.
        const values = Object.fromEntries(route.keys.map(([key, value]) => [key, value(n)]));
        const c: Case = { route, label: `${route.name}, ${slot}, payload ${p + 1}`, values, bareItem: route.bareItem };
        if (slot === '(bare item)') c.bareItem = payload;
        else if (slot === '(extra item)') c.extra = payload;
        else values[slot] = payload;
        all.push(c);
      });
    }
  }
  return all;
}

/**
 * Keys and values are encoded exactly once. The payload that begins with %27 travels as %2527, and
 * a single decode on the server gives back %27; a second decode would turn it into a quote and
 * fail the comparison.
 */
function pathOf(c: Case): string {
  const items = c.route.keys.map(([key]) => enc(key) + '=' + enc(c.values[key]));
  if (c.bareItem !== undefined) items.push(enc(c.bareItem));
  if (c.extra !== undefined) items.push(enc(c.extra) + '=' + enc(c.extra));
  return API + c.route.path + (items.length ? '?' + items.join('&') : '');
}

type Row = Record<string, unknown> & { row_id: number };
type Snapshot = { schema: unknown[]; tables: Record<Table, Row[]> };
const TABLES: Table[] = ['users', 'feedback', 'user_reports'];

/**
 * The result follows the order of the keys passed in, not of the database columns, which lets two
 * picked rows be compared as JSON text.
 */
const pick = (row: Row, keys: string[]) => Object.fromEntries(keys.map((k) => [k, row[k]]));
const without = (row: Row, key: string) => Object.fromEntries(Object.entries(row).filter(([k]) => k !== key));

for (const kind of STORE_KINDS)
  describe(`hostile query values, ${STORE_NAMES[kind]}`, () => {
    let store: TestStore;
    let server: ServerProcess;

    // The reads are separate queries, not one transaction, so they agree with each other only
    // while no request is running. Ordering by row_id keeps old rows at the same index in later
    // snapshots and puts a new row last.
    async function snapshot(): Promise<Snapshot> {
      const tables = {} as Record<Table, Row[]>;
      for (const t of TABLES) tables[t] = await store.rows<Row>(`SELECT * FROM ${t} ORDER BY row_id`);
      return { schema: await store.schema(), tables };
    }

    before(async () => {
      store = await newStore(kind);
      // The server must be up before the first snapshot: newStore makes only an empty folder for
      // SQLite, and the read-only look requires the database file to exist.
      server = await spawnServerOn(store);
      // What the tables hold before the attack, written through the service itself.
      const seed = [
        signUpPath({ id: TARGET, name: 'Target', email: 'target@example.org', phone: '9111111111' }),
        signUpPath({
          id: 'bystander-1',
          name: 'आशा पाटील',
          email: 'asha@example.org',
          photo: 'https://example.org/a.png',
        }),
        signUpPath({ email: 'no-id@example.org', name: "O'Brien" }),
        feedbackPath('छान ॲप, धन्यवाद!', 'Asha', 'asha@example.org'),
        feedbackPath('Line one\nline two', 'Bob', 'bob@example.org'),
        `${API}AppUserDetails.php?UserName=${enc('Asha')}&AppName=Tulvera&PackageName=${PKG}`,
      ];
      for (const p of seed) {
        const answer = await get(server.url, p);
        assert.equal(answer.status, 200, p);
        // Only the first seed request creates the target user, so its answer is the one whose
        // account key is kept.
        if (p === seed[0]) targetKey = (answer.json() as { account_key: string }).account_key;
      }
    });

    after(async () => {
      // The server stops before its data folder and database are removed. Both checks allow for a
      // before hook that failed halfway and left one of them unset.
      if (server) await stopServer(server);
      await store?.dispose();
    });

    test(
      'SQL fragments and 10,000-character values in every query key are stored or refused as data',
      { timeout: 120000 },
      async () => {
        const start = await snapshot();
        // Faults are collected instead of asserted one by one, so a single run reports every
        // failing case.
        const faults: string[] = [];
        const byStatus: Record<string, number> = {};
        let stored = 0;
        let updated = 0;
        let schemaChanges = 0;
        const all = cases();

        for (const c of all) {
          // Taken anew for each case, so rows accepted earlier count as old ones here. Inside this
          // loop before and after are snapshots and hide the imported hooks of the same names.
          const before = await snapshot();
          let answer: Answer;
          try {
            answer = await get(server.url, pathOf(c));
          } catch (error) {
            faults.push(`${c.label}: no answer (${error instanceof Error ? error.message : String(error)})`);
            continue;
          }
          const after = await snapshot();
          byStatus[answer.status] = (byStatus[answer.status] ?? 0) + 1;
          const fault = (what: string) =>
            faults.push(`${c.label}: ${what} (answer ${answer.status} ${answer.text.slice(0, 160)})`);

          let body: unknown;
          try {
            body = answer.json();
          } catch {
            fault('the answer is not JSON');
            // The table checks are skipped for this case, and whatever it wrote becomes part of
            // the next case's starting point.
            continue;
          }
          if (answer.status >= 500 || answer.status < 200 || (answer.status >= 300 && answer.status < 400))
            fault('neither a 2xx nor a 4xx');
          if (JSON.stringify(after.schema) !== JSON.stringify(before.schema)) {
            schemaChanges += 1;
            fault('the schema changed');
          }
          // Applies only to routes that have a token key, and only when the payload sits in that
          // key; every other slot leaves the right token in place.
          if (c.route.keys.some(([key]) => key === 'token') && c.values.token !== TOKEN && answer.status !== 401)
            fault('a wrong token was not refused');
          const accepted = answer.status >= 200 && answer.status < 300;
          if (!accepted) {
            const message = (body as { message?: unknown } | null)?.message;
            if (typeof message !== 'string' || message === '') fault('a refusal without a message');
          } else if (c.route.list && !(Array.isArray(body) && body.length > 0)) {
            fault('an accepted list request did not answer the list');
          }

          // Each table must hold exactly what it held, plus the accepted request's own row or change.
          for (const table of TABLES) {
            const old = before.tables[table];
            const now = after.tables[table];
            const inserts = accepted && c.route.inserts?.table === table;
            const update = accepted && table === 'users' ? c.route.updatesUser?.(c.values) : undefined;
            // All three tables are checked, not just the route's own, so a write that lands in the
            // wrong table is noticed. With a wrong row count the comparison by index below would
            // mean nothing, hence the skip.
            if (now.length !== old.length + (inserts ? 1 : 0)) {
              fault(`${table} went from ${old.length} to ${now.length} rows`);
              continue;
            }
            old.forEach((row, i) => {
              if (update && row.user_id === update.userId) {
                // Overwriting name and phone after the spread keeps their original positions, so
                // the JSON texts can match. updated_at is left out on both sides because its new
                // value is not known here.
                const expected = { ...without(row, 'updated_at'), name: update.name, phone: update.phone };
                if (JSON.stringify(without(now[i], 'updated_at')) !== JSON.stringify(expected))
                  fault(`the updated user is not what was sent`);
              } else if (JSON.stringify(now[i]) !== JSON.stringify(row)) {
                fault(`a ${table} row changed: ${JSON.stringify(row).slice(0, 120)}`);
              }
            });
            if (inserts) {
              const expected = c.route.inserts!.row(c.values);
              // The new row is the last one by row_id, and it is cut down to the expected columns
              // in the expected order.
              const added = pick(now[now.length - 1], Object.keys(expected));
              if (JSON.stringify(added) !== JSON.stringify(expected))
                fault(`the stored ${table} row differs from what was sent`);
              else stored += 1;
            }
            if (update) updated += 1;
          }
        }

        // After it all: the rows from before are there (the target user carries the last accepted
        // update), the schema is the one the server made, and the file is sound.
        const end = await snapshot();
        assert.deepEqual(end.schema, start.schema);
        for (const table of TABLES) {
          for (const row of start.tables[table]) {
            // Matched by row_id because this check compares against the very first snapshot and
            // must not depend on position.
            const now = end.tables[table].find((r) => r.row_id === row.row_id);
            assert.ok(now, `${table} row ${row.row_id} is gone`);
            const keys =
              row.user_id === TARGET
                ? Object.keys(row).filter((k) => !['name', 'phone', 'updated_at'].includes(k))
                : Object.keys(row);
            assert.deepEqual(pick(now, keys), pick(row, keys));
          }
        }
        if (kind === 'sqlite') {
          const db = new Database(path.join(store.dataDir, 'tulvera.sqlite'), { readonly: true, fileMustExist: true });
          try {
            assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
          } finally {
            db.close();
          }
        }

        const count = (test: (status: number) => boolean) =>
          Object.entries(byStatus).reduce((sum, [s, n]) => sum + (test(Number(s)) ? n : 0), 0);
        // Stays an empty string when nothing was refused, which the last assertion relies on.
        const refused = Object.entries(byStatus)
          .filter(([s]) => Number(s) >= 400 && Number(s) < 500)
          .map(([s, n]) => `${s}: ${n}`)
          .join(', ');
        const accepted = count((s) => s >= 200 && s < 300);
        // Recorded before the assertions, so a run with faults still leaves its figures.
        recordFigure(
          `Hostile query values, ${STORE_NAMES[kind]}`,
          'result',
          `${all.length} requests (${PAYLOADS.length} values in every key of ${ROUTES.length} requests): accepted ${accepted} ` +
            `(${stored} rows stored exactly as sent, ${updated} profile updates), refused ${refused}; ` +
            `5xx ${count((s) => s >= 500)}, schema changes ${schemaChanges}, faults ${faults.length}`,
        );
        assert.deepEqual(faults, []);
        // The run proves something only if both outcomes happened.
        assert.ok(stored > 0 && updated > 0 && refused !== '', JSON.stringify(byStatus));
      },
    );

    // The path is written to the log line too; a long one must be answered as promptly as any other.
    test('a path of 200,000 characters is refused as data', { timeout: 30000 }, async () => {
      const answer = await get(server.url, 'AndroidApps/' + 'a'.repeat(200000));
      // Node's HTTP server by default answers 431 once the headers, request path included, pass 16
      // KiB. A 404 with the service's own JSON shows that the long path got through to its
      // routing.
      assert.equal(answer.status, 404);
      assert.deepEqual(answer.json(), { success: false, status: 'error', message: 'Not found' });
      // An ordinary request afterwards shows that the server is still serving.
      assert.equal((await get(server.url, `${API}getAppUpdates.php?package_name=${PKG}`)).status, 200);
    });
  });
