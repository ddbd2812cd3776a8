/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { eachStore, get, newDatabase, PKG, rows, signUpQuery, tempDir } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

// The real command-line server in its own process, so it can be killed outright.
function spawnServer(dataDir: string, databaseUrl?: string): Promise<{ child: ChildProcess; url: string }> {
  // Settles once: with the address when it is printed, or with an error on an early exit or after
  // 20 seconds. The exit caused by the later kill also calls `reject`, which does nothing to a
  // promise already resolved.
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, so the real address is known only from the server's
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        TULVERA_PORT: '0',
        TULVERA_DATA_DIR: dataDir,
        TULVERA_DATABASE_URL: databaseUrl ?? '',
        NODE_OPTIONS: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const timer = setTimeout(() => reject(new Error('the server did not start')), 20000);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output can arrive split anywhere, so the pattern is tried on all text so far. It needs the
      // closing slash, which keeps a half-received address from matching.
      out += chunk.toString();
      const m = /running at (http:\/\/\S+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    child.on('exit', () => reject(new Error('the server exited: ' + out)));
  });
}

eachStore((store) => {
  test('every acknowledged registration and feedback survives a kill', async () => {
    const dataDir = tempDir();
    const database = store === 'postgres' ? await newDatabase() : undefined;
    const { child, url } = await spawnServer(dataDir, database?.url);
    const acknowledged: string[] = [];
    const feedback: string[] = [];
    // Requests keep coming while the process is killed; only answered ones count.
    const writers = Array.from({ length: 8 }, async (_, w) => {
      // The loop has no end of its own: a writer stops when a request throws, as happens once the
      // server is gone.
      for (let i = 0; ; i++) {
        try {
          const id = `kill-${w}-${i}`;
          // Recorded only after a 200 has arrived. A request cut off by the kill may still have
          // been stored, but it was never acknowledged.
          if ((await get(url, signUpQuery({ id }))).status === 200) acknowledged.push(id);
          const text = `fb-${w}-${i}`;
          const res = await get(
            url,
            `AndroidApps/apis/insert_feedback.php?package_name=${PKG}&name=a&email_id=b&feedback=${text}`,
          );
          if (res.status === 200) feedback.push(text);
        } catch {
          return;
        }
      }
    });
    // Kill once writes are flowing (the server may be slow to answer at first on a busy machine).
    const flowing = Date.now();
    // Waits for at least 11 registrations, for 20 seconds at most; the expectation after the kill
    // fails if the time ran out first.
    while (acknowledged.length <= 10 && Date.now() - flowing < 20000) await new Promise((r) => setTimeout(r, 100));
    await new Promise((r) => setTimeout(r, 300));
    // SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
    child.kill('SIGKILL');
    // Both lists are final only when each writer has returned.
    await Promise.all(writers);
    expect(acknowledged.length).toBeGreaterThan(10);

    const where = { dataDir, databaseUrl: database?.url };
    try {
      const users = new Set(
        (await rows<{ user_id: string }>(where, 'SELECT user_id FROM users')).map((r) => r.user_id),
      );
      const stored = new Set(
        (await rows<{ feedback: string }>(where, 'SELECT feedback FROM feedback')).map((r) => r.feedback),
      );
      // Compared in one direction only: an acknowledged id must be stored, while a stored row
      // without an acknowledgement is allowed.
      expect(acknowledged.filter((id) => !users.has(id))).toEqual([]);
      expect(feedback.filter((f) => !stored.has(f))).toEqual([]);
    } finally {
      await database?.drop();
    }
  }, 60000);
});
