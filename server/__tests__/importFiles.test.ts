/** @jest-environment node */
// What an import reads: only the plain files of its folder, each opened once and read from the
// descriptor its checks were made on; and what it makes of their text.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { problemText } from '../src/content/check';
import { exportFolder } from '../src/content/exporter';
import { importFolder } from '../src/content/importer';
import { createMediaLibrary } from '../src/media/library';
import { openStore, type Store } from '../src/store';
import { goodFolder, media, writeFolder } from './contentFixtures';
import { eachStore, get, start, storeLocation, tempDir, TOKEN } from './helpers';

/**
 * Each test writes a small folder to disk, damages it in one way, runs the import over it and
 * compares the complete list of problem lines. The refusal tests run inside this process also
 * compare the songs records from before and after, so that a refusal which had stored something
 * would show. Those tests run once per store kind and share the location, store and filesDir that
 * are set up anew for each of them. The named pipe test stands outside that group and runs the
 * command-line import in a child process.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const SONGS = 'AndroidApps/apis/Tulvera/getsongs.php?token=' + TOKEN;

/**
 * The overrides are spread last, so they win over the defaults. An override of undefined drops its
 * field altogether once the record is stringified, which the misspelt field case relies on.
 */
const song = (fields: Record<string, unknown> = {}) => ({
  song_id: 1,
  song_title: 'T',
  album: 'A',
  song_url: 'audio/one.mp3',
  song_thumbnail_url: 'art/one.png',
  ...fields,
});
/**
 * Exactly the two files that song() names, so the pair imports without a problem and a case can
 * break one part of it.
 */
const songFiles = () => ({ 'audio/one.mp3': media.mp3(1), 'art/one.png': media.png(1) });

// Every file the store and the files folder hold, as bytes.
async function storedBytes(store: Store, filesDir: string): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for (const m of await store.listMedia()) {
    const chunks: Buffer[] = [];
    // Chunks are numbered from 0 and the first missing number ends the file. They are joined
    // because callers compare whole files, and a single chunk would not equal one.
    for (let seq = 0; ; seq++) {
      const chunk = await store.readMediaChunk(m.name, seq);
      if (!chunk) break;
      chunks.push(chunk);
    }
    out.push(Buffer.concat(chunks));
  }
  // The files folder may not have been created when nothing was imported, and listing a missing
  // folder throws.
  if (fs.existsSync(filesDir))
    for (const f of fs.readdirSync(filesDir)) out.push(fs.readFileSync(path.join(filesDir, f)));
  return out;
}

eachStore((kind) => {
  let location: Awaited<ReturnType<typeof storeLocation>>;
  let store: Store;
  let filesDir: string;
  beforeEach(async () => {
    location = await storeLocation(kind);
    store = await openStore(location);
    filesDir = path.join(location.dataDir, 'files');
  });
  // The store is closed before dispose drops its database and deletes its folder. filesDir lies
  // inside dataDir, so it goes too.
  afterEach(async () => {
    await store.close();
    await location.dispose();
  });

  // The bytes open with OggS, the mark an Ogg file begins with, so the start of the file looks
  // like audio. The file gets a temporary folder of its own, where the cases can put further
  // outside files next to it.
  const outside = () => {
    const file = path.join(tempDir('tulvera-outside-'), 'secret.ogg');
    fs.writeFileSync(file, Buffer.concat([Buffer.from('OggS'), Buffer.from('the secret bytes outside the folder')]));
    return file;
  };

  test('a file swapped for a link to an outside file while an earlier one is read is refused, never read', async () => {
    const secret = outside();
    const dir = writeFolder(goodFolder());
    let swapped = false;
    const before = await store.contentRecords('songs');
    const result = await importFolder(dir, {
      store,
      filesDir,
      // While the first file is being read, the third one named (audio/two.ogg) becomes a link.
      onProgress: (p) => {
        // Progress with no bytes yet comes too early to count as reading, and the flag keeps the
        // swap to a single time however often progress is reported.
        if (swapped || p.bytes === 0) return;
        swapped = true;
        // The plain file has to go first, since a symbolic link cannot be created over an existing
        // name.
        fs.rmSync(path.join(dir, 'audio/two.ogg'));
        fs.symlinkSync(secret, path.join(dir, 'audio/two.ogg'));
      },
    });
    // Without this the test could pass for the wrong reason, with no swap having taken place.
    expect(swapped).toBe(true);
    // A successful import maps to an empty list, so it fails this comparison just as a wrong
    // problem line does.
    expect(result.ok ? [] : result.problems.map(problemText)).toEqual([
      'songs.json, record 2 (id N-2), song_url: "audio/two.ogg" is a symbolic link; only plain files of the folder are read',
    ]);
    expect(await store.contentRecords('songs')).toEqual(before);
    const secretBytes = fs.readFileSync(secret);
    // The problem line alone would not show that nothing was copied, so the contents of the store
    // and the files folder are searched for the secret as well.
    expect((await storedBytes(store, filesDir)).some((b) => b.equals(secretBytes))).toBe(false);
  });

  // Each row gives a name, a function that plants one bad entry in a good one-song folder, and the
  // only problem line expected. Cases that need no outside file ignore the second argument.
  test.each<[string, (dir: string, secret: string) => void, string]>([
    [
      'songs.json itself a link to an outside list',
      (dir, secret) => {
        // The outside list holds the same valid record, so an import that followed the link would
        // succeed and the test would notice.
        const list = path.join(path.dirname(secret), 'songs.json');
        fs.writeFileSync(list, JSON.stringify([song({ song_url: 'audio/one.mp3' })]));
        fs.rmSync(path.join(dir, 'songs.json'));
        fs.symlinkSync(list, path.join(dir, 'songs.json'));
      },
      'songs.json: is a symbolic link; only plain files of the folder are read',
    ],
    [
      'a media file a link, even to a file inside the folder',
      (dir) => {
        // The target lies inside the folder, which shows that a link is refused for being a link
        // and not only for where it leads.
        fs.rmSync(path.join(dir, 'audio/one.mp3'));
        fs.symlinkSync(path.join(dir, 'art/one.png'), path.join(dir, 'audio/one.mp3'));
      },
      'songs.json, record 1 (id 1), song_url: "audio/one.mp3" is a symbolic link; only plain files of the folder are read',
    ],
    [
      'a folder on the way a link to outside',
      (dir, secret) => {
        fs.copyFileSync(secret, path.join(path.dirname(secret), 'one.mp3'));
        // The outside folder offers a real MP3 under the expected name, so audio/one.mp3 resolves
        // to a plain file. Only the folder on the way is a link, and the problem line differs
        // accordingly.
        fs.writeFileSync(path.join(path.dirname(secret), 'one.mp3'), media.mp3(9));
        fs.rmSync(path.join(dir, 'audio'), { recursive: true });
        fs.symlinkSync(path.dirname(secret), path.join(dir, 'audio'));
      },
      'songs.json, record 1 (id 1), song_url: leads out of the folder',
    ],
    [
      'a media file a folder',
      (dir) => {
        fs.rmSync(path.join(dir, 'audio/one.mp3'));
        fs.mkdirSync(path.join(dir, 'audio/one.mp3'));
      },
      'songs.json, record 1 (id 1), song_url: "audio/one.mp3" is a folder; only plain files of the folder are read',
    ],
  ])('%s is refused with a problem line', async (_name, plant, line) => {
    const secret = outside();
    const dir = writeFolder({ songs: [song()], files: songFiles() });
    plant(dir, secret);
    const before = await store.contentRecords('songs');
    const result = await importFolder(dir, { store, filesDir });
    expect(result.ok ? [] : result.problems.map(problemText)).toEqual([line]);
    expect(await store.contentRecords('songs')).toEqual(before);
  });

  // The rows hold raw text or bytes, since JSON.stringify cannot write broken UTF-8. In the
  // misspelt case song_title is missing too, yet one line covers both. In the last case the text
  // before the stray byte is 17 bytes long, hence byte 18, and as that byte sits between values
  // the line names no record.
  test.each<[string, string | Buffer, string]>([
    [
      'bytes that are not UTF-8 in a title',
      Buffer.concat([
        Buffer.from('[{"song_id": 1, "song_title": "Na'),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('me", "album": "A", "song_url": "audio/one.mp3", "song_thumbnail_url": "art/one.png"}]'),
      ]),
      'songs.json, record 1 (id 1), song_title: holds text that is not valid Unicode (bytes that are not UTF-8, or a lone surrogate such as \\ud800)',
    ],
    [
      'a lone surrogate in an album',
      JSON.stringify([song()]).replace('"album":"A"', '"album":"A\\ud800"'),
      'songs.json, record 1 (id 1), album: holds text that is not valid Unicode (bytes that are not UTF-8, or a lone surrogate such as \\ud800)',
    ],
    [
      'a field nested 20,000 deep',
      JSON.stringify([song()]).replace('"album":"A"', '"album":"A","extra":' + '['.repeat(20000) + ']'.repeat(20000)),
      'songs.json, record 1 (id 1), extra: is nested more than 64 levels deep',
    ],
    [
      'a misspelt field',
      JSON.stringify([song({ song_title: undefined, song_tittle: 'T' })]),
      'songs.json, record 1 (id 1), song_tittle: unknown field; did you mean song_title?',
    ],
    [
      'bytes that are not UTF-8 between the values',
      Buffer.concat([Buffer.from('[{"song_id": 1}, '), Buffer.from([0xc3]), Buffer.from(']')]),
      'songs.json: is not UTF-8 text: byte 18 (line 1) is not part of any character',
    ],
  ])('%s: refused, with the file, record and field', async (_name, text, line) => {
    const dir = writeFolder({ songs: 'placeholder', files: songFiles() });
    // The list is written over the one from writeFolder so that a Buffer reaches the disk byte for
    // byte. The media files are in place, so they add no problem lines of their own.
    fs.writeFileSync(path.join(dir, 'songs.json'), text);
    const before = await store.contentRecords('songs');
    const result = await importFolder(dir, { store, filesDir });
    expect(result.ok ? [] : result.problems.map(problemText)).toEqual([line]);
    expect(await store.contentRecords('songs')).toEqual(before);
  });

  test('fields named like the properties every object has are kept as fields: stored, answered and exported', async () => {
    // The JSON is typed out by hand because __proto__ in an object literal would set the prototype
    // and never become a field.
    const text =
      '[{"song_id": 1, "__proto__": {"x": 1}, "constructor": "c", "toString": "t", "song_title": "T", "album": "A",' +
      ' "song_url": "audio/one.mp3", "song_thumbnail_url": "art/one.png"}]';
    const dir = writeFolder({ songs: text, files: songFiles() });
    expect(await importFolder(dir, { store, filesDir })).toMatchObject({ ok: true });
    const keys = ['song_id', '__proto__', 'constructor', 'toString', 'song_title', 'album'];
    const stored = (await store.contentRecords('songs'))[0];
    // Object.keys lists own fields in order. A __proto__ assigned in the ordinary way would change
    // the prototype and be missing here.
    expect(Object.keys(stored).slice(0, 6)).toEqual(keys);
    // The server opens the location the test already has open. No store kind is named, so start
    // creates no database of its own, and closing the server leaves this one in place for the
    // export below.
    const server = await start({ ...location });
    try {
      const answer = (await get(server.url, SONGS)).body.toString();
      // The answer is compared as text, because parsing it would hide the order of the fields.
      expect(answer).toContain('"song_id":1,"__proto__":{"x":1},"constructor":"c","toString":"t","song_title":"T"');
    } finally {
      await server.close();
    }
    const out = path.join(tempDir('tulvera-export-'), 'out');
    const library = createMediaLibrary(path.join(location.dataDir, 'media'));
    expect(await exportFolder(out, { store, filesDir, media: library })).toMatchObject({ ok: true });
    library.stop();
    expect(fs.readFileSync(path.join(out, 'songs.json'), 'utf8')).toContain('"__proto__": {');
  });
});

// A pipe never answers a read: the import is run in a process of its own, so that if it ever
// waited on one the test would end (at the time-out) rather than hang.
test.each([
  ['songs.json', 'songs.json: is a named pipe; only plain files of the folder are read'],
  [
    'audio/one.mp3',
    'songs.json, record 1 (id 1), song_url: "audio/one.mp3" is a named pipe; only plain files of the folder are read',
  ],
])('%s as a named pipe is refused at once, with a problem line', (name, line) => {
  const dir = writeFolder({ songs: [song()], files: songFiles() });
  // mkfifo fails on a name that exists, so the plain file is removed first.
  fs.rmSync(path.join(dir, name));
  expect(spawnSync('mkfifo', [path.join(dir, name)]).status).toBe(0);
  // spawnSync blocks this process until the child ends, so Jest's own time-out could not step in;
  // the one given to the child does. A child stopped that way has a null status, which fails the
  // comparison with 1.
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/src/content/cli.ts'), 'import', dir, '--dry-run'],
    {
      cwd: ROOT,
      env: { ...process.env, TULVERA_DATA_DIR: tempDir(), TULVERA_DATABASE_URL: '', NODE_OPTIONS: '' },
      encoding: 'utf8',
      // Far above the second the import takes.
      timeout: 20000,
    },
  );
  // Status and error output are compared together, so a wrong status is reported with what the
  // import printed.
  expect([r.status, r.stderr]).toEqual([
    1,
    expect.stringContaining(`1 problem found; nothing was imported:\n  ${line}`),
  ]);
});
