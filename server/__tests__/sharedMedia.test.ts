/** @jest-environment node */
// Imported media are kept in the store: every server process on the same database serves them,
// whatever its own files folder holds (it is a cache, filled on the first request).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { importFolder } from '../src/content/importer';
import { storeCachedMedia } from '../src/media/stored';
import { openStore } from '../src/store';
import { goodFolder, writeFolder } from './contentFixtures';
import { eachStore, get, rows, start, storeLocation, tempDir, TOKEN } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');
const SONGS = 'AndroidApps/apis/Tulvera/getsongs.php?token=' + TOKEN;

type ServerProcess = { url: string; child: ChildProcess; stop(): Promise<void> };

// A server process of its own, as an operator starts one on another machine.
function serverProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, NODE_OPTIONS: '', TULVERA_PORT: '0', TULVERA_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) resolve();
      else {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }
    });
  return new Promise((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Tulvera is running at (http:\/\/\S+?\/) /.exec(output);
      if (m) resolve({ url: m[1], child, stop });
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before it listened:\n${output}`)));
  });
}

eachStore((kind) => {
  test('an import on one machine is served, media included, by another with its own data folder', async () => {
    const location = await storeLocation(kind);
    const store = await openStore(location);
    // On SQLite the machines share the one file of the data folder, each with a files folder of
    // its own; on PostgreSQL each has a data folder of its own too.
    const otherData = kind === 'postgres' ? tempDir() : location.dataDir;
    const filesA = path.join(location.dataDir, 'files-a');
    const filesB = path.join(otherData, 'files-b');
    const common = { TULVERA_DATABASE_URL: location.databaseUrl ?? '' };
    const servers: ServerProcess[] = [];
    try {
      servers.push(
        await serverProcess({ ...common, TULVERA_DATA_DIR: location.dataDir, TULVERA_FILES_DIR: filesA }),
        await serverProcess({ ...common, TULVERA_DATA_DIR: otherData, TULVERA_FILES_DIR: filesB }),
      );
      const folder = goodFolder();
      expect(await importFolder(writeFolder(folder), { store, filesDir: filesA })).toMatchObject({ ok: true });
      const [, b] = servers;
      // Each process notices the change of content within a second.
      let songs: Record<string, string>[] = [];
      for (let i = 0; i < 40 && songs[0]?.song_title !== 'पहिले गाणे'; i++) {
        await new Promise((r) => setTimeout(r, 100));
        songs = (await get(b.url, SONGS)).json() as Record<string, string>[];
      }
      const expected: [number, Buffer][] = [
        [0, folder.files!['audio/one.mp3']],
        [1, folder.files!['audio/two.ogg']],
      ];
      for (const [i, bytes] of expected) {
        const address = songs[i].song_url.slice(b.url.length);
        const part = await get(b.url, address, { Range: 'bytes=10-99' });
        expect([part.status, part.headers['content-range'], part.body.equals(bytes.subarray(10, 100))]).toEqual([
          206,
          `bytes 10-99/${bytes.length}`,
          true,
        ]);
        // The first request filled the other machine's files folder.
        expect(fs.readFileSync(path.join(filesB, path.basename(address))).equals(bytes)).toBe(true);
      }
      const picture = await get(b.url, songs[0].song_thumbnail_url.slice(b.url.length));
      expect([picture.status, picture.body.equals(folder.files!['art/one.png'])]).toEqual([200, true]);
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
      await store.close();
      await location.dispose();
      if (otherData !== location.dataDir) fs.rmSync(otherData, { recursive: true, force: true });
    }
  }, 60000);

  test('with a files folder that cannot be written, the files are served from the store, ranges included', async () => {
    const location = await storeLocation(kind);
    const store = await openStore(location);
    const folder = goodFolder();
    // Over two of the store's 1 MiB pieces.
    const big = Buffer.alloc(2.5 * 1048576);
    for (let i = 0; i < big.length; i++) big[i] = (i * 7) & 255;
    big.write('RIFF', 0);
    big.write('WAVE', 8);
    folder.files!['audio/three.wav'] = big;
    try {
      expect(
        await importFolder(writeFolder(folder), { store, filesDir: path.join(location.dataDir, 'files') }),
      ).toMatchObject({ ok: true });
      // A folder below a plain file can never be made.
      const blocked = path.join(tempDir(), 'not-a-folder');
      fs.writeFileSync(blocked, '');
      const server = await start({ ...location, filesDir: path.join(blocked, 'files') });
      const said = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const songs = (await get(server.url, SONGS)).json() as Record<string, string>[];
        const address = songs[2].song_url.slice(server.url.length);
        const bytes = folder.files!['audio/three.wav'];
        const whole = await get(server.url, address);
        expect([whole.status, whole.headers['content-length'], whole.body.equals(bytes)]).toEqual([
          200,
          String(bytes.length),
          true,
        ]);
        const across = await get(server.url, address, { Range: 'bytes=1048570-2097160' });
        expect([across.status, across.body.equals(bytes.subarray(1048570, 2097161))]).toEqual([206, true]);
        const part = await get(server.url, address, { Range: 'bytes=-7' });
        expect([part.status, part.headers['content-range'], part.body.equals(bytes.subarray(-7))]).toEqual([
          206,
          `bytes ${bytes.length - 7}-${bytes.length - 1}/${bytes.length}`,
          true,
        ]);
        expect((await get(server.url, address, { Range: `bytes=${bytes.length}-` })).status).toBe(416);
        // Said once, not at every request.
        expect(said.mock.calls).toEqual([
          [
            expect.stringContaining('served from the store, as the files folder cannot take copies'),
            expect.any(String),
          ],
        ]);
      } finally {
        said.mockRestore();
        await server.close();
      }
    } finally {
      await store.close();
      await location.dispose();
    }
  });

  test('files imported before media were kept in the store are taken in from the files folder', async () => {
    const location = await storeLocation(kind);
    const store = await openStore(location);
    const filesDir = path.join(location.dataDir, 'files');
    try {
      expect(await importFolder(writeFolder(goodFolder()), { store, filesDir })).toMatchObject({ ok: true });
      // As a store of the earlier version: the files in this machine's folder only, one of them lost.
      await rows(location, 'DELETE FROM media_chunks');
      await rows(location, 'DELETE FROM media_files');
      const lost = fs.readdirSync(filesDir).sort()[0];
      fs.rmSync(path.join(filesDir, lost));
      const result = await storeCachedMedia(store, filesDir);
      expect([result.stored.length, result.missing]).toEqual([6, [lost]]);
      expect((await store.listMedia()).map((m) => m.name).sort()).toEqual(fs.readdirSync(filesDir).sort());
      // A file whose bytes do not match its name is not taken in.
      await rows(location, 'DELETE FROM media_chunks');
      await rows(location, 'DELETE FROM media_files');
      const damaged = fs.readdirSync(filesDir).sort()[0];
      fs.appendFileSync(path.join(filesDir, damaged), 'x');
      expect((await storeCachedMedia(store, filesDir)).missing.sort()).toEqual([lost, damaged].sort());
    } finally {
      await store.close();
      await location.dispose();
    }
  });
});
