// The same user signing up many times at once (a double tap, a retry racing the first try, two
// devices): exactly one registration is stored and every other request is answered 409, also when
// the requests are split between two server processes on one database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import autocannon from 'autocannon';

import {
  get,
  newStore,
  recordFigure,
  type ServerProcess,
  signUpPath,
  spawnServerOn,
  stopServer,
  STORE_KINDS,
  STORE_NAMES,
  type TestStore,
} from './lib';

const BURST = 100;

// Each request on a connection of its own, all sent before the first answer comes back. The
// fields other than the identity differ, so a stored row shows which request won.
const bursts: [name: string, identity: string, request: (i: number) => string][] = [
  ['the same user id', 'id:dup-7', (i) => signUpPath({ id: 'dup-7', name: `Try ${i}`, email: `try${i}@example.org` })],
  [
    'the same e-mail address in mixed letter case, without an id',
    'email:dup.mail@example.org',
    (i) => signUpPath({ name: `Try ${i}`, email: i % 2 ? 'Dup.Mail@Example.org' : ' dup.mail@example.org' }),
  ],
  [
    'the same phone number, without id and e-mail',
    'phone:9876500000',
    (i) => signUpPath({ name: `Try ${i}`, phone: '9876500000' }),
  ],
];

for (const kind of STORE_KINDS) {
  const label = STORE_NAMES[kind];

  describe(`concurrent duplicate sign-ups, ${label}`, () => {
    let store: TestStore;
    let servers: ServerProcess[] = [];
    before(async () => {
      store = await newStore(kind);
      // Two processes on the one database: nothing but the database can keep them apart.
      // Both are started together; one that fails to start must not leave the other running.
      const started = await Promise.allSettled([spawnServerOn(store), spawnServerOn(store)]);
      servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      const failed = started.find((s) => s.status === 'rejected');
      if (failed) throw failed.reason;
    });
    after(async () => {
      await Promise.all(servers.map((s) => stopServer(s)));
      await store?.dispose();
    });

    const users = (identity: string) =>
      store.rows<{ identity: string }>('SELECT identity FROM users WHERE identity = ?', identity);

    for (const [name, identity, request] of bursts) {
      test(
        `${BURST} at once with ${name}, split between two processes: one user, 409 for the rest`,
        { timeout: 30000 },
        async () => {
          const answers = await Promise.all(
            Array.from({ length: BURST }, (_, i) =>
              get(servers[i % 2].url, request(i), { fresh: true }).then((a) => ({ ...a, process: i % 2 })),
            ),
          );
          const statuses = answers.map((a) => a.status);
          const created = statuses.filter((s) => s === 200).length;
          const conflicts = answers.filter((a) => a.status === 409);
          const perProcess = [0, 1].map((p) => conflicts.filter((a) => a.process === p).length);
          recordFigure(
            `Duplicate sign-ups, ${label}`,
            name,
            `${BURST} at once over two processes: ${created} stored, ${conflicts.length} answered 409 (${perProcess.join(' + ')}), other ${BURST - created - conflicts.length}`,
          );
          assert.equal(created, 1, `statuses: ${statuses.join(' ')}`);
          assert.equal(conflicts.length, BURST - 1, `statuses: ${statuses.join(' ')}`);
          // Both processes answered their half; the one that stored the user answered one 409 fewer.
          assert.deepEqual([...perProcess].sort(), [BURST / 2 - 1, BURST / 2]);
          for (const a of conflicts)
            assert.deepEqual(a.json(), { success: false, message: 'This user is already registered' });
          assert.equal((await users(identity)).length, 1);
        },
      );
    }

    test('the same sign-up from 50 connections for 3 s: one user, 409 for the rest', { timeout: 30000 }, async () => {
      const r = await autocannon({
        url: servers[0].url + signUpPath({ id: 'dup-load', name: 'Same' }),
        connections: 50,
        duration: 3,
      });
      const codes = Object.fromEntries(Object.entries(r.statusCodeStats).map(([code, { count }]) => [code, count]));
      recordFigure(
        `Duplicate sign-ups, ${label}`,
        'under load',
        `${r.requests.total} identical sign-ups from 50 connections: ${codes['200'] ?? 0} stored, ${codes['409'] ?? 0} answered 409, errors ${r.errors}`,
      );
      assert.equal(r.errors + r.timeouts, 0);
      assert.deepEqual(codes, { '200': 1, '409': r.requests.total - 1 });
      assert.equal((await users('id:dup-load')).length, 1);
    });
  });
}
