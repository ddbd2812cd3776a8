/** @jest-environment node */
// What one client may hold and write: the write rate per client, ceilings on stored rows, the
// query item cap, methods per address, bodies, Host headers, a locked database, socket time-outs
// and caps, and the settings behind them.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';

import { API_PATH, DEFAULT_IMAGE_FILE, ENDPOINTS, MEDIA_PATH } from '../../shared/contract';
import { Refusal } from '../src/errorAnswer';
import { clientOf, createCeilings, DEFAULT_LIMITS, limitsFromEnv, RateLimiter } from '../src/limits';
import { MAX_QUERY_ITEMS } from '../src/query';
import { heldConnections } from '../testing/support';
import { eachStore, enc, get, PKG, raw, rows, signUpQuery, start, tempDir, type TestServer, TOKEN } from './helpers';

/**
 * The first groups call the limiter, the ceilings, clientOf and limitsFromEnv directly, with a
 * clock that moves only when the test moves it. The others start real servers with small limits
 * and talk to them over loopback, where each 127.0.0.x source address counts as a client of its
 * own; tests take different addresses so that one does not use up the allowance of another. Within
 * a group the tests share one server and run in order, and some count on rows stored by earlier
 * ones. Socket tests wait in real time, so their waits must stay in step with the time-outs the
 * server was started with.
 */
const VERSION = `AndroidApps/apis/getAppUpdates.php?package_name=${PKG}`;
const SONGS = `AndroidApps/apis/Tulvera/getsongs.php?token=${TOKEN}`;
/**
 * Only the text is escaped, so a package name passed in must already be fit for a query.
 */
const feedback = (text: string, pkg = PKG) =>
  `AndroidApps/apis/insert_feedback.php?package_name=${pkg}&name=a&email_id=b&feedback=${enc(text)}`;
const report = (name: string, pkg = PKG) =>
  `AndroidApps/apis/AppUserDetails.php?UserName=${enc(name)}&AppName=Tulvera&PackageName=${pkg}`;
/**
 * The header block is left open: extra must bring the blank line that ends it. '\r\n' alone
 * completes the request, while 'Content-Length: 5\r\n\r\nhello' adds a header, ends the block and
 * sends a body.
 */
const request = (pathAndQuery: string, extra = '') => `GET /${pathAndQuery} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}`;

async function count(server: TestServer, table: 'feedback' | 'user_reports' | 'users'): Promise<number> {
  // PostgreSQL counts in bigint, which pg hands over as a string. The cast makes it a number, so
  // the same toBe comparison works on both stores.
  return (await rows<{ n: number }>(server, `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${table}`))[0].n;
}

describe('the token bucket', () => {
  test('a burst, then one write per refill, each key on its own', () => {
    let now = 0;
    // A burst of 3 and 60 writes a minute, which is one new token every 1000 ms.
    const limiter = new RateLimiter(3, 60, () => now);
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([
      { ok: true },
      { ok: true },
      { ok: true },
      { ok: false, retryAfterSeconds: 1 },
    ]);
    expect(limiter.take('b')).toEqual({ ok: true });
    // At 999 ms the bucket is still just short of a whole token, and at 1000 ms it has one. The
    // refused attempts in between cost nothing, or the write at 1000 ms would fail.
    now += 999;
    expect(limiter.take('a').ok).toBe(false);
    now += 1;
    expect(limiter.take('a')).toEqual({ ok: true });
    expect(limiter.take('a').ok).toBe(false);
    // A long pause fills the bucket again, no more than the burst.
    now += 3_600_000;
    // An hour would bring 3600 tokens at this rate, but the bucket holds 3, so the fourth take is
    // refused.
    expect([1, 2, 3, 4].map(() => limiter.take('a').ok)).toEqual([true, true, true, false]);
  });

  test('Retry-After is the wait for the next token, in whole seconds', () => {
    let now = 0;
    // Two writes a minute make one token every 30 seconds. After 20 of them have passed, 10 are
    // left to wait.
    const limiter = new RateLimiter(1, 2, () => now);
    limiter.take('a');
    expect(limiter.take('a')).toEqual({ ok: false, retryAfterSeconds: 30 });
    now += 20_000;
    expect(limiter.take('a')).toEqual({ ok: false, retryAfterSeconds: 10 });
  });

  test('many clients cannot grow it without bound, and a forgotten client loses nothing', () => {
    // The last argument caps the number of buckets kept at 100, and the clock stands still, so no
    // bucket refills during the test.
    const limiter = new RateLimiter(2, 60, () => 0, 100);
    for (let i = 0; i < 1000; i++) limiter.take('client ' + i);
    // The cast reaches the private map of buckets, as the limiter's answers do not show how many
    // it keeps.
    expect((limiter as unknown as { buckets: Map<string, unknown> }).buckets.size).toBeLessThanOrEqual(100);
    // Client 0 has used one of its two tokens. It is let through whether its bucket was kept with
    // one token left or dropped and started full.
    expect(limiter.take('client 0')).toEqual({ ok: true });
  });

  // A zero in either place turns the limit off. With burst 20 and no refill, a plain bucket would
  // stop at the 21st take, but all 100 pass.
  test.each([
    [0, 30],
    [20, 0],
  ])('burst %i, %i a minute: no limit', (burst, perMinute) => {
    const limiter = new RateLimiter(burst, perMinute, () => 0);
    expect(Array.from({ length: 100 }, () => limiter.take('a').ok).every(Boolean)).toBe(true);
  });
});

describe('the ceilings on stored rows', () => {
  const limits = { maxFeedback: 3, maxUserReports: 10 };

  test('count what the store held, and writes in flight at once, each kind apart', async () => {
    // One feedback row is already held against a ceiling of 3, which leaves two places.
    const ceilings = createCeilings({ feedback: 1, reports: 0 }, limits);
    const writes: (() => void)[] = [];
    // A write that stays unfinished until the test calls its resolver, so several can be in flight
    // at once.
    const held = () => new Promise<void>((resolve) => writes.push(resolve));
    // All three start before any has finished. The first two take the remaining places and the
    // third is refused, which shows that a place is taken when a write starts; counting finished
    // writes only would let all three in.
    const inFlight = [1, 2, 3].map(() =>
      ceilings.within('feedback', held).then(
        () => 'stored',
        (error: unknown) => (error instanceof Refusal ? `${error.status} ${error.headers['Retry-After']}` : 'failed'),
      ),
    );
    // A report goes through while feedback is full, since each kind has its own count.
    await ceilings.within('reports', async () => {});
    // Only writes that were let in have left a resolver here; the refused one never began.
    for (const done of writes) done();
    expect(await Promise.all(inFlight)).toEqual(['stored', 'stored', '503 3600']);
  });

  test('a write that fails gives its place back', async () => {
    // Two of three places are taken, so the failing write gets the last one. The next write
    // succeeds only if that place came back, and the one after it is refused because a successful
    // write keeps its place.
    const ceilings = createCeilings({ feedback: 2, reports: 0 }, limits);
    await expect(ceilings.within('feedback', () => Promise.reject(new Error('disk full')))).rejects.toThrow(
      'disk full',
    );
    await expect(ceilings.within('feedback', async () => {})).resolves.toBeUndefined();
    await expect(ceilings.within('feedback', async () => {})).rejects.toBeInstanceOf(Refusal);
  });
});

describe('phones behind one carrier address', () => {
  // A crowd told of the app at once: 500 phones behind one address within an hour, half of them
  // in its first ten minutes. Each starts the app (a user details report), signs up, starts it
  // again, updates its profile, sends feedback and starts it a third time.
  const PHONES = 500;
  const MINUTE = 60000;
  // Milliseconds from the start. The first 250 phones come 2400 ms apart, or 25 a minute for ten
  // minutes; the other 250 come 12,000 ms apart over the remaining fifty.
  const arrivals = Array.from({ length: PHONES }, (_, i) =>
    i < PHONES / 2 ? (i * 10 * MINUTE) / (PHONES / 2) : 10 * MINUTE + ((i - PHONES / 2) * 50 * MINUTE) / (PHONES / 2),
  );
  // What each phone does, and how long after its arrival. Signing up and updating the profile are
  // both of the account kind, so they draw on the same bucket.
  const steps: [kind: string, after: number][] = [
    ['report', 0],
    ['account', 0.5 * MINUTE],
    ['report', 1 * MINUTE],
    ['account', 5 * MINUTE],
    ['feedback', 10 * MINUTE],
    ['report', 30 * MINUTE],
  ];
  // The steps of different phones overlap, so they are sorted into one timeline; the limiter's
  // clock must not run backwards. At the busiest, first and second reports overlap, making about
  // 50 reports a minute.
  const writes = arrivals
    .flatMap((at) => steps.map(([kind, after]) => ({ kind, at: at + after })))
    .sort((a, b) => a.at - b.at);

  test('the default limits let every write of theirs through', () => {
    let now = 0;
    const limiter = new RateLimiter(DEFAULT_LIMITS.writeBurst, DEFAULT_LIMITS.writesPerMinute, () => now);
    const refused: Record<string, number> = {};
    for (const w of writes) {
      now = w.at;
      // The key joins the kind of write and the client, so all 500 phones share one bucket per
      // kind. Refusals are counted by kind, so a failure shows which limit was too tight and by
      // how much.
      if (!limiter.take(w.kind + ' ' + clientOf('100.64.12.34')).ok) refused[w.kind] = (refused[w.kind] ?? 0) + 1;
    }
    // Makes sure the empty list of refusals below comes from 3000 writes and not from an empty
    // timeline.
    expect(writes).toHaveLength(PHONES * steps.length);
    expect(refused).toEqual({});
  });

  test('while one address writing as fast as it can is still held to them', () => {
    // The clock stands still, so nothing refills and exactly the burst gets through. The 5000
    // attempts must stay above the default burst for this to mean anything.
    const limiter = new RateLimiter(DEFAULT_LIMITS.writeBurst, DEFAULT_LIMITS.writesPerMinute, () => 0);
    const taken = Array.from({ length: 5000 }, () => limiter.take('feedback ' + clientOf('2001:db8:1:2::7')).ok);
    expect(taken.filter(Boolean)).toHaveLength(DEFAULT_LIMITS.writeBurst);
    // Another host of the same /64 shares its allowance.
    expect(limiter.take('feedback ' + clientOf('2001:db8:1:2:ffff::1')).ok).toBe(false);
  });
});

describe('clients', () => {
  // An IPv4 address is its own client, and one mapped into IPv6 is reduced to its IPv4 form. Other
  // IPv6 addresses count by their first four groups, with leading zeros dropped so that different
  // spellings give one key. A socket without an address falls under '?'.
  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0003::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, '?'],
  ])('%p is client %p', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});

describe('settings', () => {
  test('unset settings keep their defaults; set ones are read', () => {
    expect(limitsFromEnv({})).toEqual(DEFAULT_LIMITS);
    // Spaces around a value are ignored. Zero is a valid burst, where it means no limit, although
    // the header time-out below refuses it.
    expect(
      limitsFromEnv({ TULVERA_WRITE_BURST: '0', TULVERA_MAX_FEEDBACK: ' 7 ', TULVERA_HEADERS_TIMEOUT_MS: '2000' }),
    ).toEqual({
      ...DEFAULT_LIMITS,
      writeBurst: 0,
      maxFeedback: 7,
      headersTimeoutMs: 2000,
    });
  });

  // Each setting is tried alone over the defaults. The last row is a well-formed whole number and
  // is still refused, while 2000 is accepted for the same setting above.
  test.each([
    ['TULVERA_WRITE_BURST', '-1'],
    ['TULVERA_WRITES_PER_MINUTE', '1.5'],
    ['TULVERA_MAX_FEEDBACK', 'lots'],
    ['TULVERA_HEADERS_TIMEOUT_MS', '0'],
    ['TULVERA_MAX_CONNECTIONS_PER_CLIENT', '0'],
    ['TULVERA_REQUEST_TIMEOUT_MS', '1e9'],
    ['TULVERA_HEADERS_TIMEOUT_MS', '60000'],
  ])('%s=%p is refused with the setting named', (name, value) => {
    // Given a string, toThrow looks for it within the message, so the error has to name the
    // setting.
    expect(() => limitsFromEnv({ [name]: value })).toThrow(name);
  });
});

eachStore((store) =>
  describe('writes', () => {
    let server: TestServer;
    beforeAll(async () => {
      // One server serves the whole group, and later tests count on the rows of earlier ones. At
      // one write a minute hardly anything refills while they run, so a client has in effect 3
      // writes of each kind.
      server = await start({ store, limits: { writeBurst: 3, writesPerMinute: 1, maxFeedback: 5, maxUserReports: 2 } });
    });
    afterAll(() => server.close());

    test('past its burst a client is answered 429 with Retry-After, and nothing more is stored; other clients go on', async () => {
      const answers = [];
      // The requests go one after another, so that it is certain which of them meet the empty
      // bucket.
      for (let i = 0; i < 5; i++) answers.push(await get(server.url, feedback('flood ' + i), {}, 'GET', '127.0.0.3'));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429, 429]);
      expect(Number(answers[3].headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(answers[3].json()).toEqual({
        success: false,
        status: 'error',
        message: expect.stringMatching(/too many/i),
      });
      // Three rows for five requests: the two refused ones stored nothing.
      expect(await count(server, 'feedback')).toBe(3);
      // Another kind of write from the same client has a bucket of its own; another client too.
      expect((await get(server.url, signUpQuery({ id: 'rate-1' }), {}, 'GET', '127.0.0.3')).status).toBe(200);
      // This is the fourth feedback row, which the next test counts on.
      expect((await get(server.url, feedback('other client'), {}, 'GET', '127.0.0.4')).status).toBe(200);
    });

    test('past the ceiling a write is answered 503 and what is stored stays', async () => {
      expect((await get(server.url, report('first'), {}, 'GET', '127.0.0.5')).status).toBe(200);
      expect((await get(server.url, report('second'), {}, 'GET', '127.0.0.5')).status).toBe(200);
      // The third report comes from a fresh address with a full bucket, so its refusal can only
      // come from the ceiling of 2 and not from the write rate.
      const past = await get(server.url, report('third'), {}, 'GET', '127.0.0.6');
      expect(past.status).toBe(503);
      expect(past.json()).toEqual({ success: false, status: 'error', message: expect.any(String) });
      expect(await count(server, 'user_reports')).toBe(2);
      // The feedback ceiling is its own: one more fits (4 stored before), then none.
      expect((await get(server.url, feedback('fifth'), {}, 'GET', '127.0.0.7')).status).toBe(200);
      expect((await get(server.url, feedback('sixth'), {}, 'GET', '127.0.0.7')).status).toBe(503);
      expect(await count(server, 'feedback')).toBe(5);
    });

    test('a restarted server counts what is stored against the ceiling', async () => {
      // A second server over the same store, while the first still runs. start turns the write
      // rate off here, so the 503 comes from the ceiling: five rows are stored already and five
      // are allowed.
      const again = await start({
        dataDir: server.dataDir,
        databaseUrl: server.databaseUrl,
        limits: { maxFeedback: 5 },
      });
      try {
        expect((await get(again.url, feedback('after restart'))).status).toBe(503);
      } finally {
        await again.close();
      }
      // The same rows under a ceiling of 6 leave room for one more, so the refusal follows from
      // the stored count and the setting together.
      const roomier = await start({
        dataDir: server.dataDir,
        databaseUrl: server.databaseUrl,
        limits: { maxFeedback: 6 },
      });
      try {
        expect((await get(roomier.url, feedback('room for one'))).status).toBe(200);
      } finally {
        await roomier.close();
      }
    });

    test.each([
      ['feedback', feedback('spam', 'com.evil.spam')],
      ['a user details report', report('spam', 'com.evil.spam')],
      ['a sign-up', signUpQuery({ id: 'spam-1' }).replace(`package_name=${PKG}`, 'package_name=com.evil.spam')],
    ])('%s for an unknown package_name is refused', async (_name, query) => {
      // The three tables are added up, so a row in any of them would show, whichever kind of write
      // the case sends.
      const before =
        (await count(server, 'feedback')) + (await count(server, 'user_reports')) + (await count(server, 'users'));
      const res = await get(server.url, query, {}, 'GET', '127.0.0.8');
      // Feedback and reports have both reached their ceilings by now, so 400 instead of 503 also
      // shows that the package name is checked before the ceiling.
      expect(res.status).toBe(400);
      expect(
        (await count(server, 'feedback')) + (await count(server, 'user_reports')) + (await count(server, 'users')),
      ).toBe(before);
    });

    test('the version check for an unknown package still answers an empty list', async () => {
      // A read for an unknown package is no error, unlike the writes above.
      expect((await get(server.url, 'AndroidApps/apis/getAppUpdates.php?package_name=com.other')).json()).toEqual([]);
    });
  }),
);

describe('requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  test(`a query of ${MAX_QUERY_ITEMS} items is read; one more is refused with a JSON error`, async () => {
    // VERSION already carries one item, package_name, so one less than the maximum fills the query
    // exactly and the full number goes one over. Every added name is different.
    const extra = (n: number) => Array.from({ length: n }, (_, i) => `&k${i}=v`).join('');
    expect((await get(server.url, VERSION + extra(MAX_QUERY_ITEMS - 1))).status).toBe(200);
    const refused = await get(server.url, VERSION + extra(MAX_QUERY_ITEMS));
    expect(refused.status).toBe(400);
    expect(refused.json()).toEqual({
      success: false,
      status: 'error',
      message: expect.stringContaining(String(MAX_QUERY_ITEMS)),
    });
  });

  // Addresses that store something on GET refuse HEAD, while the reading ones accept it. OPTIONS
  // on the catalogue gets 405 here because this server was started without any CORS origins.
  test.each([
    ['HEAD', 'feedback', 'AndroidApps/apis/insert_feedback.php?package_name=x', 405],
    ['HEAD', 'sign-up', 'AndroidApps/apis/registerUser.php', 405],
    ['HEAD', 'user details report', 'AndroidApps/apis/AppUserDetails.php', 405],
    ['OPTIONS', 'sign-up', 'AndroidApps/apis/registerUser.php', 405],
    ['POST', 'feedback', 'AndroidApps/apis/insert_feedback.php', 405],
    ['DELETE', 'catalogue', SONGS, 405],
    ['OPTIONS', 'catalogue', SONGS, 405],
    ['HEAD', 'catalogue', SONGS, 200],
    ['HEAD', 'default image', MEDIA_PATH + DEFAULT_IMAGE_FILE, 200],
  ])('%s on the %s → %i', async (method, _name, pathAndQuery, status) => {
    const res = await get(server.url, pathAndQuery, {}, method);
    expect(res.status).toBe(status);
    if (status === 405) expect(res.headers.allow).toMatch(/^GET/);
  });

  test('HEAD on the feedback address stores nothing', async () => {
    await get(server.url, feedback('by HEAD'), {}, 'HEAD');
    // The count is of the whole table, so no test before this one in the group may store feedback.
    expect(await count(server, 'feedback')).toBe(0);
  });

  // Each row finishes the headers and adds a body. The third announces 100,000 bytes and sends
  // five, so a server that waited for the rest would not answer in time.
  test.each([
    ['a Content-Length', 'Content-Length: 5\r\n\r\nhello'],
    ['a chunked body', 'Transfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n'],
    ['a body that never ends', 'Content-Length: 100000\r\n\r\nhello'],
  ])('a GET with %s is refused once and the connection closed', async (_name, rest) => {
    // A second request follows on the same connection: it must not be answered.
    const e = await raw(server.url, request(VERSION, rest) + request(VERSION, '\r\n'), 2000);
    // A single status shows that neither the body nor the request behind it was taken for a new
    // request.
    expect(e.statuses).toEqual([400]);
    expect(e.closed).toBe(true);
  });

  test('a request with two Host headers is refused', async () => {
    // request already sends one Host header, and this adds the second.
    const e = await raw(server.url, request(SONGS, 'Host: evil.example\r\n\r\n'), 2000);
    expect(e.statuses).toEqual([400]);
    // The answer must not repeat the host name it was sent.
    expect(e.text).not.toContain('evil.example');
  });

  test('a write that meets a database lock held elsewhere is answered 503 at once', async () => {
    const db = new Database(path.join(server.dataDir, 'tulvera.sqlite'));
    try {
      // BEGIN IMMEDIATE takes SQLite's write lock straight away, without having to change
      // anything.
      db.exec('BEGIN IMMEDIATE');
      const res = await get(server.url, feedback('while locked'));
      expect(res.status).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      expect(res.json()).toEqual({ success: false, status: 'error', message: expect.any(String) });
      // Reads do not wait for the lock.
      expect((await get(server.url, SONGS)).status).toBe(200);
    } finally {
      // Done in finally, so that a failed expectation does not leave the database locked for the
      // rest of the group.
      db.exec('ROLLBACK');
      db.close();
    }
    // The refusal was for the moment only: once the lock is gone the same kind of write succeeds.
    expect((await get(server.url, feedback('after the lock'))).status).toBe(200);
  });
});

describe('sockets', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The time-outs are short so that the tests can sit through them. Tests that need a connection
    // to stay open must finish their checks within the 300 ms allowed for headers.
    server = await start({
      limits: {
        headersTimeoutMs: 300,
        requestTimeoutMs: 600,
        keepAliveTimeoutMs: 300,
        maxConnectionsPerClient: 3,
        maxRequestsPerSocket: 3,
      },
    });
  });
  afterAll(() => server.close());

  // Node checks its time-outs on an interval (here a quarter of the header time-out) and keeps a
  // kept-alive socket one second past its time-out: each wait below allows for that.
  test.each([
    ['sends nothing', ''],
    ['stops half-way through its headers', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: a'],
  ])('a client that %s is answered 408 and closed', async (_name, bytes) => {
    const e = await raw(server.url, bytes, 3000);
    expect(e.statuses).toEqual([408]);
    expect(e.closed).toBe(true);
  });

  test('an idle kept-alive connection is closed after its answer', async () => {
    // The request is complete, so the idle time-out ends this connection and no 408 follows the
    // 200. 300 ms plus the extra second fits well within the 3 seconds of waiting.
    const e = await raw(server.url, request(VERSION, '\r\n'), 3000);
    expect(e.statuses).toEqual([200]);
    expect(e.closed).toBe(true);
  });

  test('the last request a connection may carry is answered and the connection closed', async () => {
    // Five requests are written at once on a connection that may carry three, so the last two get
    // no answer.
    const e = await raw(server.url, request(VERSION, '\r\n').repeat(5), 2000);
    expect(e.statuses).toEqual([200, 200, 200]);
    expect(e.text).toMatch(/Connection: close/i);
    expect(e.closed).toBe(true);
  });

  test('connections past the per-client cap are closed at once; another client is served', async () => {
    // An unfinished 'GET' keeps a connection open. The 250 ms wait ends before the 300 ms header
    // time-out, so all three must still be open, which shows that the cap itself allows three.
    const held = await Promise.all([1, 2, 3].map(() => raw(server.url, 'GET', 250, '127.0.0.9')));
    expect(held.map((h) => h.closed)).toEqual([false, false, false]);
    // Not awaited here, so these three stay open while the fourth connection is tried.
    const sockets = [1, 2, 3].map(() => raw(server.url, 'GET', 1000, '127.0.0.10'));
    // Long enough for the server to have accepted the three, and short enough that the header
    // time-out has not yet freed their places.
    await new Promise((r) => setTimeout(r, 100));
    const past = await raw(server.url, request(VERSION, '\r\n'), 1000, '127.0.0.10');
    // No status and no bytes: the connection is dropped without an HTTP answer.
    expect(past).toEqual({ text: '', statuses: [], closed: true });
    expect((await get(server.url, VERSION, {}, 'GET', '127.0.0.11')).status).toBe(200);
    // Waits for the held connections to finish, so that none is left over when the server is
    // closed.
    await Promise.all(sockets);
  });
});

// A client that asks and then neither reads nor writes again, nor takes in the server's closing of
// its side (paused): the server must let such connections go on its own.
function hold(base: string, bytes: string, from: string): Promise<net.Socket> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: from });
    // A socket error with no listener would be thrown and end the test run. The server cutting the
    // connection is expected here.
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      socket.write(bytes);
      // A paused socket does not read, so it never notices that the server has ended its side and
      // does not close in return.
      socket.pause();
      resolve(socket);
    });
  });
}

/**
 * The paused client cannot tell whether it has been let go, so the server's end is looked up
 * instead, by the local port of the client's socket. The socket must not have been destroyed yet.
 */
const heldFor = (server: TestServer, socket: net.Socket) =>
  heldConnections(server.port).some((c) => c.port === socket.localPort);

describe('connections that are done are gone', () => {
  // An imported file larger than what the system buffers for a client that does not read.
  const FILE = 'a'.repeat(64) + '.mp3';
  const BIG = `AndroidApps/com_Morvane_Tulvera/files/${FILE}`;
  const PICTURE = MEDIA_PATH + DEFAULT_IMAGE_FILE;
  let server: TestServer;
  // Tests put their held sockets here, and afterEach destroys them even when an expectation has
  // failed.
  const sockets: net.Socket[] = [];
  beforeAll(async () => {
    const filesDir = tempDir();
    fs.writeFileSync(path.join(filesDir, FILE), Buffer.alloc(24 * 1024 * 1024, 1));
    // The time-outs are set apart on purpose: 300 ms for headers and 500 ms for an answer nobody
    // reads. Two files at once is the most a client may have.
    server = await start({
      filesDir,
      limits: { headersTimeoutMs: 300, requestTimeoutMs: 600, stalledAnswerTimeoutMs: 500, maxStreamsPerClient: 2 },
    });
  });
  afterEach(() => {
    // splice(0) empties the list as it hands the sockets over, so the next test starts with none.
    for (const s of sockets.splice(0)) s.destroy();
  });
  afterAll(() => server.close());

  // Each wait allows for the time-out, Node's check of it (a quarter of the header time-out), the
  // second the server lingers after an error answer, and a loaded machine.
  test('a client that never closes its side after a 408 is let go', async () => {
    const socket = await hold(server.url, 'GET / HTTP/1.1\r\nX-A: a', '127.0.0.40');
    sockets.push(socket);
    // Checked first, because the false below would prove nothing if the connection had never been
    // held.
    expect(heldFor(server, socket)).toBe(true);
    await new Promise((r) => setTimeout(r, 2500));
    expect(heldFor(server, socket)).toBe(false);
  });

  test('an answer the client stops taking is ended after the stalled-answer time-out', async () => {
    const socket = await hold(server.url, request(BIG, '\r\n'), '127.0.0.41');
    sockets.push(socket);
    // 300 ms is less than the 500 ms allowed for a stalled answer, so the connection must still be
    // there. The next wait brings the total to 2 seconds, well past it.
    await new Promise((r) => setTimeout(r, 300));
    expect(heldFor(server, socket)).toBe(true);
    await new Promise((r) => setTimeout(r, 1700));
    expect(heldFor(server, socket)).toBe(false);
  });

  test('past its files at once a client is answered 429 with Retry-After; another client is served', async () => {
    // Two downloads that are never read take both of this client's places.
    sockets.push(...(await Promise.all([1, 2].map(() => hold(server.url, request(BIG, '\r\n'), '127.0.0.42')))));
    // Gives both downloads time to start, while staying below the 500 ms after which they would be
    // ended and their places freed.
    await new Promise((r) => setTimeout(r, 100));
    const third = await get(server.url, PICTURE, {}, 'GET', '127.0.0.42');
    expect([third.status, third.headers['retry-after'], third.headers.connection]).toEqual([429, '5', 'close']);
    expect(third.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect((await get(server.url, PICTURE, {}, 'GET', '127.0.0.43')).status).toBe(200);
    // A HEAD sends no file and takes no place.
    expect((await get(server.url, PICTURE, {}, 'HEAD', '127.0.0.42')).status).toBe(200);
  });
});

describe('when every connection is taken', () => {
  const idle = (server: TestServer, from: string) => hold(server.url, '', from);

  test('the client holding the most gives up its oldest connection to a newcomer', async () => {
    const server = await start({ limits: { maxConnections: 4, maxConnectionsPerClient: 3 } });
    try {
      const a = [];
      // Opened one at a time, so that the first in the list is certain to be the oldest.
      for (let i = 0; i < 3; i++) a.push(await idle(server, '127.0.0.50'));
      const b = await idle(server, '127.0.0.51');
      await new Promise((r) => setTimeout(r, 100));
      // Four connections fill the server and this is the fifth. The first client holds three, more
      // than anyone else, so it is the one that has to give way.
      expect((await get(server.url, VERSION, {}, 'GET', '127.0.0.52')).status).toBe(200);
      // Only the oldest connection of the largest holder is gone; its other two and the second
      // client's are untouched.
      expect([...a, b].map((s) => heldFor(server, s))).toEqual([false, true, true, true]);
      for (const s of [...a, b]) s.destroy();
    } finally {
      await server.close();
    }
  });

  test('a newcomer is refused when no client holds more than it would', async () => {
    // Two clients with one connection each fill the server. The newcomer would hold one as well,
    // so nobody holds more than it would and nobody is made to give way.
    const server = await start({ limits: { maxConnections: 2, maxConnectionsPerClient: 3 } });
    try {
      const held = [await idle(server, '127.0.0.53'), await idle(server, '127.0.0.54')];
      await new Promise((r) => setTimeout(r, 100));
      expect(await raw(server.url, request(VERSION, '\r\n'), 1000, '127.0.0.55')).toEqual({
        text: '',
        statuses: [],
        closed: true,
      });
      // The refusal must not cost the connections already open.
      expect(held.map((s) => heldFor(server, s))).toEqual([true, true]);
      for (const s of held) s.destroy();
    } finally {
      await server.close();
    }
  });
});

describe('headers of every answer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await start({ corsOrigins: ['https://app.example'] });
  });
  afterAll(() => server.close());

  // A missing header is turned into text, so the match fails with the expected pattern shown and
  // not on a wrong type.
  const policyOf = (headers: Record<string, string | string[] | undefined>) =>
    String(headers['content-security-policy'] ?? '');

  // Lists, errors and pictures may load nothing and be framed by nobody. The two HTML pages allow
  // their own style and script by hash and may be framed by the same origin. For the web app only
  // the end of the policy is checked.
  test.each([
    ['a list', SONGS, /^default-src 'none'; frame-ancestors 'none'/],
    ['an error', 'AndroidApps/apis/nothing.php', /^default-src 'none'; frame-ancestors 'none'/],
    ['a picture', MEDIA_PATH + DEFAULT_IMAGE_FILE, /^default-src 'none'; frame-ancestors 'none'/],
    [
      'the about page',
      'AndroidApps/apis/AboutUs.html',
      /^default-src 'none'; style-src 'sha256-[^']+'; script-src 'sha256-[^']+'; img-src 'self'; .*frame-ancestors 'self'$/,
    ],
    [
      'the privacy policy',
      'AndroidApps/privacy_policy.html',
      /^default-src 'none'; style-src 'sha256-[^']+'; script-src 'sha256-[^']+'; .*frame-ancestors 'self'$/,
    ],
    ['the web app', 'index.html', /frame-ancestors 'none'$/],
  ])('%s: nosniff, no referrer, its policy', async (_name, pathAndQuery, policy) => {
    const res = await get(server.url, pathAndQuery);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(policyOf(res.headers)).toMatch(policy);
  });

  // Node's parser turns these down before there is a request to handle, so the headers have to be
  // put on that answer separately. They are sent raw, as an HTTP client would not send the first
  // one at all.
  test.each([
    ['a malformed request', 'NOT HTTP\r\n\r\n', 400],
    ['an oversized header', request(VERSION, `X-Big: ${'b'.repeat(300 * 1024)}\r\n\r\n`), 431],
  ])("%s: the parser's answer carries them too", async (_name, bytes, status) => {
    const e = await raw(server.url, bytes, 2000);
    expect(e.statuses).toEqual([status]);
    expect(e.text).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
    expect(e.text).toMatch(/\r\nContent-Security-Policy: default-src 'none'; frame-ancestors 'none'/);
    expect(e.text).toMatch(/\r\nReferrer-Policy: no-referrer\r\n/);
  });

  // The second column is the header expected, with undefined meaning that it must be absent.
  // Read-only addresses name the origin back when it is on the list. The About us page and the
  // writes carry no such header even for a listed origin.
  test.each([
    ['the catalogue, from a named origin', 'https://app.example', SONGS, 'https://app.example'],
    ['the version check, from a named origin', 'https://app.example', VERSION, 'https://app.example'],
    ['the banners, from a named origin', 'https://app.example', API_PATH + ENDPOINTS.banners, 'https://app.example'],
    [
      'the Adhyay list, from a named origin',
      'https://app.example',
      `${API_PATH}${ENDPOINTS.adhyay}?token=${TOKEN}&11`,
      'https://app.example',
    ],
    [
      'the default picture, from a named origin',
      'https://app.example',
      MEDIA_PATH + DEFAULT_IMAGE_FILE,
      'https://app.example',
    ],
    ['the catalogue, from another origin', undefined, SONGS, 'https://evil.example'],
    ['the About us page, from a named origin', undefined, API_PATH + ENDPOINTS.aboutUs, 'https://app.example'],
    ['a sign-up, from a named origin', undefined, signUpQuery({ id: 'cors-1' }), 'https://app.example'],
    ['feedback, from a named origin', undefined, feedback('cors'), 'https://app.example'],
  ])('%s: Access-Control-Allow-Origin %p', async (_name, allowed, pathAndQuery, origin) => {
    const res = await get(server.url, pathAndQuery, { Origin: origin });
    // Only the header is compared. The sign-up and feedback rows are real GET requests here, not
    // preflights.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  test('a preflight is answered only for a read-only address and a named origin', async () => {
    const preflight = { Origin: 'https://app.example', 'Access-Control-Request-Method': 'GET' };
    const read = await get(server.url, SONGS, preflight, 'OPTIONS');
    expect([read.status, read.headers['access-control-allow-origin']]).toEqual([204, 'https://app.example']);
    // The same listed origin asks about an address that writes, and gets the ordinary 405 with no
    // CORS header, so a browser would not go on to send the request.
    const write = await get(
      server.url,
      signUpQuery({ id: 'cors-2' }),
      { ...preflight, 'Access-Control-Request-Headers': 'content-type' },
      'OPTIONS',
    );
    expect([write.status, write.headers['access-control-allow-origin']]).toEqual([405, undefined]);
  });
});
