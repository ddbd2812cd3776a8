/** @jest-environment node */
// The data folder and the addresses handed out: folders private to the server's user, no link
// planted in the folder ever followed, temporary files that cannot be guessed, and media and
// picture addresses built from the public address setting alone.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { storedName } from '../src/content/files';
import { importFolder } from '../src/content/importer';
import { createMediaLibrary, RENDER_VERSION } from '../src/media/library';
import { encodePng } from '../src/media/png';
import { normalisePublicUrl, originSettingsFromEnv } from '../src/origins';
import { openStore } from '../src/store';
import { get, start, tempDir, TOKEN } from './helpers';

const SONGS = `AndroidApps/apis/Tulvera/getsongs.php?token=${TOKEN}`;

/**
 * The target lies in a temporary directory of its own, so a link to it leads out of the folder
 * under test. The returned path lets the test read the text back afterwards.
 */
function outsideFile(text: string): string {
  const file = path.join(tempDir('tulvera-outside-'), 'outside.txt');
  fs.writeFileSync(file, text);
  return file;
}

describe('the data folder', () => {
  test("folders the server creates are its user's alone", async () => {
    // Two levels below the temporary directory, so opening the store has to create the folders
    // itself.
    const dataDir = path.join(tempDir(), 'fresh', 'data');
    await (await openStore({ dataDir })).close();
    const media = createMediaLibrary(path.join(dataDir, 'media'));
    media.songFile('song-03');
    for (const dir of [dataDir, path.join(dataDir, 'media'), path.join(dataDir, 'media', 'songs-' + RENDER_VERSION)]) {
      // The mask drops the file type bits and keeps the permissions: a directory's 0o40700 becomes
      // 0o700, compared as the text `700`.
      expect((fs.statSync(dir).mode & 0o777).toString(8)).toBe('700');
    }
  });

  // SQLite keeps its write-ahead log beside the database under the `-wal` suffix, so a link under
  // either name could lead writes elsewhere.
  test.each(['tulvera.sqlite', 'tulvera.sqlite-wal'])(
    'a database file planted as a link (%s) is refused, the target untouched',
    async (name) => {
      const dataDir = tempDir();
      const target = outsideFile('not a database');
      fs.symlinkSync(target, path.join(dataDir, name));
      await expect(openStore({ dataDir })).rejects.toThrow(/symbolic link/);
      // The refusal must come before anything is written, so the target is read back as well.
      expect(fs.readFileSync(target, 'utf8')).toBe('not a database');
    },
  );

  test('a song file planted as a link is rendered anew; the file it pointed to is neither served nor changed', async () => {
    const dataDir = tempDir();
    const target = outsideFile('outside-secret');
    // The folder name carries the render version; a link planted under another name would not be
    // met by the library.
    const songs = path.join(dataDir, 'media', 'songs-' + RENDER_VERSION);
    fs.mkdirSync(songs, { recursive: true });
    fs.symlinkSync(target, path.join(songs, 'song-02.wav'));
    const server = await start({ dataDir });
    try {
      const res = await get(server.url, 'AndroidApps/com_Morvane_Tulvera/songs/song-02.wav');
      expect(res.status).toBe(200);
      // A WAV file begins with `RIFF` and the planted target with `outs`, so four bytes tell which
      // of the two was served.
      expect(res.body.subarray(0, 4).toString('latin1')).toBe('RIFF');
      // `lstatSync` looks at the entry itself. `statSync` would follow a remaining link to the
      // target, a regular file, and the check would pass wrongly.
      expect(fs.lstatSync(path.join(songs, 'song-02.wav')).isFile()).toBe(true);
      expect(fs.readFileSync(target, 'utf8')).toBe('outside-secret');
    } finally {
      await server.close();
    }
  });

  test('a rendering is never written through a link planted where its temporary file goes', () => {
    const mediaDir = tempDir();
    const songs = path.join(mediaDir, 'songs-' + RENDER_VERSION);
    fs.mkdirSync(songs, { recursive: true });
    const target = outsideFile('keep me');
    // Names a renderer that derives them from its process id would use.
    for (const name of [`song-04.wav.${process.pid}.tmp`, 'song-04.wav.tmp', `song-04.wav.${process.pid}`]) {
      // All the links share one target, so a write through any of them would change its text. Two
      // of the names end in `.tmp` and may stay in place, which is why the listing at the end
      // skips symbolic links.
      fs.symlinkSync(target, path.join(songs, name));
    }
    const file = createMediaLibrary(mediaDir).songFile('song-04');
    // A missing result makes the expectation fail on its value instead of letting `lstatSync`
    // throw on it.
    expect(file && fs.lstatSync(file).isFile()).toBe(true);
    expect(fs.readFileSync(target, 'utf8')).toBe('keep me');
    // Nothing of the rendering is left aside.
    expect(
      fs.readdirSync(songs).filter((f) => f.endsWith('.tmp') && !fs.lstatSync(path.join(songs, f)).isSymbolicLink()),
    ).toEqual([]);
  });

  test('an import replaces links planted where its files go, and writes through none', async () => {
    const folder = tempDir('tulvera-import-');
    // The bytes are kept in a variable because the expected stored name is hashed from them and
    // the stored file is compared with them later.
    const audio = Buffer.concat([Buffer.from('ID3\u0004\u0000'), Buffer.alloc(700, 3)]);
    const picture = encodePng(2, 2, () => [9, 99, 199]);
    fs.mkdirSync(path.join(folder, 'media'));
    fs.writeFileSync(path.join(folder, 'media', 'a.mp3'), audio);
    fs.writeFileSync(path.join(folder, 'media', 'a.png'), picture);
    const song = {
      song_id: 1,
      song_title: 'One',
      album: 'A',
      song_url: 'media/a.mp3',
      song_thumbnail_url: 'media/a.png',
    };
    fs.writeFileSync(path.join(folder, 'songs.json'), JSON.stringify([song]));
    const dataDir = tempDir();
    const filesDir = path.join(dataDir, 'files');
    // Created ahead of the import, since the links have to be in place before it runs.
    fs.mkdirSync(filesDir);
    // Imported files are named by their content, so their names can be known beforehand.
    const names = [
      storedName(createHash('sha256').update(audio).digest('hex'), 'a.mp3'),
      storedName(createHash('sha256').update(picture).digest('hex'), 'a.png'),
    ];
    const target = outsideFile('keep me');
    for (const name of names) fs.symlinkSync(target, path.join(filesDir, name));
    const store = await openStore({ dataDir });
    try {
      // Both files count as new although their names are already taken: a link under the right
      // name does not pass for a file already stored.
      expect(await importFolder(folder, { store, filesDir })).toMatchObject({ ok: true, newFiles: 2 });
    } finally {
      await store.close();
    }
    // Checked without following links, so each planted entry must have become a regular file.
    expect(names.map((name) => fs.lstatSync(path.join(filesDir, name)).isFile())).toEqual([true, true]);
    expect(fs.readFileSync(path.join(filesDir, names[0]))).toEqual(audio);
    expect(fs.readFileSync(target, 'utf8')).toBe('keep me');
    expect(fs.readdirSync(filesDir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  test('a file of the web build that is a link is not served', async () => {
    const webRoot = tempDir();
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>');
    fs.symlinkSync(outsideFile('outside-secret'), path.join(webRoot, 'notes.txt'));
    const server = await start({ webRoot });
    try {
      const res = await get(server.url, 'notes.txt');
      expect(res.status).toBe(404);
      // The status alone does not show what the body carries, so the body is searched for the
      // target's text too.
      expect(res.body.toString()).not.toContain('outside-secret');
    } finally {
      await server.close();
    }
  });
});

describe('media and picture addresses', () => {
  test('all are built from the public address, whatever the Host header says', async () => {
    const server = await start({ publicUrl: 'https://media.tulvera.example:8443' });
    try {
      // Sent with each of the three requests; an address derived from the header would carry this
      // host and fail the prefix check below.
      const host = { Host: 'evil.example' };
      const songs = (await get(server.url, SONGS, host)).json() as Record<string, string>[];
      const chapters = (
        await get(server.url, `AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=${TOKEN}&11`, host)
      ).json() as Record<string, string>[];
      const banners = (await get(server.url, 'AndroidApps/apis/getAppNotificationBanner.php', host)).json() as Record<
        string,
        string
      >[];
      // A chapter may have an empty `imagelink`, which is no address and would fail the prefix
      // check, so those are dropped first.
      const addresses = [
        ...songs.flatMap((s) => [s.song_url, s.song_thumbnail_url]),
        ...chapters.map((c) => c.imagelink).filter((a) => a !== ''),
        ...banners.map((b) => b.bannerImage),
      ];
      // Keeps the next check from passing on too little. Songs give two addresses each, so ten
      // songs give 20 and a total of 21 or more proves that a chapter or banner contributed.
      expect(addresses.length).toBeGreaterThan(songs.length * 2);
      expect(
        addresses.filter((a) => !a.startsWith('https://media.tulvera.example:8443/AndroidApps/com_Morvane_Tulvera/')),
      ).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test.each([
    ['https://tulvera.example', 'https://tulvera.example/'],
    ['https://tulvera.example/', 'https://tulvera.example/'],
    ['HTTPS://Tulvera.Example:443', 'https://tulvera.example/'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080/'],
    ['http://[::1]:8080/', 'http://[::1]:8080/'],
  ])('the setting %p names %p', (text, origin) => {
    expect(normalisePublicUrl(text)).toBe(origin);
    expect(originSettingsFromEnv({ TULVERA_PUBLIC_URL: text }).publicUrl).toBe(origin);
  });

  // Each value breaks the rule of a bare http or https origin in its own way: no scheme, another
  // scheme, a path, credentials or a query.
  test.each([
    'tulvera.example',
    'ftp://tulvera.example',
    'https://tulvera.example/app/',
    'https://user:pw@tulvera.example',
    'https://tulvera.example?x=1',
    'javascript:alert(1)',
  ])('the setting %p is refused with its name', (text) => {
    // `toThrow` with a string looks for it within the message, so the error must name the setting
    // but its other wording is free.
    expect(() => originSettingsFromEnv({ TULVERA_PUBLIC_URL: text })).toThrow('TULVERA_PUBLIC_URL');
  });

  test('the CORS setting is a list of origins', () => {
    // Entries are split at commas and trimmed, and the blank one after the last comma is dropped.
    // Unlike the public address, these origins carry no closing slash, the form a browser sends in
    // its `Origin` header.
    expect(
      originSettingsFromEnv({ TULVERA_CORS_ORIGINS: ' https://a.example, http://localhost:8081 ,' }).corsOrigins,
    ).toEqual(['https://a.example', 'http://localhost:8081']);
    expect(originSettingsFromEnv({}).corsOrigins).toEqual([]);
    expect(() => originSettingsFromEnv({ TULVERA_CORS_ORIGINS: 'https://a.example/path' })).toThrow(
      'TULVERA_CORS_ORIGINS',
    );
  });
});
