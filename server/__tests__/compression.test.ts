/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chooseEncoding, type ContentCoding } from '../src/compression';
import { createListBodies } from '../src/content/listBodies';
import { songCatalogue } from '../testing/support';
import { get, PKG, start, tempDir, type TestServer, TOKEN } from './helpers';

describe('chooseEncoding', () => {
  const both: ContentCoding[] = ['br', 'gzip'];
  // Each row gives the header, the copies available and the expected choice, where null means the
  // plain body. At equal weight Brotli wins, but a higher client weight decides first: gzip at 1.0
  // beats br at 0.5. A coding named in the header overrides the wildcard, so "*;q=0.2, br;q=0"
  // leaves only gzip.
  test.each<[string | undefined, ContentCoding[], ContentCoding | null]>([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['br', ['gzip'], null],
    ['gzip;q=1.0, br;q=0.5', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['BR , GZip', both, 'br'],
    ['*', both, 'br'],
    ['*;q=0.2, br;q=0', both, 'gzip'],
    ['gzip;q=0, *;q=0', both, null],
    ['identity', both, null],
    ['', both, null],
    [undefined, both, null],
    ['deflate, br', [], null],
  ])('Accept-Encoding %p with copies %p → %p', (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });
});

describe('compressed delivery of the web build', () => {
  let server: TestServer;
  let webRoot: string;
  // The repeated text compresses far below half its size, which the size check relies on. Its
  // characters take several bytes each, so a length counted in characters instead of bytes would
  // be wrong.
  const script = Buffer.from('window.answer = ' + JSON.stringify('नमस्कार '.repeat(400)) + ';\n');
  const scriptPath = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  // The folder is filled before the server starts, with compressed copies placed beside some of
  // the files under the added endings .br and .gz. Which copies exist is what the tests below tell
  // apart.
  beforeAll(async () => {
    webRoot = tempDir('tulvera-web-');
    const write = (rel: string, body: Buffer | string) => {
      fs.mkdirSync(path.dirname(path.join(webRoot, rel)), { recursive: true });
      fs.writeFileSync(path.join(webRoot, rel), body);
    };
    const html = '<!DOCTYPE html><title>app</title>' + '<p>shell</p>'.repeat(50);
    write('index.html', html);
    write('index.html.br', zlib.brotliCompressSync(html));
    write('index.html.gz', zlib.gzipSync(html));
    write(scriptPath, script);
    write(scriptPath + '.br', zlib.brotliCompressSync(script));
    write(scriptPath + '.gz', zlib.gzipSync(script));
    // Only a gzip copy: a Brotli-only request gets the plain file.
    write('sw.js', 'self.addEventListener("fetch", () => {});'.repeat(20));
    write('sw.js.gz', zlib.gzipSync('self.addEventListener("fetch", () => {});'.repeat(20)));
    write('manifest.json', '{"name":"Tulvera"}');
    // The bytes are not a real image; only the name, with its ending and its hash, matters to
    // these tests.
    write('assets/assets/images/splash.0123456789abcdef0123456789abcdef.png', Buffer.alloc(3000, 7));
    server = await start({ webRoot });
  });
  afterAll(() => server.close());

  // Without a coding the body is returned as it came, so one comparison serves compressed and
  // plain answers.
  const decode = (coding: string | undefined, body: Buffer) =>
    coding === 'br' ? zlib.brotliDecompressSync(body) : coding === 'gzip' ? zlib.gunzipSync(body) : body;

  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a script asked for with Accept-Encoding %p comes as %p, with its length and Vary', async (accept, coding) => {
    // An undefined case sends no Accept-Encoding header at all, which is different from sending an
    // empty one.
    const res = await get(server.url, scriptPath, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Vary is expected on the plain answer too. Without it, a shared cache could store one form
    // and hand it to a client that asked for another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    // The length must be that of the bytes sent, after compression, not that of the original
    // script.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(coding, res.body).equals(script)).toBe(true);
    if (coding) expect(res.body.length).toBeLessThan(script.length / 2);
  });

  test('an app route gets the compressed page, revalidated', async () => {
    // No file of this name exists in the folder, so the answer has to be index.html, here in its
    // Brotli form.
    const res = await get(server.url, 'SongDetail/deep', { 'Accept-Encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decode('br', res.body).toString()).toContain('<title>app</title>');
  });

  test('a file with only a gzip copy is sent plain to a Brotli-only request', async () => {
    const res = await get(server.url, 'sw.js', { 'Accept-Encoding': 'br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    // The body is plain, yet a gzip request for the same address would get a different one, so
    // Vary still has to be there.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body.toString()).toContain('addEventListener');
  });

  test('a file without copies and a picture carry no coding and no Vary', async () => {
    for (const p of ['manifest.json', 'assets/assets/images/splash.0123456789abcdef0123456789abcdef.png']) {
      const res = await get(server.url, p, { 'Accept-Encoding': 'gzip, br' });
      // The path is part of the compared array, so a failure shows which of the two files caused
      // it.
      expect([p, res.headers['content-encoding'], res.headers.vary]).toEqual([p, undefined, undefined]);
    }
  });

  // Names that contain a hash may be kept for a year, 31536000 seconds, because changed content
  // would get a new name. The page, sw.js and the manifest keep their names between builds, so
  // they have to be revalidated.
  test.each([
    [scriptPath, 'public, max-age=31536000, immutable'],
    ['assets/assets/images/splash.0123456789abcdef0123456789abcdef.png', 'public, max-age=31536000, immutable'],
    ['', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.json', 'no-cache'],
  ])('/%s is cached as %p', async (p, cache) => {
    expect((await get(server.url, p, { 'Accept-Encoding': 'gzip, br' })).headers['cache-control']).toBe(cache);
  });

  test('a revalidation with the tag of the copy it holds gets 304; another coding gets the body', async () => {
    const first = await get(server.url, '', { 'Accept-Encoding': 'br' });
    const tag = first.headers.etag;
    expect(tag).toBeTruthy();
    const again = await get(server.url, '', { 'Accept-Encoding': 'br', 'If-None-Match': String(tag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The client holds the Brotli copy but now asks for gzip. If both codings shared one tag this
    // would be a 304, and the client would be told to reuse bytes in a coding it did not ask for.
    const gzip = await get(server.url, '', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(tag) });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
  });

  test('HEAD gives the compressed length without a body', async () => {
    const res = await get(server.url, scriptPath, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(res.headers['content-encoding']).toBe('br');
    // The expected length is the size of the .br file on disk, which shows that HEAD describes the
    // same copy a GET would send.
    expect(Number(res.headers['content-length'])).toBe(fs.statSync(path.join(webRoot, scriptPath + '.br')).size);
    expect(res.body.length).toBe(0);
  });

  test('a song asked for in a range by a browser that accepts compression is still a plain 206', async () => {
    const song = 'AndroidApps/com_Morvane_Tulvera/songs/song-01.wav';
    const res = await get(server.url, song, { 'Accept-Encoding': 'gzip, deflate, br', Range: 'bytes=0-99' });
    // Range offsets count bytes of the form being sent, so a compressed answer would give a player
    // the wrong part of the song. The RIFF mark in the first four bytes shows that the range
    // starts at the file's beginning, uncompressed.
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    expect(res.body.subarray(0, 4).toString('ascii')).toBe('RIFF');
  });
});

describe('compressed API answers', () => {
  const SONGS = `AndroidApps/apis/Tulvera/getsongs.php?token=${TOKEN}`;
  let server: TestServer;
  let plain: Buffer;
  beforeAll(async () => {
    server = await start({ corsOrigins: ['https://app.example'] });
    // A list of 10,000 songs makes the size checks meaningful. Its plain answer is fetched once,
    // without Accept-Encoding, and serves as the reference for each decoded body.
    await server.store.replaceContent({ songs: songCatalogue(10000) });
    plain = (await get(server.url, SONGS)).body;
  });
  afterAll(() => server.close());

  const decode = (coding: string | undefined, body: Buffer) =>
    coding === 'br' ? zlib.brotliDecompressSync(body) : coding === 'gzip' ? zlib.gunzipSync(body) : body;

  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'the 10,000-song list asked for with Accept-Encoding %p comes as %p, with its length and Vary',
    async (accept, coding) => {
      const res = await get(server.url, SONGS, accept === undefined ? {} : { 'Accept-Encoding': accept });
      expect(res.status).toBe(200);
      // The identity and headerless cases also expect Vary, since the same address has compressed
      // forms for other clients.
      expect([res.headers['content-encoding'], res.headers.vary]).toEqual([coding, 'Accept-Encoding']);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decode(coding, res.body).equals(plain)).toBe(true);
      if (coding) expect(res.body.length).toBeLessThan(plain.length / 10);
    },
  );

  test.each([
    ['the Adhyay list', `AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=${TOKEN}&11`],
    ['the banner list', 'AndroidApps/apis/getAppNotificationBanner.php'],
  ])('%s comes compressed too', async (_name, p) => {
    const res = await get(server.url, p, { 'Accept-Encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    // The second request sends no Accept-Encoding, so its plain JSON is what the unzipped answer
    // is compared with.
    expect(JSON.parse(zlib.gunzipSync(res.body).toString())).toEqual((await get(server.url, p)).json());
  });

  test('HEAD gives the compressed length without a body', async () => {
    const full = await get(server.url, SONGS, { 'Accept-Encoding': 'br' });
    const head = await get(server.url, SONGS, { 'Accept-Encoding': 'br' }, 'HEAD');
    // The length in the HEAD answer is checked against the body of a real GET in the same coding,
    // because no file on disk gives the size of this list.
    expect([head.headers['content-encoding'], head.headers['content-length'], head.body.length]).toEqual([
      'br',
      String(full.body.length),
      0,
    ]);
  });

  test('an answer from a named origin varies by both', async () => {
    // The origin is the one passed as corsOrigins when the server was started. The answer then
    // depends on two request headers, and a cache must be told of both in Vary.
    const res = await get(server.url, SONGS, { 'Accept-Encoding': 'gzip', Origin: 'https://app.example' });
    expect(res.headers['access-control-allow-origin']).toBe('https://app.example');
    expect(res.headers.vary).toBe('Origin, Accept-Encoding');
  });

  test('a JSON answer of less than a kilobyte goes out as it is', async () => {
    const res = await get(server.url, `AndroidApps/apis/getAppUpdates.php?package_name=${PKG}`, {
      'Accept-Encoding': 'gzip, br',
    });
    // With no compressed form to choose from, the answer does not depend on Accept-Encoding, so
    // Vary must be missing too.
    expect([res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([200, undefined, undefined]);
  });

  test('a list’s compressed forms are made once, and made again after the list changes', async () => {
    // This instance is built straight on the server's store, so the test can compare the objects
    // it returns. An interval of 0 keeps the wait between version checks from delaying the change
    // looked for below.
    const answers = createListBodies(server.store, { checkEveryMs: 0 });
    const first = await answers.body('songs', 'https://m.example/');
    const br = await first.encoded('br');
    // toBe compares identity, not content: the second request must get the very same object back,
    // which a fresh compression of equal bytes would not satisfy.
    expect(await (await answers.body('songs', 'https://m.example/')).encoded('br')).toBe(br);
    await server.store.replaceContent({ songs: songCatalogue(3) });
    // The version check runs beside the requests: the change shows once it is done.
    let changed = first;
    // The loop asks up to 100 times with pauses of 10 ms, so it allows about a second for the new
    // list. If the change never shows, changed is still first and the check after the loop fails.
    for (let i = 0; i < 100 && changed === first; i++) {
      changed = await answers.body('songs', 'https://m.example/');
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(changed).not.toBe(first);
    // Three entries prove that the compressed bytes were made from the new list and not carried
    // over from the old one.
    expect(JSON.parse(zlib.brotliDecompressSync(await changed.encoded('br')).toString())).toHaveLength(3);
    // The store is shared by the whole block, so the long list is put back for tests that rely on
    // it.
    await server.store.replaceContent({ songs: songCatalogue(10000) });
  });
});
