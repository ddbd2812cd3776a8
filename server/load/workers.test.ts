// TULVERA_WORKERS=2: two server processes on one port and one store. Both serve; a change of
// content made from outside shows on every process; a process that dies is replaced while the
// other goes on answering.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openStore } from '../src/store';
import {
  API,
  get,
  isAlive,
  newStore,
  type ServerProcess,
  signUpPath,
  spawnServerOn,
  stopServer,
  STORE_KINDS,
  STORE_NAMES,
  type TestStore,
  TOKEN,
  until,
  workerPids,
} from './lib';

const SONGS = `${API}Tulvera/getsongs.php?token=${TOKEN}`;

for (const kind of STORE_KINDS) {
  describe(`two server processes, ${STORE_NAMES[kind]}`, () => {
    let store: TestStore;
    let server: ServerProcess;
    before(async () => {
      store = await newStore(kind);
      server = await spawnServerOn(store, { env: { TULVERA_WORKERS: '2' } });
    });
    after(async () => {
      if (server) await stopServer(server);
      await store?.dispose();
    });

    test(
      'both processes serve, and content removed from outside is gone on both within a second',
      { timeout: 30000 },
      async () => {
        assert.equal(workerPids(server.child.pid!).length, 2);
        const before = (await get(server.url, SONGS, { fresh: true })).json() as { song_id: unknown }[];
        const operator = await openStore({ dataDir: store.dataDir, databaseUrl: store.databaseUrl });
        try {
          await operator.removeContent('songs', [String(before[0].song_id)]);
        } finally {
          await operator.close();
        }
        // Each new connection goes to the next process, so ten in a row reach both.
        const lengths = await until('the change on both processes', 3000, async () => {
          const seen = [];
          for (let i = 0; i < 10; i++)
            seen.push(((await get(server.url, SONGS, { fresh: true })).json() as unknown[]).length);
          return seen.every((n) => n === before.length - 1) ? seen : undefined;
        });
        assert.equal(lengths.length, 10);
      },
    );

    test('a process killed outright is replaced; the other answers meanwhile', { timeout: 30000 }, async () => {
      const [victim, survivor] = workerPids(server.child.pid!);
      process.kill(victim, 'SIGKILL');
      // Once the supervisor has seen it go (it reaps the process), every request is answered by
      // the one left. (A connection handed over in the moment of the kill goes with the process.)
      await until('the end of the killed process', 5000, () => (isAlive(victim) ? undefined : true));
      for (let i = 0; i < 10; i++)
        assert.equal((await get(server.url, signUpPath({ id: `during-${i}` }), { fresh: true })).status, 200);
      const now = await until('a new process', 10000, () => {
        const pids = workerPids(server.child.pid!);
        return pids.length === 2 && !pids.includes(victim) ? pids : undefined;
      });
      assert.ok(now.includes(survivor));
      const registered = await store.rows<{ n: number }>(
        "SELECT CAST(COUNT(*) AS INTEGER) AS n FROM users WHERE user_id LIKE 'during-%'",
      );
      assert.deepEqual(registered, [{ n: 10 }]);
    });
  });
}
