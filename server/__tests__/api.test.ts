/** @jest-environment node */

import { holdFeedbackLock } from '../testing/support';
import {
  eachStore,
  enc,
  get,
  newDatabase,
  PKG,
  rows,
  signUpQuery,
  start,
  tempDir,
  type TestServer,
  TOKEN,
} from './helpers';

/**
 * Starts servers with `start`, sends them requests with `get`, and checks the status, the headers
 * and the JSON, using `rows` to see what the database really holds. eachStore hands the whole body
 * a store to run on, so both the answers and the stored rows must be the same whatever lies
 * underneath. Groups whose tests can live with each other's data share one server from beforeAll;
 * the users group starts one per test because it reads whole tables. Paths have no leading slash,
 * since server.url already ends with one.
 */
const SONGS = 'AndroidApps/apis/Tulvera/getsongs.php?token=' + TOKEN;
/**
 * The last item is a bare "11" with no equals sign. The bad-input cases show that leaving it out,
 * or writing "11=", is answered 400.
 */
const ADHYAY = 'AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=' + TOKEN + '&11';
const BANNERS = 'AndroidApps/apis/getAppNotificationBanner.php';
/**
 * The answer depends on the package name: a package other than this one gets an empty list.
 */
const VERSION = 'AndroidApps/apis/getAppUpdates.php?package_name=' + PKG;
// 256 random bits in URL-safe Base64.
const ACCOUNT_KEY = expect.stringMatching(/^[A-Za-z0-9_-]{43}$/);

eachStore((store) => {
  describe('content lists', () => {
    let server: TestServer;
    // One server is enough for this group, as its requests only read.
    beforeAll(async () => {
      server = await start({ store });
    });
    afterAll(() => server.close());

    test('the song catalogue has the fields the app reads, with absolute media addresses', async () => {
      const res = await get(server.url, SONGS);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const songs = res.json() as Record<string, unknown>[];
      expect(songs.length).toBeGreaterThanOrEqual(30);
      for (const s of songs) {
        expect(['number', 'string']).toContain(typeof s.song_id);
        expect(typeof s.song_title).toBe('string');
        expect(typeof s.album).toBe('string');
        // Media addresses must begin with the address this server was started on, so one written
        // for another host fails.
        expect(s.song_url).toMatch(new RegExp('^' + server.url + 'AndroidApps/.+\\.wav$'));
        expect(s.song_thumbnail_url).toMatch(new RegExp('^' + server.url + 'AndroidApps/.+\\.png$'));
      }
      // Ids are compared as text, so the number 7 and the string "7" would count as a duplicate.
      const ids = songs.map((s) => String(s.song_id));
      expect(new Set(ids).size).toBe(ids.length);
      // From here on the test holds the data to its awkward cases: ids of both types, an album
      // with a comma in its name, songs with singers, and songs where that field is absent
      // altogether rather than empty or null. Trimming the catalogue can break these without
      // touching any code.
      expect(songs.some((s) => typeof s.song_id === 'number')).toBe(true);
      expect(songs.some((s) => typeof s.song_id === 'string')).toBe(true);
      const albums = new Set(songs.map((s) => s.album as string));
      expect(albums.size).toBeGreaterThanOrEqual(4);
      expect([...albums].some((a) => a.includes(','))).toBe(true);
      expect(songs.some((s) => typeof s.singers === 'string' && s.singers !== '')).toBe(true);
      expect(songs.some((s) => !('singers' in s))).toBe(true);
      // The new releases (first ten) span more than one album.
      expect(new Set(songs.slice(0, 10).map((s) => s.album)).size).toBeGreaterThan(1);
    });

    test('the Adhyay list has at least 25 chapters, sub-chapters, mixed and scattered chapters', async () => {
      const res = await get(server.url, ADHYAY);
      expect(res.status).toBe(200);
      const records = res.json() as { main_adhyay: string; sub_adhyay?: string; adhyay: string; imagelink: string }[];
      // A Set keeps the first appearance of each title, so this is the chapter list in record
      // order, without repeats.
      const chapters = [...new Set(records.map((r) => r.main_adhyay))];
      expect(chapters.length).toBeGreaterThanOrEqual(25);
      for (const r of records) {
        expect(typeof r.main_adhyay).toBe('string');
        expect(typeof r.adhyay).toBe('string');
        // An empty string is the allowed way to say a record has no picture.
        expect(r.imagelink === '' || r.imagelink.startsWith(server.url)).toBe(true);
      }
      const byChapter = (title: string) => records.filter((r) => r.main_adhyay === title);
      // Splits the chapters three ways: sub-chapters on all records, on some, or on none. An empty
      // sub_adhyay counts as none. No chapter here is without records, so `every` cannot be true
      // for want of any.
      const withSubs = chapters.filter((c) => byChapter(c).every((r) => r.sub_adhyay));
      const mixed = chapters.filter(
        (c) => byChapter(c).some((r) => r.sub_adhyay) && byChapter(c).some((r) => !r.sub_adhyay),
      );
      const plain = chapters.filter((c) => byChapter(c).every((r) => !r.sub_adhyay));
      expect([withSubs.length, mixed.length, plain.length].every((n) => n > 0)).toBe(true);
      // A chapter is scattered when its records do not stand side by side, so that the span from
      // first to last differs from their count. Positions 2, 3, 4 span 4 - 2 + 1 = 3 for three
      // records, which is unbroken; positions 2, 3, 7 span 6 for three, which is scattered.
      const scattered = chapters.filter((c) => {
        const at = records.map((r, i) => (r.main_adhyay === c ? i : -1)).filter((i) => i >= 0);
        return at[at.length - 1] - at[0] + 1 !== at.length;
      });
      expect(scattered.length).toBeGreaterThan(0);
      expect(records.some((r) => r.adhyay.includes('\n'))).toBe(true);
      expect(records.some((r) => r.imagelink === '')).toBe(true);
    });

    test('banners have distinct dates, and one has no link', async () => {
      const res = await get(server.url, BANNERS);
      expect(res.status).toBe(200);
      const banners = res.json() as Record<string, unknown>[];
      expect(banners.length).toBeGreaterThanOrEqual(3);
      const dates = banners.map((b) => Date.parse(b.create_date as string));
      // Comes before the uniqueness check because a date that cannot be parsed is NaN, which would
      // otherwise take part as a value of its own.
      expect(dates.every((d) => !Number.isNaN(d))).toBe(true);
      // Compares moments, not texts: two spellings of the same time count as equal.
      expect(new Set(dates).size).toBe(dates.length);
      // A missing, null or empty link all count as no link.
      expect(banners.some((b) => !b.link)).toBe(true);
      for (const b of banners) {
        expect(['number', 'string']).toContain(typeof b.id);
        expect(typeof b.notification_title).toBe('string');
        expect(b.color1).toMatch(/^#[0-9A-F]{6}$/i);
        expect(b.bannerImage).toMatch(new RegExp('^' + server.url));
      }
    });

    test('the information pages are HTML', async () => {
      // The titles tell the two pages apart, so one page served at both addresses would fail.
      for (const [page, title] of [
        ['AndroidApps/apis/AboutUs.html', 'About Tulvera'],
        ['AndroidApps/privacy_policy.html', 'Privacy Policy'],
      ]) {
        const res = await get(server.url, page);
        expect(res.status).toBe(200);
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        expect(res.body.toString()).toContain('<title>' + title + '</title>');
      }
    });
  });

  describe('version answer', () => {
    // With no setting the answer falls back to 0.0.1, not forced. The last two rows differ only in
    // the type of isForced: toEqual tells 1 from "1", so the setting must be passed through
    // unconverted.
    test.each([
      [undefined, [{ version: '0.0.1', isForced: 0 }]],
      [{ version: '2.0.0', isForced: 1 }, [{ version: '2.0.0', isForced: 1 }]],
      [{ version: '2.0.0', isForced: '1' }, [{ version: '2.0.0', isForced: '1' }]],
    ])('comes from the settings (%j)', async (version, expected) => {
      // The version is given when the server starts, so each row needs its own server, closed in
      // the finally even when an assertion throws.
      const server = await start({ version, store });
      try {
        const res = await get(server.url, VERSION);
        expect(res.status).toBe(200);
        expect(res.json()).toEqual(expected);
        expect((await get(server.url, 'AndroidApps/apis/getAppUpdates.php?package_name=com.other.app')).json()).toEqual(
          [],
        );
      } finally {
        await server.close();
      }
    });
  });

  describe('access token', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await start({ store });
    });
    afterAll(() => server.close());

    // As long as the real token and different in its last character only, while a row below sends
    // just the first ten characters; a comparison that stops early would let one of them in. It is
    // a wrong token only as long as TOKEN does not itself end in X.
    const wrong = TOKEN.slice(0, -1) + 'X';
    // A missing token is answered 401 like a wrong one, whereas other missing keys are answered
    // 400 (see the bad-input cases).
    test.each([
      ['songs without token', 'AndroidApps/apis/Tulvera/getsongs.php'],
      ['songs with a wrong token', 'AndroidApps/apis/Tulvera/getsongs.php?token=' + wrong],
      ['songs with a prefix of the token', 'AndroidApps/apis/Tulvera/getsongs.php?token=' + TOKEN.slice(0, 10)],
      ['Adhyay with a wrong token', 'AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=' + wrong + '&11'],
      ['Adhyay with the bare item only', 'AndroidApps/apis/Tulvera/getRundeliAdhyay.php?11'],
      ['sign-up with a wrong token', signUpQuery({ email: 'x@y.zz' }).replace(TOKEN, wrong)],
      ['profile update without token', 'AndroidApps/apis/registerUser.php?UserID=1&Name=a&PhoneNumber=1'],
    ])('%s → 401 JSON', async (_name, query) => {
      const res = await get(server.url, query);
      expect(res.status).toBe(401);
      expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    });

    test('a server with another token refuses the default one', async () => {
      const other = await start({ token: 'SomethingElse123', store });
      try {
        expect((await get(other.url, SONGS)).status).toBe(401);
        // The second request shows the server does answer to its own token, so the 401 above comes
        // from the token and not from a server that refuses everything.
        expect((await get(other.url, 'AndroidApps/apis/Tulvera/getsongs.php?token=SomethingElse123')).status).toBe(200);
      } finally {
        await other.close();
      }
    });
  });

  test('a write that meets a lock held elsewhere is answered 503 within the busy time-out, and stored once it is free', async () => {
    // The short time-out lets the refused write give up after a fifth of a second.
    const server = await start({ store, limits: { busyTimeoutMs: 200 } });
    const fb = (text: string) =>
      `AndroidApps/apis/insert_feedback.php?package_name=${PKG}&name=a&email_id=b&feedback=${text}`;
    try {
      // Holds the lock from outside the server's own request until release() is called.
      const release = await holdFeedbackLock(server);
      let during;
      try {
        during = await get(server.url, fb('while-locked'));
      } finally {
        // Releases the lock even if the request throws; otherwise it would still be held while the
        // server is being closed.
        await release();
      }
      // Compared as a pair, so a failure shows the status and the Retry-After header together.
      expect([during.status, during.headers['retry-after']]).toEqual([503, '1']);
      expect(during.json()).toEqual({ success: false, status: 'error', message: expect.any(String) });
      expect((await get(server.url, fb('after-the-lock'))).status).toBe(200);
      // Only the later text is there: the write answered 503 left nothing behind and was not
      // carried out afterwards, so the client has to send it again.
      expect(await rows(server, 'SELECT feedback FROM feedback')).toEqual([{ feedback: 'after-the-lock' }]);
    } finally {
      await server.close();
    }
  });

  describe('users, feedback and reports', () => {
    let server: TestServer;
    // The tests below count and list whole tables, which works only if no earlier test has left
    // rows.
    beforeEach(async () => {
      server = await start({ store });
    });
    afterEach(() => server.close());

    // Identity is taken from the id first, then the e-mail, then the phone; the text "undefined"
    // as id means there is none. In the first row the e-mails differ, yet the shared id makes it
    // the same user. The last two rows show what is ignored when comparing: letter case and outer
    // spaces in an e-mail, spaces and hyphens in a phone number.
    test.each([
      ['by user id', { id: 'g-123', email: 'a@b.co' }, { id: 'g-123', email: 'other@b.co' }],
      ['by e-mail when there is no id', { email: 'Asha@Example.org' }, { id: 'undefined', email: 'asha@example.org' }],
      ['by phone when there is neither', { phone: '9876543210' }, { phone: '9876543210', name: 'x' }],
      ['by e-mail however it is spelt', { email: ' Asha@Example.org ' }, { email: 'asha@EXAMPLE.org' }],
      ['by phone however it is spelt', { phone: '98765 43210' }, { phone: '98765-43210' }],
    ])('a second sign-up %s answers 409', async (_name, first, second) => {
      const a = await get(server.url, signUpQuery(first));
      expect(a.status).toBe(200);
      // An exact match: the answer to a sign-up is where the client gets its account key, which
      // later profile updates must send.
      expect(a.json()).toEqual({ success: true, message: expect.any(String), account_key: ACCOUNT_KEY });
      const b = await get(server.url, signUpQuery(second));
      expect(b.status).toBe(409);
      expect(b.json()).toMatchObject({ success: false, message: expect.any(String) });
    });

    test('a real id registers a new user even when the e-mail is known', async () => {
      expect((await get(server.url, signUpQuery({ email: 'a@b.co' }))).status).toBe(200);
      expect((await get(server.url, signUpQuery({ id: '42', email: 'a@b.co' }))).status).toBe(200);
    });

    test('a sign-up without any identity is refused', async () => {
      // All three fields carry the text "undefined", which counts as missing, so nothing is left
      // to recognise the user by.
      const res = await get(server.url, signUpQuery({ id: 'undefined', email: 'undefined', phone: 'undefined' }));
      expect(res.status).toBe(400);
      expect(await rows(server, 'SELECT * FROM users')).toHaveLength(0);
    });

    test('concurrent duplicate sign-ups store one user', async () => {
      // The requests are sent together, without waiting for one another. If looking for the user
      // and storing it could be separated, several requests could each find nobody and each store
      // a row.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => get(server.url, signUpQuery({ id: 'dup-1' }))),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      expect(answers.filter((a) => a.status === 409)).toHaveLength(19);
      expect(await rows(server, 'SELECT * FROM users')).toHaveLength(1);
    });

    test('the stored values are the decoded texts', async () => {
      // Mixes Devanagari, both kinds of quote and SQL, so decoding and storing are tested at once.
      // The phone comes back as "98 76": spaces are dropped only for comparing, not from the
      // stored value.
      const name = 'आशा "O\'Brien"; DROP TABLE users; --';
      await get(
        server.url,
        signUpQuery({ id: 'u1', name, email: 'a+b@c.de', phone: '98 76', photo: 'https://p.example/x.jpg?a=1&b=2' }),
      );
      expect(await rows(server, 'SELECT user_id, name, email, phone, profile_picture FROM users')).toEqual([
        { user_id: 'u1', name, email: 'a+b@c.de', phone: '98 76', profile_picture: 'https://p.example/x.jpg?a=1&b=2' },
      ]);
    });

    const keyOf = (answer: { json(): unknown }) => (answer.json() as { account_key: string }).account_key;
    // Undefined leaves the e-mail or key out of the query, while an empty string sends the key
    // with an empty value; the tests below rely on the difference. The id goes in unencoded, so it
    // has to be plain text that needs no escaping.
    const updateQuery = (fields: { id: string; name: string; phone: string; email?: string; key?: string }) =>
      `AndroidApps/apis/registerUser.php?token=${TOKEN}&UserID=${fields.id}&Name=${enc(fields.name)}` +
      `&PhoneNumber=${enc(fields.phone)}` +
      (fields.email === undefined ? '' : `&EmailID=${enc(fields.email)}`) +
      (fields.key === undefined ? '' : `&AccountKey=${enc(fields.key)}`);

    test('the profile update with the account key changes name and phone of that user only', async () => {
      const key = keyOf(
        await get(server.url, signUpQuery({ id: 'u7', name: 'Old', email: 'u7@x.io', phone: '1111111111' })),
      );
      await get(server.url, signUpQuery({ id: 'u8', name: 'Other' }));
      // Sends the key of u7 whatever the id, which is what the loop further down depends on.
      const update = (id: string, name: string, phone: string) =>
        get(server.url, updateQuery({ id, name, phone, key }));
      const ok = await update('u7', 'नवीन नाव', '2222222222');
      expect(ok.status).toBe(200);
      expect(ok.json()).toMatchObject({ success: true });
      // The e-mail of u7 stays, as the update carries none. The second user signed up with a name
      // only, so phone and e-mail are null.
      expect(await rows(server, 'SELECT name, phone, email FROM users ORDER BY row_id')).toEqual([
        { name: 'नवीन नाव', phone: '2222222222', email: 'u7@x.io' },
        { name: 'Other', phone: null, email: null },
      ]);
      // An empty name is a real value here: it is accepted and replaces the old one.
      expect((await update('u7', '', '3333333333')).status).toBe(200);
      expect(await rows(server, 'SELECT name FROM users WHERE user_id = ?', 'u7')).toEqual([{ name: '' }]);

      // The key of one account changes no other, nor an unknown one.
      for (const other of ['u8', 'nobody', 'undefined', 'null']) {
        // u8 exists and "nobody" does not, yet both get the same 403, so the answer does not tell
        // whether an id is registered.
        const res = await update(other, 'X', '1');
        expect([other, res.status]).toEqual([other, 403]);
        expect(res.json()).toEqual({ success: false, status: 'error', message: expect.any(String) });
      }
      expect(await rows(server, 'SELECT name FROM users WHERE user_id = ?', 'u8')).toEqual([{ name: 'Other' }]);
    });

    test('a profile update without a real id finds the user by the e-mail registered without one, with its key', async () => {
      // The text "null" counts as no id, just like "undefined", so Sita is registered under her
      // e-mail. The update below finds her although the letter case differs.
      const sita = keyOf(await get(server.url, signUpQuery({ id: 'null', name: 'Sita', email: 'Sita@Example.org' })));
      const ravi = keyOf(await get(server.url, signUpQuery({ id: 'g-9', name: 'Ravi', email: 'ravi@example.org' })));
      const update = (id: string, email: string | undefined, name: string, key: string) =>
        get(server.url, updateQuery({ id, email, name, phone: '9000000001', key }));
      expect((await update('undefined', 'sita@example.org', 'सीता', sita)).status).toBe(200);
      // A real id decides alone: the e-mail beside it names nobody else.
      expect((await update('g-9', 'sita@example.org', 'रवी', ravi)).status).toBe(200);
      expect(await rows(server, 'SELECT name, phone FROM users ORDER BY row_id')).toEqual([
        { name: 'सीता', phone: '9000000001' },
        { name: 'रवी', phone: '9000000001' },
      ]);
      // Every row sends a genuine key, so the 403 comes from the look-up: no e-mail, "undefined"
      // as e-mail, an unknown e-mail, a user who has an id, and an unknown id that the known
      // e-mail beside it does not rescue.
      for (const [id, email, key] of [
        ['undefined', undefined, sita],
        ['undefined', 'undefined', sita],
        ['null', 'nobody@example.org', sita],
        // A user registered with an id is found by that id only.
        ['undefined', 'ravi@example.org', ravi],
        ['nobody', 'sita@example.org', sita],
      ] as const) {
        const res = await update(id, email, 'X', key);
        expect([id, email, res.status]).toEqual([id, email, 403]);
      }
      expect(await rows(server, 'SELECT name FROM users ORDER BY row_id')).toEqual([{ name: 'सीता' }, { name: 'रवी' }]);
    });

    // The last item of a row makes the key to send out of the third account's own key: undefined
    // leaves the field out, '' sends it empty, and 43 letters A have the right length and alphabet
    // but were issued to nobody.
    test.each<[string, { id: string; email?: string }, (key: string) => string | undefined]>([
      ['by e-mail in another letter case, without a key', { id: 'null', email: 'VICTIM@example.ORG' }, () => undefined],
      ['by e-mail, with an empty key', { id: 'undefined', email: 'victim@example.org' }, () => ''],
      ['by e-mail, with a key of the right form', { id: 'null', email: 'victim@example.org' }, () => 'A'.repeat(43)],
      ['by e-mail, with the key of the attacker’s own account', { id: 'null', email: 'victim@example.org' }, (k) => k],
      ['by the known id, without a key', { id: 'victim-id' }, () => undefined],
      ['by the known id, with the attacker’s key', { id: 'victim-id' }, (k) => k],
    ])('an update of another user %s is answered 403 and changes nothing', async (_name, target, keyFor) => {
      await get(server.url, signUpQuery({ name: 'Victim', email: 'victim@example.org', phone: '9111111111' }));
      await get(server.url, signUpQuery({ id: 'victim-id', name: 'Victim Two' }));
      const own = keyOf(await get(server.url, signUpQuery({ name: 'Attacker', email: 'attacker@example.org' })));
      // Whole rows are kept, key hashes included, so a change to any column would show in the
      // comparison at the end.
      const before = await rows(server, 'SELECT * FROM users ORDER BY row_id');
      const res = await get(
        server.url,
        updateQuery({ ...target, name: 'Owned', phone: '9000000666', key: keyFor(own) }),
      );
      expect(res.status).toBe(403);
      expect(res.json()).toEqual({ success: false, status: 'error', message: expect.any(String) });
      expect(await rows(server, 'SELECT * FROM users ORDER BY row_id')).toEqual(before);
    });

    test('a user stored before account keys can no longer be changed by a profile update', async () => {
      await get(server.url, signUpQuery({ id: 'old-user', name: 'Old' }));
      // Clearing the hash puts the row in the state of a user who was never given a key. No key
      // can match it then, not even an empty one or the text "null".
      await rows(server, 'UPDATE users SET account_key_hash = NULL');
      for (const key of [undefined, '', 'null']) {
        const res = await get(server.url, updateQuery({ id: 'old-user', name: 'New', phone: '1', key }));
        expect(res.status).toBe(403);
      }
      expect(await rows(server, 'SELECT name FROM users')).toEqual([{ name: 'Old' }]);
    });

    test('an account key is kept as its hash only', async () => {
      const key = keyOf(await get(server.url, signUpQuery({ id: 'hashed', name: 'H' })));
      const [stored] = await rows<Record<string, unknown>>(server, 'SELECT * FROM users');
      // Looks through every column, so the key may not turn up as the value of another field
      // either.
      expect(Object.values(stored)).not.toContain(key);
      // 64 hexadecimal digits, 256 bits; the 43-character key itself could not pass this pattern.
      expect(stored.account_key_hash).toMatch(/^[0-9a-f]{64}$/);
    });

    test('feedback is stored and answered with status "success"', async () => {
      // The line break, ampersand, percent sign and quotes would each spoil the query or the
      // stored text if they were not encoded and decoded exactly once.
      const text = 'छान ॲप!\nLine two & 100% "quoted"';
      const res = await get(
        server.url,
        `AndroidApps/apis/insert_feedback.php?package_name=${PKG}&name=${enc('आशा')}&email_id=${enc('a@b.co')}&feedback=${enc(text)}`,
      );
      expect(res.status).toBe(200);
      expect(res.json()).toEqual({ status: 'success', message: expect.any(String) });
      expect(await rows(server, 'SELECT name, email, feedback FROM feedback')).toEqual([
        { name: 'आशा', email: 'a@b.co', feedback: text },
      ]);

      // Two encoded spaces: feedback made of blanks alone counts as missing.
      const blank = await get(
        server.url,
        `AndroidApps/apis/insert_feedback.php?package_name=${PKG}&name=a&email_id=b&feedback=%20%20`,
      );
      expect(blank.status).toBe(400);
      expect(blank.json()).toMatchObject({ status: 'error', message: expect.any(String) });
    });

    test('the user details report is recorded', async () => {
      // PackageName is needed although it is not among the columns read back; the bad-input cases
      // show 400 without it.
      const res = await get(
        server.url,
        `AndroidApps/apis/AppUserDetails.php?UserName=${enc('आशा पाटील')}&AppName=Tulvera&PackageName=${PKG}`,
      );
      expect(res.status).toBe(200);
      expect(res.json()).toMatchObject({ status: 'success' });
      expect(await rows(server, 'SELECT user_name, app_name FROM user_reports')).toEqual([
        { user_name: 'आशा पाटील', app_name: 'Tulvera' },
      ]);
    });
  });

  test('users and feedback survive a restart', async () => {
    const dataDir = tempDir();
    // For postgres the data has to outlive the first server, so the test makes a database of its
    // own. Both servers get the same folder and database address, and what the second one finds
    // must have been written by the first.
    const database = store === 'postgres' ? await newDatabase() : undefined;
    const databaseUrl = database?.url;
    const first = await start({ dataDir, databaseUrl });
    await get(first.url, signUpQuery({ id: 'keep-1' }));
    await get(first.url, `AndroidApps/apis/insert_feedback.php?package_name=${PKG}&name=a&email_id=b&feedback=hello`);
    // Closed before the second server opens the same data, so the test covers a restart and not
    // two servers side by side.
    await first.close();

    const second = await start({ dataDir, databaseUrl });
    try {
      // The 409 proves the user was read back: on empty tables this sign-up would succeed.
      expect((await get(second.url, signUpQuery({ id: 'keep-1' }))).status).toBe(409);
      expect(await rows(second, 'SELECT feedback FROM feedback')).toEqual([{ feedback: 'hello' }]);
    } finally {
      await second.close();
      // Dropped only after the server has closed, because PostgreSQL refuses to drop a database
      // that still has connections.
      await database?.drop();
    }
  });

  describe('bad input', () => {
    // One server for the whole group, so rows from earlier cases stay in the feedback table; the
    // tests below must not expect it to be empty.
    let server: TestServer;
    beforeAll(async () => {
      server = await start({ store });
    });
    afterAll(() => server.close());

    const long = 'a'.repeat(10000);
    // In UTF-8 each of these letters takes three bytes, nine characters once percent-encoded, so
    // the query is about 90,000 characters long.
    const longDevanagari = enc('अ'.repeat(10000));
    // Puts the text in as it is, so callers encode it themselves; that is what lets a%00b and
    // a+b%20c reach the server exactly as written.
    const fb = (feedback: string) =>
      `AndroidApps/apis/insert_feedback.php?package_name=${PKG}&name=a&email_id=b&feedback=${feedback}`;

    // Name, query and expected status. Two pairs mark limits: feedback of 10,000 characters is
    // stored and 10,001 refused, while a name is already refused at 10,000. A key given twice is
    // an error, not a choice between the two values.
    const cases: [name: string, query: string, status: number][] = [
      ['an unknown path', 'AndroidApps/apis/nothing.php', 404],
      ['an unknown path outside the API', 'AndroidApps/secret/x.json', 404],
      ['a prototype name as path', 'AndroidApps/apis/__proto__', 404],
      ['a traversal path', 'AndroidApps/com_Morvane_Tulvera/songs/..%2F..%2Ftulvera.sqlite', 404],
      ['an unknown song file', 'AndroidApps/com_Morvane_Tulvera/songs/song-99.wav', 404],
      ['a missing key', `AndroidApps/apis/AppUserDetails.php?UserName=a&AppName=Tulvera`, 400],
      ['a duplicated key', VERSION + '&package_name=' + PKG, 400],
      ['broken percent-encoding', 'AndroidApps/apis/AppUserDetails.php?UserName=%E0%A4&AppName=a&PackageName=b', 400],
      ['a lone percent sign', 'AndroidApps/apis/AppUserDetails.php?UserName=100%&AppName=a&PackageName=b', 400],
      ['"11=" instead of the bare item', 'AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=' + TOKEN + '&11=', 400],
      ['the Adhyay list without "11"', 'AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=' + TOKEN, 400],
      ['signup other than "true"', signUpQuery({ id: '5' }).replace('signup=true', 'signup=yes'), 400],
      ['a sign-up lacking package_name', signUpQuery({ id: '5' }).replace('&package_name=' + PKG, ''), 400],
      ['a 10,000-character name', signUpQuery({ id: '5', name: long }), 400],
      [
        'a 10,000-letter Devanagari name',
        `AndroidApps/apis/AppUserDetails.php?UserName=${longDevanagari}&AppName=a&PackageName=b`,
        400,
      ],
      ['a 10,001-character feedback', fb(long + 'a'), 400],
      ['a 10,000-character feedback', fb(long), 200],
      ['SQL in a value', fb(enc("'); DELETE FROM feedback; --")), 200],
      ['a NUL character in a stored value', fb('a%00b'), 400],
      ['a NUL character in a sign-up name', signUpQuery({ id: 'nul-1', name: 'a\u0000b' }), 400],
      ['a query of only separators', 'AndroidApps/apis/getAppUpdates.php?&&&=&', 400],
    ];
    // The status moves ahead of the query because the title fills its two %s from the first two
    // items.
    test.each(cases.map(([name, query, status]) => [name, status, query] as const))(
      '%s → %s JSON',
      async (_name, status, query) => {
        const res = await get(server.url, query);
        expect(res.status).toBe(status);
        // Holds for the 404 and 400 rows too: a client can parse every one of these answers as
        // JSON.
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(res.json()).toEqual(expect.any(Object));
      },
    );

    test('"+" is a plus sign, not a space', async () => {
      await get(server.url, fb('a+b%20c'));
      // Form decoding would have given "a b c". The row is looked for among others, because the
      // 10,000-letter feedback stored by an earlier case also starts with "a".
      expect(await rows(server, "SELECT feedback FROM feedback WHERE feedback LIKE 'a%'")).toContainEqual({
        feedback: 'a+b c',
      });
    });

    test('SQL fragments are stored as data', async () => {
      await get(server.url, fb(enc("x'); DROP TABLE feedback; --")));
      // Finding the row by its full text shows two things: the text was stored unchanged, and the
      // table still exists.
      expect(
        await rows(server, 'SELECT feedback FROM feedback WHERE feedback = ?', "x'); DROP TABLE feedback; --"),
      ).toHaveLength(1);
    });

    test.each(['POST', 'PUT', 'DELETE'])('%s answers 405', async (method) => {
      // The address and token are valid, so the method alone is the reason for the refusal.
      const res = await get(server.url, SONGS, {}, method);
      expect(res.status).toBe(405);
    });

    test('random query strings never break the server', async () => {
      // Pieces of queries: separators, real keys, the valid token, and a cut-off escape such as
      // "%2". The token lets some queries get past the access check to the code behind it.
      const alphabet = [
        '&',
        '=',
        '%',
        '%2',
        '%E0%A4%85',
        '+',
        'token',
        TOKEN,
        '11',
        'signup',
        'true',
        'UserID',
        "'",
        '"',
        ';',
        'अ',
        '\\',
        ' ',
      ];
      // A fixed start value gives the same 60 queries on every run, so a failure can be repeated.
      let seed = 7;
      // A linear congruential generator: it steps seed and scales it to at least 0 and below 1.
      // From 7 the first step gives 1282168116, or about 0.597, so the first query has 1 +
      // floor(7.16) = 8 pieces.
      const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      const paths = [
        'AndroidApps/apis/registerUser.php',
        'AndroidApps/apis/insert_feedback.php',
        'AndroidApps/apis/Tulvera/getRundeliAdhyay.php',
      ];
      for (let i = 0; i < 60; i++) {
        let q = '';
        const n = 1 + Math.floor(next() * 12);
        for (let k = 0; k < n; k++) q += alphabet[Math.floor(next() * alphabet.length)];
        // The loop takes the three paths in turn, 20 queries each. encodeURI escapes letters,
        // spaces and quotes but also turns % into %25; undoing that sends broken escapes to the
        // server as they stand.
        const res = await get(server.url, paths[i % paths.length] + '?' + encodeURI(q).replace(/%25/g, '%'));
        // No 5xx status is allowed, so an unexpected error inside the server fails here.
        expect([200, 400, 401, 404, 409]).toContain(res.status);
        expect(res.json()).toEqual(expect.anything());
      }
      // After all of that the same server must still answer an ordinary request.
      expect((await get(server.url, SONGS)).status).toBe(200);
    });
  });

  test('log lines carry neither the token nor e-mail addresses', async () => {
    // A server of its own, so its log holds nothing but the three requests below.
    const server = await start({ store });
    try {
      // One address is in the e-mail field and another inside the name, so hiding the e-mail field
      // alone would not be enough.
      await get(
        server.url,
        signUpQuery({ id: 'log-1', email: 'secret.person@example.org', name: 'mail me at other@example.org' }),
      );
      await get(
        server.url,
        `AndroidApps/apis/insert_feedback.php?package_name=${PKG}&name=a&email_id=${enc('hidden@example.org')}&feedback=x`,
      );
      await get(server.url, SONGS);
      // One line per request, in order; the last assertion relies on the third being the song
      // list.
      expect(server.logs).toHaveLength(3);
      const all = server.logs.join('\n');
      expect(all).not.toContain(TOKEN);
      expect(all).not.toMatch(/@example\.org/);
      // The line must stay useful: method, path and status are there, and some text without spaces
      // stands where the token was.
      expect(server.logs[2]).toMatch(/GET \/AndroidApps\/apis\/Tulvera\/getsongs\.php\?token=\S+ 200 /);
    } finally {
      await server.close();
    }
  });
});
