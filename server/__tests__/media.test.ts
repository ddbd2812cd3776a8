/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { eachStore, get, start, tempDir, type TestServer, TOKEN } from './helpers';

const SONG = 'AndroidApps/com_Morvane_Tulvera/songs/song-01.wav';

// The whole suite sits inside this callback, and each server below is started with the store it
// receives, so media behaviour is checked against that store and not just a default.
eachStore((store) => {
  describe('media', () => {
    let server: TestServer;
    let size: number;
    beforeAll(async () => {
      server = await start({ store });
      // The length of a plain request, sent without a Range header, is the reference for the range
      // tests. This request also makes the server produce the song file that the data folder test
      // later looks for.
      const full = await get(server.url, SONG);
      size = full.body.length;
    });
    afterAll(() => server.close());

    test('a song is a playable WAV file of 30 to 90 seconds', async () => {
      const res = await get(server.url, SONG);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('audio/wav');
      expect(res.headers['accept-ranges']).toBe('bytes');
      const b = res.body;
      expect(b.toString('ascii', 0, 4)).toBe('RIFF');
      expect(b.toString('ascii', 8, 12)).toBe('WAVE');
      // In a WAV file with the plain 44-byte header, the sample rate is at offset 24 and the
      // length of the sample data at offset 40, both little-endian. The data length must equal the
      // file length less the header, or a player would stop early or read past the end.
      const sampleRate = b.readUInt32LE(24);
      const dataBytes = b.readUInt32LE(40);
      expect(dataBytes).toBe(b.length - 44);
      // Dividing by 2 turns bytes into 16-bit samples of one channel, so at 22050 samples a second
      // 1323000 bytes would be 30 seconds.
      const seconds = dataBytes / 2 / sampleRate;
      expect(seconds).toBeGreaterThanOrEqual(30);
      expect(seconds).toBeLessThanOrEqual(90);
      // Not silence: the samples vary well beyond rounding noise.
      let peak = 0;
      // A second of sound takes sampleRate * 2 bytes, so this window covers seconds 2 to 4. The
      // step of 2 keeps each read on a sample boundary, since the header length is even.
      for (let i = 44 + sampleRate * 4; i < 44 + sampleRate * 8; i += 2)
        peak = Math.max(peak, Math.abs(b.readInt16LE(i)));
      expect(peak).toBeGreaterThan(3000);
    });

    test.each([
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, -1],
      ['bytes=-500', -500, -1],
      ['bytes=10-999999999', 10, -1],
    ])('range %s answers 206 with that slice', async (range, from, to) => {
      // A negative from counts back from the end and a negative to stands for the last byte. With
      // a size of 1000, bytes=-500 gives 500 to 999. An end beyond the file, as in the last row,
      // is expected to be cut to size - 1.
      const start = from < 0 ? size + from : from;
      const end = to < 0 ? size - 1 : to;
      const full = (await get(server.url, SONG)).body;
      const res = await get(server.url, SONG, { Range: range });
      expect(res.status).toBe(206);
      expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
      // Both ends of a range are inclusive, so bytes 0-99 make 100 bytes. For the same reason the
      // slice below ends at end + 1, because subarray leaves out its end.
      expect(Number(res.headers['content-length'])).toBe(end - start + 1);
      expect(res.body.equals(full.subarray(start, end + 1))).toBe(true);
    });

    test('a range past the end answers 416 with the size', async () => {
      // The last valid index is size - 1, so a range starting at size is the nearest one that
      // holds no byte.
      const res = await get(server.url, SONG, { Range: `bytes=${size}-` });
      expect(res.status).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${size}`);
    });

    test('audio is rendered once and kept in the data folder', async () => {
      // Rendered audio lies one level down, in a subfolder of media whose name is read from disk
      // instead of being written into the test.
      const [folder] = fs.readdirSync(path.join(server.dataDir, 'media'));
      const file = path.join(server.dataDir, 'media', folder, 'song-01.wav');
      expect(fs.statSync(file).size).toBe(size);
    });

    test('every picture in the lists is served with its type', async () => {
      const songs = (await get(server.url, 'AndroidApps/apis/Tulvera/getsongs.php?token=' + TOKEN)).json() as {
        song_thumbnail_url: string;
      }[];
      const chapters = (
        await get(server.url, `AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=${TOKEN}&11`)
      ).json() as { imagelink: string }[];
      const banners = (await get(server.url, 'AndroidApps/apis/getAppNotificationBanner.php')).json() as {
        bannerImage: string;
      }[];
      // The set drops repeated addresses, so a picture shared by several entries is requested
      // once. Blank chapter links are left out because they name no picture.
      const urls = new Set([
        ...songs.map((s) => s.song_thumbnail_url),
        ...chapters.map((c) => c.imagelink).filter((u) => u !== ''),
        ...banners.map((b) => b.bannerImage),
      ]);
      for (const u of urls) {
        // The lists hold full addresses. Cutting off the server's own address leaves the relative
        // path that get is given elsewhere.
        const res = await get(server.url, u.slice(server.url.length));
        // The address is part of both arrays so that a failure names the picture concerned.
        expect([u, res.status, res.headers['content-type']]).toEqual([u, 200, 'image/png']);
        // A PNG file starts with one non-text byte followed by the letters PNG, hence the slice
        // from 1 to 4.
        expect(res.body.subarray(1, 4).toString('ascii')).toBe('PNG');
      }
      // Some sixty pictures rendered on first use, one after another on a busy machine.
    }, 120000);

    test('the default Adhyay image is a JPEG', async () => {
      const res = await get(server.url, 'AndroidApps/com_Morvane_Tulvera/images/Tulvera.jpg');
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      // A JPEG begins with the marker FF D8, followed by the FF of the next marker, and closes
      // with FF D9. Checking both ends also shows that the file was not cut short.
      expect([...res.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect([...res.body.subarray(-2)]).toEqual([0xff, 0xd9]);
    });

    // A client chooses its Host header: it never changes an address the service hands out.
    test.each(['phone.local:8080', '192.168.1.20:8080', 'evil.example/x?"<'])(
      'media addresses ignore the Host header %p',
      async (host) => {
        const songs = (
          await get(server.url, 'AndroidApps/apis/Tulvera/getsongs.php?token=' + TOKEN, { Host: host })
        ).json() as { song_url: string }[];
        expect(songs.every((s) => s.song_url.startsWith(server.url))).toBe(true);
      },
    );
  });

  describe('web app', () => {
    let server: TestServer;
    let outside: string;
    beforeAll(async () => {
      const webRoot = tempDir('tulvera-web-');
      fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>');
      fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
      fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1)');
      fs.writeFileSync(path.join(webRoot, 'manifest.webmanifest'), '{}');
      // The file to be protected is placed beside the web folder, one step up, so a single .. that
      // was honoured would reach it. Its name is built from the folder's own name.
      outside = path.basename(webRoot) + '-secret.txt';
      fs.writeFileSync(path.join(path.dirname(webRoot), outside), 'outside secret');
      server = await start({ webRoot, store });
    });
    afterAll(() => server.close());

    // Paths without a file extension get the page, so that the app can route them itself, while a
    // missing file with an extension gets a 404 instead of HTML. %E0%A4 is the start of a
    // three-byte UTF-8 character without its last byte, so it cannot be decoded and is answered
    // with 400.
    test.each([
      ['', 200, /^text\/html/, 'app'],
      ['Home', 200, /^text\/html/, 'app'],
      ['SongDetail/deep', 200, /^text\/html/, 'app'],
      ['_expo/static/js/web/entry-abc.js', 200, /^text\/javascript/, 'console.log(1)'],
      ['manifest.webmanifest', 200, /^application\/manifest\+json/, '{}'],
      ['missing.js', 404, /^application\/json/, 'Not found'],
      ['%E0%A4', 400, /^application\/json/, 'Malformed'],
    ])('/%s → %i', async (p, status, type, text) => {
      const res = await get(server.url, p);
      expect(res.status).toBe(status);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.body.toString()).toContain(text);
    });

    test('no path reaches a file outside the web folder', async () => {
      // The same step upwards is written with an encoded slash, plainly, with encoded dots and
      // with an encoded backslash. The status may differ between them; what counts is that the
      // file's text is not in the body.
      for (const p of [`..%2F${outside}`, `../${outside}`, `%2e%2e/${outside}`, `..%5C${outside}`]) {
        const res = await get(server.url, p);
        expect(res.body.toString()).not.toContain('outside secret');
      }
    });

    test('hashed bundles are cached for good, the page is revalidated', async () => {
      // The bundle may be kept without asking again. With no-cache the page may be stored but must
      // be checked before reuse, so a new page can point to new bundles.
      expect((await get(server.url, '_expo/static/js/web/entry-abc.js')).headers['cache-control']).toMatch(/immutable/);
      expect((await get(server.url, '')).headers['cache-control']).toBe('no-cache');
    });

    test('API paths take precedence over the web app', async () => {
      const res = await get(server.url, 'AndroidApps/apis/getAppNotificationBanner.php');
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // This path has no extension either, yet it must not fall through to the page as Home does:
      // the AndroidApps prefix stays with the API.
      expect((await get(server.url, 'AndroidApps/unknown')).status).toBe(404);
    });
  });

  test('warming renders every track in the background while requests are answered', async () => {
    const mediaDir = tempDir('tulvera-media-');
    const server = await start({ mediaDir, warmMedia: true, store });
    try {
      expect((await get(server.url, 'AndroidApps/apis/getAppNotificationBanner.php')).status).toBe(200);
      const songs = (await get(server.url, 'AndroidApps/apis/Tulvera/getsongs.php?token=' + TOKEN)).json() as unknown[];
      // Counts the .wav files one folder below mediaDir, afresh on each call, so the loop can
      // watch the rendering progress.
      const count = () =>
        fs
          .readdirSync(mediaDir)
          .flatMap((d) => fs.readdirSync(path.join(mediaDir, d)))
          .filter((f) => f.endsWith('.wav')).length;
      // The limit of 30 seconds is shorter than the test's own 40, so slow rendering fails on the
      // count below, which shows how many tracks were done.
      const deadline = Date.now() + 30000;
      while (count() < songs.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      expect(count()).toBe(songs.length);
      // Nothing was written into the data folder's own media place.
      expect(fs.existsSync(path.join(server.dataDir, 'media'))).toBe(false);
    } finally {
      await server.close();
    }
  }, 40000);
});
