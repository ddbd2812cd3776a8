// The same user signing up many times at once (a double tap, a retry racing the first try, two
// devices): exactly one registration is stored and every other request is answered 409.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import autocannon from 'autocannon';
import { get, query, recordFigure, signUpPath, spawnServer, stopServer, tempDir, type ServerProcess } from './lib';

const BURST = 100;

describe('concurrent duplicate sign-ups', () => {
  let dataDir: string;
  let server: ServerProcess;
  before(async () => {
    dataDir = tempDir();
    server = await spawnServer(dataDir);
  });
  after(async () => {
    if (server) await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const users = (identity: string) => query<{ identity: string }>(dataDir, 'SELECT identity FROM users WHERE identity = ?', identity);

  // Each request on a connection of its own, all sent before the first answer comes back. The
  // fields other than the identity differ, so a stored row shows which request won.
  const bursts: [name: string, identity: string, request: (i: number) => string][] = [
    ['the same user id', 'id:dup-7', (i) => signUpPath({ id: 'dup-7', name: `Try ${i}`, email: `try${i}@example.org` })],
    [
      'the same e-mail address in mixed letter case, without an id',
      'email:dup.mail@example.org',
      (i) => signUpPath({ name: `Try ${i}`, email: i % 2 ? 'Dup.Mail@Example.org' : ' dup.mail@example.org' }),
    ],
    ['the same phone number, without id and e-mail', 'phone:9876500000', (i) => signUpPath({ name: `Try ${i}`, phone: '9876500000' })],
  ];
  for (const [name, identity, request] of bursts) {
    test(`${BURST} at once with ${name}: one user, 409 for the rest`, { timeout: 30000 }, async () => {
      const answers = await Promise.all(Array.from({ length: BURST }, (_, i) => get(server.url, request(i), { fresh: true })));
      const statuses = answers.map((a) => a.status);
      const created = statuses.filter((s) => s === 200).length;
      const conflicts = answers.filter((a) => a.status === 409);
      recordFigure('Duplicate sign-ups', name, `${BURST} at once: ${created} stored, ${conflicts.length} answered 409, other ${BURST - created - conflicts.length}`);
      assert.equal(created, 1, `statuses: ${statuses.join(' ')}`);
      assert.equal(conflicts.length, BURST - 1, `statuses: ${statuses.join(' ')}`);
      for (const a of conflicts) assert.deepEqual(a.json(), { success: false, message: 'This user is already registered' });
      assert.equal(users(identity).length, 1);
    });
  }

  test('the same sign-up from 50 connections for 3 s: one user, 409 for the rest', { timeout: 30000 }, async () => {
    const r = await autocannon({ url: server.url + signUpPath({ id: 'dup-load', name: 'Same' }), connections: 50, duration: 3 });
    const codes = Object.fromEntries(Object.entries(r.statusCodeStats).map(([code, { count }]) => [code, count]));
    recordFigure(
      'Duplicate sign-ups',
      'under load',
      `${r.requests.total} identical sign-ups from 50 connections: ${codes['200'] ?? 0} stored, ${codes['409'] ?? 0} answered 409, errors ${r.errors}`,
    );
    assert.equal(r.errors + r.timeouts, 0);
    assert.deepEqual(codes, { '200': 1, '409': r.requests.total - 1 });
    assert.equal(users('id:dup-load').length, 1);
  });
});
