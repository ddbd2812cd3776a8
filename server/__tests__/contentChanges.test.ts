/** @jest-environment node */
// Changes an operator can trust: the content commands show what a change does before they make
// it, ask before records go, merge one record in, remove what no record names, and give files back
// under the names they were imported with.
import fs from 'node:fs';
import path from 'node:path';

import { prepareImport } from '../src/content/importer';
import { openStore, type Store } from '../src/store';
import { contentCli, media, writeFolder } from './contentFixtures';
import { eachStore, get, start, storeLocation, tempDir, TOKEN } from './helpers';

const SONGS = 'AndroidApps/apis/Tulvera/getsongs.php?token=' + TOKEN;

/**
 * The default arguments tie the file and the title to the id: song(3) is "Song 3" with
 * audio/3.mp3. All songs share one cover, so five songs bring six media files, a number the prune
 * test counts on.
 */
const song = (id: number, file = `audio/${id}.mp3`, title = `Song ${id}`) => ({
  song_id: id,
  song_title: title,
  album: 'A',
  song_url: file,
  song_thumbnail_url: 'art/cover.png',
});

// A folder of these songs, each with audio of its own (bytes by id, unless given).
function songsFolder(ids: number[], bytes: Record<number, Buffer> = {}): string {
  const files: Record<string, Buffer> = { 'art/cover.png': media.png(1) };
  for (const id of ids) files[`audio/${id}.mp3`] = bytes[id] ?? media.mp3(id);
  return writeFolder({ songs: ids.map((id) => song(id)), files });
}

/**
 * Ids in stored order, so comparing them checks the order of the list as well as its members.
 */
const ids = async (store: Store) => (await store.contentRecords('songs')).map((s) => s.song_id);

eachStore((kind) => {
  let location: Awaited<ReturnType<typeof storeLocation>>;
  let store: Store;
  let content: ReturnType<typeof contentCli>;
  let filesDir: string;
  // Each test starts with songs 1 to 5 and their six media files. The folder has no chapter or
  // banner file, so those two lists keep what a new store holds.
  beforeEach(async () => {
    location = await storeLocation(kind);
    store = await openStore(location);
    filesDir = path.join(location.dataDir, 'files');
    content = contentCli(location);
    // --yes is needed because a new store already has songs, and this import replaces them. The
    // check on the exit code stops a test whose starting point was not reached.
    expect((await content('import', songsFolder([1, 2, 3, 4, 5]), '--yes')).code).toBe(0);
  });
  afterEach(async () => {
    await store.close();
    await location.dispose();
  });

  test('a dry run shows each list as it would change, and changes nothing', async () => {
    // Records, stored media and the files folder can each change separately, so all three are
    // captured: the version stands for the records, and the folder is listed on its own.
    const before = { version: await store.contentVersion(), media: await store.listMedia() };
    const files = fs.readdirSync(filesDir).sort();
    // Against songs 1 to 5, song 3 stays, 6 is new and 1, 2, 4 and 5 go: 5 → 2, 1 added, 4
    // removed. The cover and audio 3 are stored already, so the audio of song 6 is the one new
    // file.
    const run = await content('import', songsFolder([3, 6]), '--dry-run');
    expect(run).toMatchObject({ code: 0, asked: [] });
    expect(run.out).toMatch(/^This import would change .*:\n {2}songs: 5 → 2: 1 added, 4 removed\n/);
    expect(run.out).toContain('    removed: 1\tSong 1\tA\n');
    expect(run.out).toContain('  media: 1 new file (0.0 MB)\nDry run: nothing was changed.');
    expect({ version: await store.contentVersion(), media: await store.listMedia() }).toEqual(before);
    expect(fs.readdirSync(filesDir).sort()).toEqual(files);
  });

  // Columns: the name, how the command is run, its flags, the exit code and the song ids left
  // afterwards. Saying no and having nobody to ask end alike, with code 1 and the list untouched.
  test.each<[string, { interactive?: boolean; answer?: string }, string[], number, number[]]>([
    ['from a script, without --yes: refused', {}, [], 1, [1, 2, 3, 4, 5]],
    ['at a terminal, answered no', { interactive: true, answer: 'n' }, [], 1, [1, 2, 3, 4, 5]],
    ['at a terminal, answered yes', { interactive: true, answer: 'yes' }, [], 0, [5]],
    ['from a script with --yes', {}, ['--yes'], 0, [5]],
    ['with --replace', {}, ['--replace'], 0, [5]],
  ])('an import that removes records, %s', async (_name, io, flags, code, after) => {
    const run = await contentCli(location, io)('import', songsFolder([5]), ...flags);
    expect(run.code).toBe(code);
    expect(run.out).toContain('songs: 5 → 1: 4 removed');
    // A question is expected just when there is a terminal and no flag has answered it beforehand.
    // The count in it is 4, as song 5 is in both lists.
    expect(run.asked).toEqual(
      io.interactive && !flags.length ? ['This import removes 4 records. Go ahead? [y/N] '] : [],
    );
    if (code !== 0) expect(run.err).toContain('Nothing was imported.');
    expect(await ids(store)).toEqual(after);
  });

  test('an import that only adds and changes asks nothing', async () => {
    // Song 2 gets a new title and song 6 is added, while 1, 3, 4 and 5 are given exactly as stored
    // and so count as neither added nor changed.
    const dir = writeFolder({
      songs: [
        ...[1, 2, 3, 4, 5].map((id) => song(id, `audio/${id}.mp3`, id === 2 ? 'New title' : `Song ${id}`)),
        song(6),
      ],
      files: Object.fromEntries([
        ['art/cover.png', media.png(1)],
        ...[1, 2, 3, 4, 5, 6].map((id) => [`audio/${id}.mp3`, media.mp3(id)]),
      ]),
    });
    // The prepared answer is "n", so a question asked by mistake would stop the import and show up
    // in the exit code too.
    const run = await contentCli(location, { interactive: true, answer: 'n' })('import', dir);
    expect(run).toMatchObject({ code: 0, asked: [] });
    expect(run.out).toContain('songs: 5 → 6: 1 added, 1 changed');
    expect(run.out).toMatch(/Imported into .*: 6 songs; 1 new media file\.$/);
  });

  test('--merge adds a new song at the end and edits one in place, removing nothing', async () => {
    // Without --merge this folder would replace the list and remove songs 1 to 5, which needs a
    // yes. With it the five stay, so no flag or question is needed.
    const added = await content('import', songsFolder([9]), '--merge');
    expect(added).toMatchObject({ code: 0, asked: [] });
    expect(added.out).toContain('songs: 5 → 6: 1 added');
    expect(await ids(store)).toEqual([1, 2, 3, 4, 5, 9]);

    // Holds song 3 alone, with its audio and cover bytes unchanged: the title is the one
    // difference, and the song must keep its third place instead of moving to the end.
    const edit = writeFolder({
      songs: [song(3, 'audio/3.mp3', 'Edited')],
      files: { 'audio/3.mp3': media.mp3(3), 'art/cover.png': media.png(1) },
    });
    const edited = await content('import', edit, '--merge');
    expect(edited.out).toContain('songs: 6 → 6: 1 changed');
    const songs = await store.contentRecords('songs');
    expect(songs.map((s) => [s.song_id, s.song_title])).toEqual([
      [1, 'Song 1'],
      [2, 'Song 2'],
      [3, 'Edited'],
      [4, 'Song 4'],
      [5, 'Song 5'],
      [9, 'Song 9'],
    ]);
    // The same folder merged again changes nothing.
    expect((await content('import', edit, '--merge')).out).toMatch(/^Nothing changed/m);
  });

  test('--merge needs every record to have its id, chapters too', async () => {
    // A plain import numbers chapters that come without an id. A merge cannot do that, because a
    // made-up number could match some other stored chapter and overwrite it.
    const dir = writeFolder({ adhyay: [{ main_adhyay: 'X', adhyay: 'text', imagelink: '' }] });
    const run = await content('import', dir, '--merge');
    expect([run.code, run.err]).toEqual([
      1,
      expect.stringContaining('adhyay.json, record 1, id: is missing (a merge finds records by their id)'),
    ]);
  });

  test('a change made by another command between the summary and the write is not overwritten', async () => {
    // Calls the importer directly, since the command would run straight from summary to write.
    // prepareImport has read the content by now, and commit must notice that it is no longer the
    // content it read.
    const prepared = await prepareImport(songsFolder([7]), { store, filesDir });
    if (!prepared.ok) throw new Error('the folder is good');
    // Plays the part of the other command: it cuts the list to songs 1 and 2. A commit that went
    // through would leave song 7 in their place.
    await store.replaceContent({ songs: (await store.contentRecords('songs')).slice(0, 2) });
    await expect(prepared.commit()).rejects.toThrow('the content changed while this command ran');
    prepared.discard();
    expect(await ids(store)).toEqual([1, 2]);
  });

  test.each<[string, string[], { interactive?: boolean; answer?: string }, number, number[]]>([
    ['shows the records and removes them when told to', ['--yes'], {}, 0, [1, 3, 5]],
    ['asks at a terminal', [], { interactive: true, answer: 'y' }, 0, [1, 3, 5]],
    ['removes nothing from a script without --yes', [], {}, 1, [1, 2, 3, 4, 5]],
  ])('remove %s', async (_name, flags, io, code, after) => {
    // The summary is printed before the decision, so the same text is expected in all three cases,
    // the refused one included. Its columns are id, title and album, separated by tabs.
    const run = await contentCli(location, io)('remove', 'songs', '2', '4', ...flags);
    expect([run.code, run.out]).toEqual([
      code,
      expect.stringMatching(/^Removing 2 songs from .*:\n {2}2\tSong 2\tA\n {2}4\tSong 4\tA/),
    ]);
    expect(await ids(store)).toEqual(after);
  });

  // The hint covers a missing plural, the name used for the chapters' file and a misspelling. Exit
  // code 2 marks a command given wrongly, unlike 1 for one that was understood but not carried
  // out.
  test.each([
    ['song', 'songs'],
    ['Adhyay', 'chapters'],
    ['baners', 'banners'],
  ])('KIND "%s" is refused with the word meant (%s)', async (given, meant) => {
    const run = await content('remove', given, '1', '--yes');
    expect([run.code, run.err]).toEqual([
      2,
      expect.stringContaining(`KIND must be songs, chapters or banners, not "${given}"; did you mean ${meant}?`),
    ]);
    expect(await ids(store)).toEqual([1, 2, 3, 4, 5]);
  });

  test('prune removes the media no record names, from the store and the files folder, and keeps the rest', async () => {
    // Replacing the list leaves songs 4 and 5 but does not delete media. Six files stay stored, of
    // which the records name three: two audio files and the cover. The audio of songs 1, 2 and 3
    // is what prune should find.
    await content('import', songsFolder([4, 5]), '--yes');
    const named = await store.mediaNamedByContent();
    const unnamed = (await store.listMedia()).map((m) => m.name).filter((n) => !named.has(n));
    expect(unnamed).toHaveLength(3);
    const dry = await content('prune', '--dry-run');
    expect(dry.out).toMatch(
      /^Media no record names: 3 files in .* \(0\.0 MB\), 3 files in this machine's files folder/,
    );
    // Still six after the dry run. The next call has neither --yes nor a terminal, so it must
    // refuse with code 1 and leave the files for the run that follows.
    expect((await store.listMedia()).length).toBe(6);
    expect((await content('prune')).code).toBe(1);

    const run = await content('prune', '--yes');
    expect([run.code, run.out]).toEqual([0, expect.stringContaining('Removed 3 media files from')]);
    // The store and this machine's files folder each keep media, so both must end up with exactly
    // the named files.
    expect((await store.listMedia()).map((m) => m.name).sort()).toEqual([...named].sort());
    expect(fs.readdirSync(filesDir).sort()).toEqual([...named].sort());
    // Asking a running service for the remaining songs proves that prune did not take a file that
    // is still in use.
    const server = await start({ ...location });
    try {
      const songs = (await get(server.url, SONGS)).json() as Record<string, string>[];
      for (const s of songs) expect((await get(server.url, s.song_url.slice(server.url.length))).status).toBe(200);
    } finally {
      await server.close();
    }
    expect((await content('prune')).out).toMatch(/^Nothing to prune/);
  });

  test('export gives files back under their import names, under their hashes where two would collide', async () => {
    // Song 8's audio is imported under the name song 1's has, with other bytes.
    const other = media.mp3(80);
    // Stored media is named by its content, so two files imported as audio/1.mp3 can live side by
    // side in the store. On export they would both claim one path.
    const dir = writeFolder({
      songs: [song(8, 'audio/1.mp3')],
      files: { 'audio/1.mp3': other, 'art/cover.png': media.png(1) },
    });
    // The merge puts song 8 last, so it is the sixth record in the exported list, songs[5] below.
    expect((await content('import', dir, '--merge')).code).toBe(0);
    const out = path.join(tempDir('tulvera-export-'), 'out');
    expect((await content('export', out)).code).toBe(0);
    const songs = JSON.parse(fs.readFileSync(path.join(out, 'songs.json'), 'utf8')) as Record<string, string>[];
    expect(songs.map((s) => s.song_url)).toEqual([
      'audio/1.mp3',
      'audio/2.mp3',
      'audio/3.mp3',
      'audio/4.mp3',
      'audio/5.mp3',
      expect.stringMatching(/^files\/[0-9a-f]{64}\.mp3$/),
    ]);
    // All six records share one cover, and it is written under one name. Equal bytes are not a
    // collision.
    expect(new Set(songs.map((s) => s.song_thumbnail_url))).toEqual(new Set(['art/cover.png']));
    // The earlier record keeps the plain name and the later one moves to its hash. Reading both
    // files back shows that neither overwrote the other.
    expect(fs.readFileSync(path.join(out, 'audio/1.mp3')).equals(media.mp3(1))).toBe(true);
    expect(fs.readFileSync(path.join(out, songs[5].song_url)).equals(other)).toBe(true);
    // What was exported imports as it is.
    const copy = await storeLocation(kind);
    try {
      const run = await contentCli(copy)('import', out, '--yes');
      expect(run.code).toBe(0);
      const target = await openStore(copy);
      try {
        // Song 8 went into the copy under a hash name instead of audio/1.mp3, and its stored
        // record still comes out equal.
        expect(await target.contentRecords('songs')).toEqual(await store.contentRecords('songs'));
      } finally {
        await target.close();
      }
    } finally {
      await copy.dispose();
    }
  });

  test('list chapters counts passages and chapters, and every count reads right for one', async () => {
    // Two passages with the same main_adhyay make one chapter. An empty banners list is still a
    // list, so it replaces the stored banners, whereas the missing songs file leaves the five
    // songs alone.
    const dir = writeFolder({
      adhyay: [
        { id: 1, main_adhyay: 'पहिला', adhyay: 'a', imagelink: '' },
        { id: 2, main_adhyay: 'पहिला', adhyay: 'b', imagelink: '' },
      ],
      banners: [],
    });
    const imported = await content('import', dir, '--yes');
    expect(imported.out).toMatch(/Imported into .*: 2 chapter records, 0 banners; 0 new media files\.$/);
    // The count line is read from the error stream, apart from the rows themselves.
    expect((await content('list', 'chapters')).err).toMatch(/^2 passages in 1 chapter, in /);
    expect((await content('list', 'songs')).err).toMatch(/^5 songs in /);
    // Leaves song 5 alone, to check the singular "1 song".
    await content('remove', 'songs', '1', '2', '3', '4', '--yes');
    expect((await content('list', 'songs')).err).toMatch(/^1 song in /);
  });
});
