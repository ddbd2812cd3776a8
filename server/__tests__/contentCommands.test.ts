/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { numberChapters, problemText } from '../src/content/check';
import { exportFolder } from '../src/content/exporter';
import { importFolder, type Progress } from '../src/content/importer';
import { MEDIA_FIELDS } from '../src/content/kinds';
import { createMediaLibrary } from '../src/media/library';
import { openStore, type Store } from '../src/store';
import { goodFolder, media, writeFolder } from './contentFixtures';
import { eachStore, get, start, storeLocation, tempDir, type TestServer, TOKEN } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');
const SONGS = 'AndroidApps/apis/Tulvera/getsongs.php?token=' + TOKEN;
const ADHYAY = 'AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=' + TOKEN + '&11';
const BANNERS = 'AndroidApps/apis/getAppNotificationBanner.php';

/**
 * Returns the raw text, not parsed JSON, because the export test compares byte for byte, and
 * parsing would hide differences in spacing or escapes.
 */
async function answers(server: TestServer): Promise<{ songs: string; chapters: string; banners: string }> {
  return {
    songs: (await get(server.url, SONGS)).body.toString(),
    chapters: (await get(server.url, ADHYAY)).body.toString(),
    banners: (await get(server.url, BANNERS)).body.toString(),
  };
}

// One answer's text with each media address put in the place of the other answer's at the same
// record and field: equal to the other's text when the two differ in their media addresses only.
function withMediaOf(text: string, other: string, kind: keyof typeof MEDIA_FIELDS): string {
  // Records are paired by position, so both answers must have their records in the same order.
  const [mine, theirs] = [JSON.parse(text) as Record<string, string>[], JSON.parse(other) as Record<string, string>[]];
  // Keys and values are the JSON texts, quotes included. An address that is the beginning of a
  // longer one therefore cannot match inside it. An address used by several records takes one
  // entry.
  const swaps = new Map<string, string>();
  mine.forEach((r, i) => {
    // A field that is empty on either side is skipped, so an address that was lost or gained stays
    // in the text and makes the comparison fail.
    for (const { name: field } of MEDIA_FIELDS[kind])
      if (r[field] && theirs[i]?.[field]) swaps.set(JSON.stringify(r[field]), JSON.stringify(theirs[i][field]));
  });
  let out = text;
  // Splitting and joining replaces every occurrence without treating the dots and question marks
  // of an address as a pattern.
  for (const [from, to] of swaps) out = out.split(from).join(to);
  return out;
}

/**
 * The version is included, so comparing two snapshots also catches a write that put the same
 * records back.
 */
const snapshot = async (store: Store) => ({
  version: await store.contentVersion(),
  songs: await store.contentRecords('songs'),
  chapters: await store.contentRecords('chapters'),
  banners: await store.contentRecords('banners'),
});

// In the second case the highest given id is 4, so the two records without one become 5 and 6,
// while 4 and 2 stay where they are. With no ids at all the numbering starts at 1.
test.each([
  ['no ids', [{ a: 1 }, { a: 2 }], [1, 2]],
  ['ids given to some', [{ id: 4, a: 1 }, { a: 2 }, { id: 2, a: 3 }, { a: 4 }], [4, 5, 2, 6]],
])('chapter records without an id are numbered after the highest id (%s)', (_name, records, ids) => {
  const numbered = numberChapters(records);
  expect(numbered.map((r) => r.id)).toEqual(ids);
  // The id comes first, as in the answers; the rest stays as it was.
  expect(numbered.map((r) => Object.keys(r)[0])).toEqual(ids.map(() => 'id'));
  expect(numbered.map((r) => r.a)).toEqual(records.map((r) => r.a));
});

eachStore((kind) => {
  let location: Awaited<ReturnType<typeof storeLocation>>;
  let store: Store;
  let filesDir: string;
  // Nothing is imported here, so each test begins with the content a new store holds and with no
  // imported files.
  beforeEach(async () => {
    location = await storeLocation(kind);
    store = await openStore(location);
    filesDir = path.join(location.dataDir, 'files');
  });
  afterEach(async () => {
    await store.close();
    await location.dispose();
  });

  test('export, then import into an empty store: the same answers byte for byte, media addresses aside', async () => {
    const exported = path.join(tempDir('tulvera-export-'), 'out');
    // The export gets this library besides filesDir, because the records of a new store have media
    // that was not imported into the files folder.
    const library = createMediaLibrary(path.join(location.dataDir, 'media'));
    const result = await exportFolder(exported, { store, filesDir, media: library });
    // Stopped before the result is checked, so a failed check does not leave it running.
    library.stop();
    expect(result).toMatchObject({ ok: true });

    const other = await storeLocation(kind);
    const target = await openStore(other);
    try {
      // Emptied first, because a new store has records of its own. If the import skipped a list,
      // the answers could otherwise still look right.
      await target.replaceContent({ songs: [], chapters: [], banners: [] });
      const imported = await importFolder(exported, { store: target, filesDir: path.join(other.dataDir, 'files') });
      expect(imported).toMatchObject({ ok: true });
      // Two servers run at once, one on each store. Their addresses differ in origin as well as in
      // file name, which is why the comparison sets media addresses aside.
      const [a, b] = [await start({ ...location }), await start({ ...other })];
      try {
        const [before, after] = [await answers(a), await answers(b)];
        // The addresses of the new answer are put into the old one, and then the whole texts must
        // match, key order and spacing included.
        expect(after.songs).toBe(withMediaOf(before.songs, after.songs, 'songs'));
        expect(after.chapters).toBe(withMediaOf(before.chapters, after.chapters, 'chapters'));
        expect(after.banners).toBe(withMediaOf(before.banners, after.banners, 'banners'));
        // The addresses differ: the imported files are served under their content's names.
        expect(after.songs).not.toBe(before.songs);
        // Apart from the media addresses, byte for byte, and the media behind them the same files.
        const [songA, songB] = [JSON.parse(before.songs)[4], JSON.parse(after.songs)[4]];
        // One song stands for the rest: the fifth of each answer, the same record on both sides as
        // the order is kept.
        for (const { name: field } of MEDIA_FIELDS.songs) {
          // Slicing off the server's own origin leaves the path that get expects after its first
          // argument.
          const [fa, fb] = [
            await get(a.url, songA[field].slice(a.url.length)),
            await get(b.url, songB[field].slice(b.url.length)),
          ];
          expect([fb.status, fb.headers['content-type']]).toEqual([200, fa.headers['content-type']]);
          expect(fb.body.equals(fa.body)).toBe(true);
        }
      } finally {
        await a.close();
        await b.close();
      }
    } finally {
      await target.close();
      await other.dispose();
    }
  }, 120000);

  test('an imported catalogue is answered in its order, its audio served as it is with ranges', async () => {
    const folder = goodFolder();
    const dir = writeFolder(folder);
    // Keeps each progress report in order, for the checks on the final totals and on steady
    // growth.
    const progress: Progress[] = [];
    const result = await importFolder(dir, { store, filesDir, onProgress: (p) => progress.push(p) });
    // The counts of this result come from the whole folder: 3 + 2 + 1 records, the 6 that progress
    // must reach.
    expect(result).toEqual({
      ok: true,
      lists: [
        { kind: 'songs', records: 3, changed: true },
        { kind: 'chapters', records: 2, changed: true },
        { kind: 'banners', records: 1, changed: true },
      ],
      // art/one.png is named twice and stored once.
      newFiles: 7,
    });
    // Each file of the folder is counted once, however many records name it, and the progress
    // total must agree with that.
    const totalBytes = Object.values(folder.files!).reduce((n, b) => n + b.length, 0);
    expect(progress.at(-1)).toEqual({ records: 6, totalRecords: 6, bytes: totalBytes, totalBytes });
    // Neither bytes nor records may go down from one report to the next. Equal values are fine, as
    // a step may advance just one of them.
    expect(
      progress.every((p, i) => i === 0 || (p.bytes >= progress[i - 1].bytes && p.records >= progress[i - 1].records)),
    ).toBe(true);

    const server = await start({ ...location });
    try {
      const songs = (await get(server.url, SONGS)).json() as Record<string, unknown>[];
      // Ids keep the type they were given: 7001 is a number and '7003' a text, and neither is
      // converted or used for sorting.
      expect(songs.map((s) => s.song_id)).toEqual([7001, 'N-2', '7003']);
      // Fields as given, in their order, unknown ones too; media as addresses of this service.
      expect(Object.keys(songs[1])).toEqual([
        'song_id',
        'song_title',
        'album',
        'song_url',
        'song_thumbnail_url',
        'released',
      ]);
      // Both songs name art/one.png, which is stored once, so they must share one address.
      expect(songs[0].song_thumbnail_url).toBe(songs[2].song_thumbnail_url);
      const types: [number, string, Buffer][] = [
        [0, 'audio/mpeg', folder.files!['audio/one.mp3']],
        [1, 'audio/ogg', folder.files!['audio/two.ogg']],
        [2, 'audio/wav', folder.files!['audio/three.wav']],
      ];
      for (const [i, type, bytes] of types) {
        const address = (songs[i].song_url as string).slice(server.url.length);
        const whole = await get(server.url, address);
        expect([whole.status, whole.headers['content-type'], whole.body.equals(bytes)]).toEqual([200, type, true]);
        // The name of an imported file comes from its content, so the bytes behind an address do
        // not change and a client may keep them for good.
        expect(whole.headers['cache-control']).toMatch(/immutable/);
        // Both ends of a byte range are included: 4-99 is 96 bytes. The end of subarray is not,
        // hence 100 in the comparison.
        const part = await get(server.url, address, { Range: 'bytes=4-99' });
        expect([part.status, part.headers['content-range'], part.body.equals(bytes.subarray(4, 100))]).toEqual([
          206,
          `bytes 4-99/${bytes.length}`,
          true,
        ]);
      }
      const chapters = (await get(server.url, ADHYAY)).json() as Record<string, unknown>[];
      expect(chapters.map((c) => c.id)).toEqual([5, 6]);
      // An empty imagelink is answered as an empty text. Turning it into an address would point at
      // no file.
      expect(chapters[1]).toEqual({ id: 6, main_adhyay: 'अध्याय पहिला', adhyay: 'आणखी', imagelink: '' });
      const picture = await get(server.url, (chapters[0].imagelink as string).slice(server.url.length));
      expect([picture.headers['content-type'], picture.body.equals(folder.files!['art/chapter.png'])]).toEqual([
        'image/png',
        true,
      ]);
    } finally {
      await server.close();
    }
  });

  test('importing the same folder twice changes nothing the second time', async () => {
    const dir = writeFolder(goodFolder());
    expect(await importFolder(dir, { store, filesDir })).toMatchObject({ ok: true });
    // Taken after the first import. As the snapshot holds the version, the second import must not
    // write at all, not merely write the same records.
    const first = await snapshot(store);
    const files = fs.readdirSync(filesDir).sort();
    const again = await importFolder(dir, { store, filesDir });
    expect(again).toEqual({
      ok: true,
      lists: [
        { kind: 'songs', records: 3, changed: false },
        { kind: 'chapters', records: 2, changed: false },
        { kind: 'banners', records: 1, changed: false },
      ],
      newFiles: 0,
    });
    expect(await snapshot(store)).toEqual(first);
    expect(fs.readdirSync(filesDir).sort()).toEqual(files);
  });

  test('a list whose file the folder lacks stays as it is', async () => {
    const before = await snapshot(store);
    // Songs and their files are passed on, and the chapter and banner lists are left out. Leaving
    // a list out differs from giving an empty one, which would clear it.
    const { songs, files } = goodFolder();
    expect(await importFolder(writeFolder({ songs, files }), { store, filesDir })).toMatchObject({ ok: true });
    const after = await snapshot(store);
    expect(after.songs.map((s) => s.song_id)).toEqual([7001, 'N-2', '7003']);
    expect([after.chapters, after.banners]).toEqual([before.chapters, before.banners]);
  });

  test('a half-bad folder changes nothing and names every problem with file, record and field', async () => {
    const folder = goodFolder();
    const songs = folder.songs as unknown[];
    const adhyay = folder.adhyay as Record<string, unknown>[];
    const banners = folder.banners as Record<string, unknown>[];
    // The good folder has three songs, so these become records 4 to 10. Most of them break more
    // than one rule, to show that checking goes on after the first problem in a record.
    songs.push(
      {
        song_id: 'N-2',
        song_title: 'Same id',
        album: 'A',
        song_url: 'audio/one.mp3',
        song_thumbnail_url: 'art/one.png',
      },
      { song_id: 9, song_title: '', album: 'A', song_url: 'audio/missing.mp3', song_thumbnail_url: 'art/one.png' },
      { song_id: 10, song_title: 'T', song_url: 'art/one.png', song_thumbnail_url: 'audio/one.mp3' },
      { song_id: 11, song_title: 'T', album: 'A', song_url: 'audio/fake.mp3', song_thumbnail_url: '../outside.png' },
      {
        song_id: 12,
        song_title: 'T',
        album: 'A',
        song_url: 'https://cdn.example.org/x.mp3',
        song_thumbnail_url: '/etc/passwd',
      },
      {
        song_id: null,
        song_title: 'T',
        album: 'A',
        song_url: 'audio/one.mp3',
        song_thumbnail_url: 'art/one.png',
        singers: 5,
      },
      'not a record',
    );
    // The second of these has no id, and no problem is expected for that, as chapters can be
    // numbered on import. Its empty adhyay passes too, while the number 3 does not, and a
    // main_adhyay of one space counts as empty.
    adhyay.push({ id: 0, main_adhyay: ' ', adhyay: 3 }, { main_adhyay: 'X', adhyay: '', imagelink: 'art/none.png' });
    // Becomes banner record 2. The short colour '#123' is accepted, so of the two colours just
    // color1 is reported.
    banners.push({
      id: 2,
      notification_title: 'B',
      color1: 'orange',
      color2: '#123',
      bannerImage: 'art/banner.png',
      link: 'javascript:alert(1)',
      create_date: 'soon',
    });
    // The name ends in mp3 but the bytes are HTML, so the problem can be found just by looking
    // into the file.
    folder.files!['audio/fake.mp3'] = Buffer.from('<html>not audio</html>');
    fs.writeFileSync(path.join(tempDir(), 'outside.png'), media.png(9));
    const dir = writeFolder(folder);

    const before = await snapshot(store);
    const result = await importFolder(dir, { store, filesDir });
    expect(result.ok).toBe(false);
    const reported = result.ok ? [] : result.problems.map(problemText);
    // The list is compared whole, so an extra, missing or reordered problem fails. The order is
    // songs, adhyay, banners, then by record. A repeated id is reported at the later record and
    // points back to the earlier one, and a record without a usable id is named by number alone.
    expect(reported).toEqual([
      "songs.json, record 4 (id N-2), song_id: the id N-2 is record 2's too",
      'songs.json, record 5 (id 9), song_title: must not be empty',
      'songs.json, record 5 (id 9), song_url: the file "audio/missing.mp3" is not in the folder',
      'songs.json, record 6 (id 10), album: is missing',
      'songs.json, record 6 (id 10), song_url: "art/one.png" must be audio: mp3, ogg, wav',
      'songs.json, record 6 (id 10), song_thumbnail_url: "audio/one.mp3" must be a picture: png, jpg, jpeg, webp',
      'songs.json, record 7 (id 11), song_url: "audio/fake.mp3" does not hold what its name says (mp3)',
      'songs.json, record 7 (id 11), song_thumbnail_url: leads out of the folder',
      'songs.json, record 8 (id 12), song_url: must be the path of a file in the folder, relative to it (not an address or an absolute path)',
      'songs.json, record 8 (id 12), song_thumbnail_url: must be the path of a file in the folder, relative to it (not an address or an absolute path)',
      'songs.json, record 9, song_id: must be a number or a text',
      'songs.json, record 9, singers: must be text',
      'songs.json, record 10: must be a record ({ ... })',
      'adhyay.json, record 3 (id 0), id: must be a whole number above 0',
      'adhyay.json, record 3 (id 0), main_adhyay: must not be empty',
      'adhyay.json, record 3 (id 0), adhyay: must be text',
      'adhyay.json, record 3 (id 0), imagelink: is missing (give "" for the default picture)',
      'adhyay.json, record 4, imagelink: the file "art/none.png" is not in the folder',
      'banners.json, record 2 (id 2), color1: must be a colour such as "#FF8A00"',
      'banners.json, record 2 (id 2), link: must be empty or an http or https address',
      'banners.json, record 2 (id 2), create_date: must be a date and time such as "2025-06-20T08:30:00+05:30"',
    ]);
    expect(await snapshot(store)).toEqual(before);
    // A refused import need not have created the files folder, so a missing one counts as empty.
    expect(fs.existsSync(filesDir) ? fs.readdirSync(filesDir) : []).toEqual([]);
  });

  // Column 16 is the closing brace: in [{"song_id": 1,}] the comma is the fifteenth character, and
  // a further key was due after it.
  test.each([
    ['not JSON', '[{"song_id": 1,}]', 'songs.json: is not valid JSON at line 1, column 16'],
    ['not a list', '{"song_id": 1}', 'songs.json: must hold a list of records ([ ... ])'],
  ])('a songs file that is %s is reported and nothing changes', async (_name, text, message) => {
    const { adhyay, banners, files } = goodFolder();
    const before = await snapshot(store);
    const result = await importFolder(writeFolder({ songs: text, adhyay, banners, files }), { store, filesDir });
    // Exactly one problem is expected. The other lists are good, and an unreadable songs file must
    // not bring up follow-on problems about its records.
    expect(result.ok ? [] : result.problems.map(problemText)).toEqual([expect.stringContaining(message)]);
    expect(await snapshot(store)).toEqual(before);
  });

  test('a failure while writing the store leaves neither records nor files behind', async () => {
    const before = await snapshot(store);
    // A copy of the real store in which just changeContent fails. The media calls still reach the
    // real one, so files do get written before the failure and there is something to undo.
    const failing: Store = { ...store, changeContent: () => Promise.reject(new Error('the database went away')) };
    await expect(importFolder(writeFolder(goodFolder()), { store: failing, filesDir })).rejects.toThrow(
      'the database went away',
    );
    expect(await snapshot(store)).toEqual(before);
    // Reading the folder would throw if it did not exist, so this also shows that the import had
    // got as far as creating it.
    expect(fs.readdirSync(filesDir)).toEqual([]);
    // The media files it had written into the store went again too.
    expect(await store.listMedia()).toEqual([]);
  });
});

// The commands as an operator runs them, against a store of their own.
describe('npm run content', () => {
  // One data folder serves all runs in this block, so what one command changes the next one sees.
  // The long test below depends on that.
  const dataDir = tempDir();
  // Runs the command line in a process of its own, with tsx loading the TypeScript. The settings
  // come after process.env, so they win over those of the shell the tests run in. On a timeout the
  // status is null, which matches no expected code.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/content/cli.ts'), ...args], {
      cwd: ROOT,
      env: {
        ...process.env,
        TULVERA_DATA_DIR: dataDir,
        TULVERA_DATABASE_URL: '',
        TULVERA_FILES_DIR: '',
        NODE_OPTIONS: '',
      },
      encoding: 'utf8',
      timeout: 60000,
    });

  // Help exits with 0 and a wrongly given command with 2. The two output streams are joined,
  // standard output first, so a pattern starting with ^ also checks that the help has nothing
  // before it.
  test.each([
    [['--help'], 0, /^Usage: npm run content -- <command>/],
    [['import', '--help'], 0, /^Usage: npm run content -- import DIR/],
    [['export', '--help'], 0, /^Usage: npm run content -- export DIR/],
    [['list', '--help'], 0, /^Usage: npm run content -- list KIND/],
    [['remove', '--help'], 0, /^Usage: npm run content -- remove KIND ID/],
    [['publish'], 2, /Unknown command "publish"/],
    [['list', 'albums'], 2, /KIND must be songs, chapters or banners, not "albums"/],
    [['import'], 2, /import: a folder is needed/],
  ])('%j exits %i', (args, code, text) => {
    const r = run(...args);
    expect([r.status, r.stdout + r.stderr]).toEqual([code, expect.stringMatching(text)]);
  });

  // The steps build on each other: the removals change what is listed and what the import finds,
  // so their order matters.
  test('list, remove by id (all or nothing), import and its report', () => {
    const listed = run('list', 'songs');
    expect(listed.status).toBe(0);
    // The first tab-separated column of each row is the id. Trimming drops the last line break,
    // which would otherwise give an empty id at the end.
    const ids = listed.stdout
      .trim()
      .split('\n')
      .map((line) => line.split('\t')[0]);
    expect(ids.slice(0, 3)).toEqual(['101', 'AB-201', '301']);

    // 101 exists and the other id does not, so the whole command is refused. The next run still
    // lists 101 among the songs to remove, which shows that it was not taken out here.
    const refused = run('remove', 'songs', '101', 'no-such-song', '--yes');
    expect([refused.status, refused.stderr]).toEqual([
      1,
      expect.stringContaining('No songs with the id no-such-song in SQLite in'),
    ]);
    // Without a terminal to ask at, nothing goes without --yes.
    const unasked = run('remove', 'songs', '101', 'AB-201');
    expect([unasked.status, unasked.stdout, unasked.stderr]).toEqual([
      1,
      expect.stringMatching(/^Removing 2 songs from SQLite in .*:\n {2}101\tपहाटेचा नामगजर\t/),
      expect.stringContaining(
        'This removes 2 songs; run the command again with --yes to go ahead.\nNothing was removed.',
      ),
    ]);
    const removed = run('remove', 'songs', '101', 'AB-201', '--yes');
    expect([removed.status, removed.stdout]).toEqual([0, expect.stringContaining('Removed 2 songs from SQLite in')]);
    // The two removed ids were the first two of the list, so the rest must be left in the same
    // order.
    expect(
      run('list', 'songs')
        .stdout.trim()
        .split('\n')
        .map((line) => line.split('\t')[0]),
    ).toEqual(ids.slice(2));

    const folder = goodFolder();
    // A single wrong field, to check the singular "1 problem" and that one bad banner keeps the
    // good songs and chapters out as well.
    (folder.banners as Record<string, unknown>[])[0].color2 = 'purple';
    const bad = run('import', writeFolder(folder));
    expect([bad.status, bad.stderr]).toEqual([
      1,
      expect.stringContaining(
        '1 problem found; nothing was imported:\n  banners.json, record 1 (id 1), color2: must be a colour',
      ),
    ]);
    const dir = writeFolder(goodFolder());
    // The folder's lists replace the stored ones, removing the seed's records: refused unless told.
    expect(run('import', dir)).toMatchObject({
      status: 1,
      stderr: expect.stringMatching(/removes \d+ records; run the command again with --yes/),
    });
    // 30 songs are left of the 32 listed at the start, after two were removed. None of them is in
    // the folder, so all 30 go and 3 are added.
    const good = run('import', dir, '--yes');
    expect([good.status, good.stdout]).toEqual([
      0,
      expect.stringMatching(
        /songs: 30 → 3: 3 added, 30 removed\n[^]*Imported into SQLite in .*: 3 songs, 2 chapter records, 1 banner; 7 new media files\.\n$/,
      ),
    ]);
    // Progress goes to the error stream, apart from the report. The sizes read 0.0 MB because the
    // test files are far smaller than a tenth of a megabyte.
    expect(good.stderr).toMatch(/Importing: 6 of 6 records, 0\.0 MB of 0\.0 MB/);
    // The same folder once more, this time without --yes: nothing would be removed, so no
    // permission is needed.
    expect(run('import', dir).stdout).toMatch(/^Nothing changed/m);
    // Chapter 6 has no fields beyond id, main_adhyay, adhyay and imagelink. Its last column is
    // empty, and the tab before it is printed all the same, so each row has three columns.
    expect(run('list', 'chapters').stdout).toBe('5\tअध्याय पहिला\tओवी\n6\tअध्याय पहिला\t\n');
  }, 120000);
});
