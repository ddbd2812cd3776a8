/** @jest-environment node */
// The store out of reach, full or refusing writes: the answers say so at once (503 with
// Retry-After) instead of an internal error, and the cached lists go on being answered without
// waiting for the store.
import type { ServerResponse } from 'node:http';

import pg from 'pg';

import { createListBodies } from '../src/content/listBodies';
import { errorAnswer, Refusal, sendErrorAnswer } from '../src/errorAnswer';
import { QueryError } from '../src/query';
import type { Store } from '../src/store';
import { StoreError, storeError } from '../src/store/driver';
import { eachStore, get, PKG, start } from './helpers';

// What the database libraries throw: an error with the database's code.
const failure = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

describe('what a failed request is answered', () => {
  // The last two columns are the expected status and Retry-After in seconds. An outage asks the
  // client to come back in 5, a held lock or a busy connection pool in 1, and a value the database
  // cannot take is the request's own fault: 400 and no Retry-After. Three PostgreSQL rows carry no
  // code (the dropped connection, the read timeout and the busy pool), so their message is all
  // there is to tell them apart by.
  test.each<[string, unknown, number, string | undefined]>([
    ['SQLite: the disk is full', failure('database or disk is full', 'SQLITE_FULL'), 503, '5'],
    ['SQLite: the file is read-only', failure('attempt to write a readonly database', 'SQLITE_READONLY'), 503, '5'],
    ['SQLite: a disk error', failure('disk I/O error', 'SQLITE_IOERR_WRITE'), 503, '5'],
    ['SQLite: a lock held elsewhere', failure('database is locked', 'SQLITE_BUSY'), 503, '1'],
    ['SQLite: a value too long for it', failure('string or blob too big', 'SQLITE_TOOBIG'), 400, undefined],
    ['PostgreSQL: stopped', failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), 503, '5'],
    ['PostgreSQL: shutting down', failure('terminating connection due to administrator command', '57P01'), 503, '5'],
    ['PostgreSQL: the connection dropped', failure('Connection terminated unexpectedly'), 503, '5'],
    ['PostgreSQL: no answer in time', failure('Query read timeout'), 503, '5'],
    ['PostgreSQL: a statement cancelled at its time-out', failure('canceling statement', '57014'), 503, '5'],
    ['PostgreSQL: the disk is full', failure('could not extend file', '53100'), 503, '5'],
    ['PostgreSQL: a read-only server', failure('cannot execute INSERT', '25006'), 503, '5'],
    ['PostgreSQL: a lock not granted', failure('canceling statement due to lock timeout', '55P03'), 503, '1'],
    ['PostgreSQL: every pooled connection busy', failure('timeout exceeded when trying to connect'), 503, '1'],
    ['PostgreSQL: a value it cannot keep', failure('value too long', '22001'), 400, undefined],
  ])('%s', (_name, error, status, retryAfter) => {
    const answer = errorAnswer(storeError(error));
    // A missing header reads as undefined, so the 400 rows also prove that no Retry-After is set.
    expect([answer.status, answer.headers['Retry-After']]).toEqual([status, retryAfter]);
    expect(answer.body).toEqual({ success: false, status: 'error', message: expect.any(String) });
  });

  // These errors reach errorAnswer without passing through storeError, so the status has to follow
  // from the error itself: the Refusal brings its own 401, the QueryError gives 400 and a plain
  // TypeError 500.
  test.each<[string, unknown, number]>([
    ['a refusal of the request', new Refusal(401, 'Invalid or missing access token'), 401],
    ['a query it cannot read', new QueryError('The query has more than 64 items'), 400],
    ['a fault of the service’s own code', new TypeError('x is undefined'), 500],
  ])('%s', (_name, error, status) => {
    expect(errorAnswer(error).status).toBe(status);
  });

  test('a store failure is logged for the operator; a refusal of the request is not', () => {
    // The text to log is part of the returned answer, so it can be checked here without catching
    // console output; undefined means there is nothing to log.
    expect(errorAnswer(storeError(failure('database or disk is full', 'SQLITE_FULL'))).log).toMatch(/SQLITE_FULL/);
    expect(errorAnswer(new Refusal(400, 'no')).log).toBeUndefined();
  });

  test('a store error keeps the database’s code and message', () => {
    const error = storeError(failure('database is locked', 'SQLITE_BUSY_SNAPSHOT'));
    expect(error).toBeInstanceOf(StoreError);
    // SQLITE_BUSY_SNAPSHOT is an extended form of SQLITE_BUSY. It has to count as busy too, while
    // its code is kept in full and not cut to the base form.
    expect([error.code, error.message, error.busy]).toEqual(['SQLITE_BUSY_SNAPSHOT', 'database is locked', true]);
  });
});

describe('the answer to a route that failed', () => {
  // Has just the parts of a ServerResponse these tests need, which is why send casts it through
  // unknown. headersSent is the switch: false lets an error answer be written, true leaves nothing
  // but cutting the connection.
  const response = (headersSent: boolean) => ({
    headersSent,
    req: { method: 'GET', headers: {} },
    writeHead: jest.fn(),
    end: jest.fn(),
    destroy: jest.fn(),
  });
  const send = (res: ReturnType<typeof response>, error: unknown) =>
    sendErrorAnswer(res as unknown as ServerResponse, error);

  test('carries the status, the JSON error and the headers of the refusal', () => {
    const res = response(false);
    send(res, new Refusal(429, 'Too many', { 'Retry-After': '5' }));
    expect(res.writeHead).toHaveBeenCalledWith(429, expect.objectContaining({ 'Retry-After': '5' }));
    expect(JSON.parse(String(res.end.mock.calls[0][0]))).toEqual({
      success: false,
      status: 'error',
      message: 'Too many',
    });
    expect(res.destroy).not.toHaveBeenCalled();
  });

  test('of a fault of the service’s own code says only "Internal error", and logs the fault', () => {
    // Silences the expected error output and records it for the check below. The restore sits in
    // finally, because a failed expectation would otherwise leave console.error mocked for the
    // tests that follow.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const res = response(false);
      send(res, new TypeError('x is undefined'));
      expect(res.writeHead).toHaveBeenCalledWith(500, expect.anything());
      expect(String(res.end.mock.calls[0][0])).not.toContain('x is undefined');
      expect(log).toHaveBeenCalledWith(expect.stringContaining('x is undefined'));
    } finally {
      log.mockRestore();
    }
  });

  test('cuts the connection of an answer already begun, so that it cannot pass for a whole one', () => {
    const res = response(true);
    send(res, storeError(failure('Connection terminated unexpectedly')));
    // Once the headers are out the status can no longer become 503, so neither writeHead nor end
    // may be called; destroy() is what is left to tell the client.
    expect(res.destroy).toHaveBeenCalled();
    expect([res.writeHead, res.end].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});

describe('cached lists while the store does not answer', () => {
  // A store whose version check is held until the test lets it go.
  function slowStore() {
    // The version doubles as the song's id and title, so a list shows which version it was built
    // from: version 2 gives song_id 2 and title v2.
    let version = 1;
    let hold: Promise<void> | undefined;
    let release = () => undefined as void;
    const store = {
      // The version is read after the wait, so a check begun while frozen reports the number as it
      // stands on release, with a change() made in between. With no hold set, awaiting undefined
      // does not block.
      contentVersion: async () => {
        await hold;
        return version;
      },
      contentRecords: async () => [{ song_id: version, song_title: 'v' + version }],
    } as unknown as Store;
    return {
      store,
      // The Promise constructor runs its function at once, so release is already the new promise's
      // resolver when freeze() returns.
      freeze() {
        hold = new Promise<void>((r) => (release = r));
      },
      // Checks already waiting keep the old promise and are freed by release(); clearing hold
      // spares later checks the wait.
      thaw() {
        release();
        hold = undefined;
      },
      change() {
        version += 1;
      },
    };
  }

  test('are answered at once, and a change shows once the check in the background is done', async () => {
    const db = slowStore();
    // A longer interval could let the requests below skip the version check, and the frozen store
    // would then go unnoticed.
    const answers = createListBodies(db.store, { checkEveryMs: 0 });
    const text = async () =>
      JSON.parse((await answers.body('songs', 'https://m.example/')).identity.toString()) as unknown;
    // Fills the cache while the store still answers; a first read has nothing to fall back on, as
    // the next test shows.
    expect(await text()).toEqual([{ song_id: 1, song_title: 'v1' }]);

    db.freeze();
    db.change();
    // The check is due on every request and does not come back; the answers do not wait for it.
    const waited = await Promise.race([
      text(),
      new Promise((resolve) => setTimeout(() => resolve('waited for the store'), 200)),
    ]);
    // The old list is the right answer here although the store is already at version 2. Had body()
    // waited, the race would have gone to the string after 200 ms.
    expect(waited).toEqual([{ song_id: 1, song_title: 'v1' }]);

    db.thaw();
    // The freed check still has to see version 2 and replace the cached list, which happens after
    // thaw() returns. Without this pause the next read could still give version 1.
    await new Promise((r) => setTimeout(r, 10));
    expect(await text()).toEqual([{ song_id: 2, song_title: 'v2' }]);
  });

  test('a list never read waits for the store, and fails with it', async () => {
    const store = {
      contentVersion: async () => {
        throw storeError(failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'));
      },
    } as unknown as Store;
    // With nothing cached, the failed version check has to reach the caller, still as the
    // StoreError that errorAnswer turns into a 503.
    await expect(createListBodies(store).body('songs', 'https://m.example/')).rejects.toBeInstanceOf(StoreError);
  });
});

// Real databases refusing writes: PostgreSQL out of space or read-only, raised by a trigger on the
// table the feedback goes to (SQLite has no way for another connection to make it fail so; its
// failures are in the table above).
eachStore((kind) => {
  (kind === 'postgres' ? test.each : test.skip.each)([
    ['out of space', 'disk_full'],
    ['read-only', 'read_only_sql_transaction'],
  ])('a database %s answers feedback 503 with Retry-After, and the lists still', async (_name, condition) => {
    // Each case starts its own server on a fresh database, so the second CREATE FUNCTION does not
    // collide with the first.
    const server = await start({ store: kind });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    try {
      // The condition is written into the text because a quoted function body takes no query
      // parameters; both names come from the table above. PostgreSQL knows disk_full as code 53100
      // and read_only_sql_transaction as 25006, the codes used in the first table of this file.
      await client.query(
        `CREATE FUNCTION refuse() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused' USING ERRCODE = '${condition}'; END $$ LANGUAGE plpgsql`,
      );
      // The trigger fails inserts into feedback alone and leaves other tables usable, which the
      // banner request below relies on.
      await client.query('CREATE TRIGGER refuse BEFORE INSERT ON feedback FOR EACH ROW EXECUTE FUNCTION refuse()');
      const answer = await get(
        server.url,
        `AndroidApps/apis/insert_feedback.php?package_name=${PKG}&name=a&email_id=b&feedback=c`,
      );
      // Node gives received header names in lower case, hence retry-after here and Retry-After in
      // the tests above.
      expect([answer.status, answer.headers['retry-after']]).toEqual([503, '5']);
      expect(answer.json()).toEqual({ success: false, status: 'error', message: expect.any(String) });
      expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^Store unavailable: /));
      expect((await get(server.url, 'AndroidApps/apis/getAppNotificationBanner.php')).status).toBe(200);
    } finally {
      errors.mockRestore();
      // The client goes first: server.close() also drops the database made for this test, and
      // PostgreSQL by default refuses to drop one with open sessions.
      await client.end();
      await server.close();
    }
  });
});
