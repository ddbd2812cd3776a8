/** @jest-environment node */
// Backup and restore: everything a store holds, from either kind of store into a new store of
// either kind, consistent while the server goes on taking writes; and what users sent, for the
// operator to read.
import fs from 'node:fs';
import path from 'node:path';

import { openStore } from '../src/store';
import { TEST_CLUSTER } from '../testing/support';
import { contentCli, goodFolder, writeFolder } from './contentFixtures';
import {
  eachStore,
  enc,
  get,
  PKG,
  rows,
  signUpQuery,
  start,
  type StoreKind,
  storeLocation,
  tempDir,
  TOKEN,
} from './helpers';

const SONGS = 'AndroidApps/apis/Tulvera/getsongs.php?token=' + TOKEN;
/**
 * Every source kind is tested against each kind listed here. Without a test cluster the list holds
 * SQLite alone, so nothing tries to reach a PostgreSQL server.
 */
const TARGETS: StoreKind[] = TEST_CLUSTER ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * The name doubles as the local part of the email address, so a Devanagari name also tests a
 * Devanagari address. Name, address and text each pass through enc, which lets line breaks and
 * control characters travel in a query string.
 */
const feedback = (name: string, text: string) =>
  `AndroidApps/apis/insert_feedback.php?package_name=${PKG}&name=${enc(name)}&email_id=${enc(name + '@example.org')}&feedback=${enc(text)}`;
const report = (name: string) =>
  `AndroidApps/apis/AppUserDetails.php?UserName=${enc(name)}&AppName=Tulvera&PackageName=${PKG}`;

// Everything but the store's own bookkeeping, in a form both kinds of store give alike.
async function everything(location: { dataDir: string; databaseUrl?: string }) {
  // This opens the store directly, without a server in between, and the finally block closes it
  // even when a query fails.
  const store = await openStore(location);
  try {
    // Rows are ordered by row_id so that two stores can be compared with toEqual whatever order
    // they would return rows in. Media creation times are set to undefined, which toEqual treats
    // as absent, so a restore may write its media at a later time and still count as equal.
    return {
      users: await rows(
        location,
        'SELECT row_id, identity, user_id, name, email, phone, profile_picture, package_name, created_at, updated_at FROM users ORDER BY row_id',
      ),
      feedback: await rows(location, 'SELECT * FROM feedback ORDER BY row_id'),
      reports: await rows(location, 'SELECT * FROM user_reports ORDER BY row_id'),
      songs: await store.contentRecords('songs'),
      chapters: await store.contentRecords('chapters'),
      banners: await store.contentRecords('banners'),
      media: (await store.listMedia()).map((m) => ({ ...m, createdAt: undefined })),
    };
  } finally {
    await store.close();
  }
}

eachStore((kind) => {
  test.each(TARGETS)(
    'a backup holds everything, and restores into a new %s store: users, feedback, reports, content and media',
    async (targetKind) => {
      const source = await storeLocation(kind);
      const target = await storeLocation(targetKind);
      try {
        const server = await start({ ...source });
        const folder = goodFolder();
        // The server is closed before the backup is taken, so the source stays still and can later
        // be compared with the target row by row.
        try {
          expect(
            (await get(server.url, signUpQuery({ id: 'g-1', name: 'आशा पाटील', email: 'asha@example.org' }))).status,
          ).toBe(200);
          expect((await get(server.url, signUpQuery({ name: 'Ravi', phone: '+91 98 7654 3210' }))).status).toBe(200);
          // The feedback statuses are not checked here; a lost message would show in the counts
          // that the backup prints. One text is Devanagari and the other has a line break, so both
          // have to survive the backup file.
          await get(server.url, feedback('आशा', 'पहिला अभिप्राय'));
          await get(server.url, feedback('Ravi', 'second\nline'));
          await get(server.url, report('आशा पाटील'));
          expect((await contentCli(source)('import', writeFolder(folder), '--yes')).code).toBe(0);
        } finally {
          await server.close();
        }
        const file = path.join(tempDir('tulvera-backup-'), 'tulvera.backup');
        const backedUp = await contentCli(source)('backup', file);
        // Two sign-ups, two feedback messages and one report were sent above, and the content and
        // media counts come from the imported folder. The last count also pins the singular form,
        // "1 user details report".
        expect([backedUp.code, backedUp.out]).toEqual([
          0,
          expect.stringMatching(
            /: 6 content records, 7 media files, 2 users, 2 feedback messages, 1 user details report\.$/,
          ),
        ]);
        // It holds the users' personal details: its owner's alone.
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);

        const restored = await contentCli(target)('restore', file);
        expect([restored.code, restored.err]).toEqual([0, '']);
        expect(await everything(target)).toEqual(await everything(source));

        // The restored store goes on from there: its users are known, new ones are added after
        // them, and the media are served from the store.
        const again = await start({ ...target, filesDir: path.join(target.dataDir, 'fresh-files') });
        try {
          // The same id and email as the first sign-up must now conflict, which shows that the
          // restored users are found by the sign-up path and not merely present in the table.
          expect(
            (await get(again.url, signUpQuery({ id: 'g-1', name: 'आशा पाटील', email: 'asha@example.org' }))).status,
          ).toBe(409);
          expect((await get(again.url, signUpQuery({ email: 'new@example.org' }))).status).toBe(200);
          const ids = await rows<{ row_id: number }>(target, 'SELECT row_id FROM users ORDER BY row_id');
          // Number() evens out database drivers that return ids as strings. Restored users keep
          // ids 1 and 2, while the new user only has to come after them, since an id sequence may
          // skip numbers.
          expect(ids.map((r) => Number(r.row_id))).toEqual([1, 2, expect.any(Number)]);
          expect(Number(ids[2].row_id)).toBeGreaterThan(2);
          const songs = (await get(again.url, SONGS)).json() as Record<string, string>[];
          // The song URL is absolute and get takes a path, so the server's own address is cut off
          // the front. A byte range includes its end and subarray does not: bytes 5-50 are 46
          // bytes, the same as subarray(5, 51).
          const part = await get(again.url, songs[1].song_url.slice(again.url.length), { Range: 'bytes=5-50' });
          expect([part.status, part.body.equals(folder.files!['audio/two.ogg'].subarray(5, 51))]).toEqual([206, true]);
        } finally {
          await again.close();
        }

        // Only into a new store: one that holds users already is left as it is.
        const refused = await contentCli(target)('restore', file);
        // The three users are the two restored ones and the one signed up afterwards, so the
        // message counts what the target holds now, not what the backup file holds.
        expect([refused.code, refused.err]).toEqual([
          1,
          expect.stringMatching(
            /^Nothing was restored: .* is not empty \(3 users, 2 feedback messages, 1 user details report, 7 media files\); restore only into a new store\.$/,
          ),
        ]);
      } finally {
        await source.dispose();
        await target.dispose();
      }
    },
    120000,
  );

  test('a backup made while writes arrive holds one moment of the store', async () => {
    const source = await storeLocation(kind);
    const target = await storeLocation('sqlite');
    const server = await start({ ...source });
    // These two variables link the test to the writer loop: the test clears writing to stop it,
    // and the loop raises sent before each pair of requests.
    let writing = true;
    let sent = 0;
    // Each user's sign-up, then that user's feedback: any one moment holds as many feedback
    // messages as users, or one fewer.
    const writes = (async () => {
      // The limit of 2000 ends the loop even if nothing clears the flag. Requests are awaited one
      // by one, so user n is stored before feedback n is sent; the checks below depend on that
      // order.
      while (writing && sent < 2000) {
        sent += 1;
        await get(server.url, signUpQuery({ email: `u${sent}@example.org` }));
        await get(server.url, feedback(`u${sent}`, 'x'));
      }
    })();
    try {
      // Once sent reaches 20, the first 19 pairs have been answered, so the backup starts on a
      // store that already holds rows.
      while (sent < 20) await new Promise((r) => setTimeout(r, 10));
      const file = path.join(tempDir('tulvera-backup-'), 'during.backup');
      expect((await contentCli(source)('backup', file)).code).toBe(0);
      // The flag only stops the next round, so the loop is awaited to let the pair in progress
      // finish.
      writing = false;
      await writes;
      expect((await contentCli(target)('restore', file)).code).toBe(0);
      // The rows are read from the restored store, because the source went on growing after the
      // backup's moment.
      const [users, messages] = [
        await rows<{ email: string }>(target, 'SELECT email FROM users ORDER BY row_id'),
        await rows<{ name: string }>(target, 'SELECT name FROM feedback ORDER BY row_id'),
      ];
      expect(users.length).toBeGreaterThan(0);
      // A backup that falls between a sign-up and its feedback may hold 25 users and 24 messages.
      // A difference of two, or more messages than users, would mean the tables were read at
      // different moments.
      expect(users.length - messages.length).toBeGreaterThanOrEqual(0);
      expect(users.length - messages.length).toBeLessThanOrEqual(1);
      // The addresses must run u1, u2, u3 and so on without a gap, so no earlier user is missing
      // from the snapshot.
      expect(users.map((u) => u.email)).toEqual(users.map((_, i) => `u${i + 1}@example.org`));
    } finally {
      // This repeats the stop for the case where a check above failed; otherwise the loop would go
      // on sending to a server that is being closed. After a normal run it changes nothing.
      writing = false;
      await writes;
      await server.close();
      await source.dispose();
      await target.dispose();
    }
  }, 60000);

  test('feedback lists what users sent, newest first, from a date, as text or JSON', async () => {
    const location = await storeLocation(kind);
    try {
      const server = await start({ ...location });
      try {
        await get(server.url, report('Old report'));
        // The UPDATE has no WHERE clause, so it has to run while the old report is the only one;
        // the later report keeps its real time.
        await rows(location, "UPDATE user_reports SET created_at = '2024-01-01T00:00:00.000Z'");
        // The text carries escape sequences begun with ESC and also U+009B, the single character
        // that some terminals read as the start of a sequence.
        await get(server.url, feedback('आशा', 'पहिली ओळ\ndanger \u001b[31mred\u001b[0m \u009b2J'));
        await get(server.url, report('Ravi'));
      } finally {
        await server.close();
      }
      const content = contentCli(location);
      const text = await content('feedback');
      expect(text.code).toBe(0);
      const lines = text.out.split('\n');
      // Newest first gives Ravi's report, then the feedback, then the report moved back to 2024. A
      // message is printed below its heading, each of its lines indented by four spaces. The time
      // patterns leave the fraction and the Z optional where the text may differ.
      expect(lines).toEqual([
        expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d(?:\.\d+)?Z? {2}report {4}Ravi \(Tulvera\)$/),
        expect.stringMatching(/ {2}feedback {2}आशा <आशा@example\.org>$/),
        '    पहिली ओळ',
        // What a terminal would act on is shown, not sent to it.
        '    danger \\u001b[31mred\\u001b[0m \\u009b2J',
        expect.stringMatching(/^2024-01-01 00:00:00Z? {2}report {4}Old report \(Tulvera\)$/),
      ]);
      // The summary goes to the error stream, which keeps standard output to the items themselves.
      expect(text.err).toMatch(/^1 feedback message and 2 user details reports in /);
      const since = await content('feedback', '--since', '2025-01-01', '--json');
      const items = JSON.parse(since.out) as Record<string, unknown>[];
      // A report carries its name in userName and feedback in name, so the fallback reads either.
      // The 2024 report lies before the given date and drops out, leaving two of the three items.
      expect(items.map((i) => [i.kind, i.userName ?? i.name])).toEqual([
        ['report', 'Ravi'],
        ['feedback', 'आशा'],
      ]);
      expect(items[1].feedback).toBe('पहिली ओळ\ndanger \u001b[31mred\u001b[0m \u009b2J');
      // The parsed text above is the original, but the raw output must hold no control character
      // except the line feed, U+000A, which the pattern skips. JSON.stringify alone would leave
      // U+009B unescaped.
      expect(since.out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
      // A date that cannot be read exits with 2, unlike the refused restore, which exits with 1.
      expect((await content('feedback', '--since', 'yesterday-ish')).code).toBe(2);
    } finally {
      await location.dispose();
    }
  });
});
