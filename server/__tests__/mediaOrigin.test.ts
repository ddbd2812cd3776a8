/** @jest-environment node */
// A media origin must answer byte ranges; the content command and the server's start say plainly
// when it does not.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { ASSETS_DIR } from '../src/config';
import { contentCli, goodFolder, writeFolder } from './contentFixtures';
import { eachStore, start, storeLocation, tempDir } from './helpers';

/**
 * Two levels up from this folder is the project root, which the spawned server gets as its working
 * directory.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const MEDIA = 'AndroidApps/com_Morvane_Tulvera/';

// An origin that answers every request with `status` and the whole of `bytes(path)`, Range or not.
async function plainOrigin(
  status: number,
  bytes: (p: string) => Buffer,
): Promise<{ url: string; close(): Promise<void> }> {
  // The Range header is not looked at, so a request for part of a file gets the whole body with
  // 200. That is the behaviour check-origin has to recognise.
  const server = http.createServer((req, res) => {
    const body = status === 200 ? bytes(req.url ?? '/') : Buffer.from('not here');
    res.writeHead(status, { 'Content-Length': body.length });
    res.end(body);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // this wait must come before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/media/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

eachStore((kind) => {
  let location: Awaited<ReturnType<typeof storeLocation>>;
  // Each test gets a store of its own, filled through the content command. The import has to
  // succeed first, since check-origin is expected to report a .mp3 under files as well as the
  // default picture.
  beforeEach(async () => {
    location = await storeLocation(kind);
    expect((await contentCli(location)('import', writeFolder(goodFolder()), '--yes')).code).toBe(0);
  });
  afterEach(() => location.dispose());

  test('an origin that answers ranges passes; one that answers 200 or 404 is named plainly', async () => {
    // A Tulvera service over the same store stands for an origin that pulls from the service.
    const good = await start({ ...location, filesDir: path.join(tempDir(), 'files') });
    // The path is ignored and the picture's bytes are sent for every request. This is enough for
    // the .mp3 check too, because the status of 200 already gives the origin away.
    const whole = await plainOrigin(200, () => fs.readFileSync(path.join(ASSETS_DIR, 'Tulvera.jpg')));
    const missing = await plainOrigin(404, () => Buffer.alloc(0));
    try {
      const content = contentCli(location);
      const passed = await content('check-origin', good.url + MEDIA);
      // The exit code and the output are compared together, so a failure shows what the command
      // printed. The pattern is anchored at both ends: two ok lines and the closing sentence, with
      // nothing else around them.
      expect([passed.code, passed.out]).toEqual([
        0,
        expect.stringMatching(
          /^ok: http:.*\/images\/Tulvera\.jpg: answers byte ranges \(206\)\nok: http:.*\/files\/[0-9a-f]{64}\.mp3: answers byte ranges \(206\)\nThe media origin .* answers byte ranges\.$/,
        ),
      ]);
      const noRanges = await content('check-origin', whole.url);
      expect(noRanges.code).toBe(1);
      expect(noRanges.err).toContain(
        `PROBLEM: ${whole.url}images/Tulvera.jpg: answered 200 with the whole file to a request for bytes 100-199: this origin does not serve byte ranges.`,
      );
      expect(noRanges.err).toMatch(/PROBLEM: .*\/files\/[0-9a-f]{64}\.mp3: answered 200 with the whole file/);
      // A missing file must be told apart from an origin without range support, because the two
      // need different remedies.
      const notThere = await content('check-origin', missing.url);
      expect([notThere.code, notThere.err]).toEqual([
        1,
        expect.stringContaining('answered 404: the file is not at the origin'),
      ]);
    } finally {
      await good.close();
      await whole.close();
      await missing.close();
    }
  });

  test('the server checks TULVERA_MEDIA_BASE_URL as it starts, and warns when ranges fail', async () => {
    const whole = await plainOrigin(200, () => Buffer.from('whole'));
    // Runs the real entry point in a process of its own, with the same Node program and tsx
    // loading the TypeScript. The inherited environment is spread first so that the settings after
    // it win, and NODE_OPTIONS is cleared so that options meant for the test run do not reach the
    // child.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        NODE_OPTIONS: '',
        TULVERA_PORT: '0',
        TULVERA_DATA_DIR: location.dataDir,
        TULVERA_DATABASE_URL: location.databaseUrl ?? '',
        TULVERA_MEDIA_BASE_URL: whole.url,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so the checks do not depend on which of them a message is
    // written to.
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    try {
      // The warning comes right after the start (the origin answers at once).
      for (let i = 0; i < 100 && !/check-origin/.test(output); i++) await new Promise((r) => setTimeout(r, 100));
      // The server must still report that it is running: a failing origin leads to a warning and
      // does not stop the start. The loop above waits up to 10 seconds for that warning.
      expect(output).toMatch(/Tulvera is running at /);
      expect(output).toMatch(/Media origin problem: .*\/images\/Tulvera\.jpg: answered 200 with the whole file/);
      expect(output).toContain('Check again with: npm run content -- check-origin');
    } finally {
      child.kill('SIGTERM');
      // Waits until the child has gone before the origin is closed and afterEach disposes of the
      // store, as the child works on that store while it runs.
      await new Promise((r) => child.once('exit', r));
      await whole.close();
    }
  }, 30000);
});
