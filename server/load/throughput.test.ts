// The content service under steady load on loopback: the two lists the app asks for most and
// sign-up, each from 50 connections at once. Every answer must be a 2xx with the right body, and
// every registration that was answered must be stored exactly once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import autocannon, { type Result } from 'autocannon';

import { SONGS } from '../src/seed/songs';
import {
  API,
  get,
  newStore,
  recordFigure,
  sameBody,
  type ServerProcess,
  signUpPath,
  spawnServerOn,
  stopServer,
  STORE_KINDS,
  STORE_NAMES,
  type TestStore,
  TOKEN,
  waitForMedia,
} from './lib';

const CONNECTIONS = 50;
// TULVERA_LOAD_SECONDS shortens the runs for a quick local try; the suite's figures use 20 s.
const SECONDS = Number(process.env.TULVERA_LOAD_SECONDS) || 20;
const TEST_TIMEOUT = (SECONDS + 30) * 1000;

function figures(r: Result, wrongBodies?: number): string {
  return (
    `${Math.round(r.requests.average)} req/s, ${r.requests.total} requests, latency p50 ${r.latency.p50} ms p99 ${r.latency.p99} ms, ` +
    `errors ${r.errors}, time-outs ${r.timeouts}, non-2xx ${r.non2xx}` +
    (wrongBodies === undefined ? '' : `, wrong bodies ${wrongBodies}`)
  );
}

// No failure of any kind, and enough traffic that the run was load at all (at least one answer a
// second per connection; a loopback run does hundreds).
function assertClean(route: string, r: Result): void {
  assert.deepEqual(
    { errors: r.errors, timeouts: r.timeouts, non2xx: r.non2xx, resets: r.resets },
    { errors: 0, timeouts: 0, non2xx: 0, resets: 0 },
    `${route}: ${JSON.stringify(r.statusCodeStats)}`,
  );
  assert.ok(r.requests.total >= CONNECTIONS * SECONDS, `${route}: only ${r.requests.total} requests in ${SECONDS} s`);
}

test('the body comparison forgives characters split between chunks, and nothing else', () => {
  const text = JSON.stringify([{ title: 'आरती तुळवेरेची', note: 'ok 🙏 é' }]);
  const bytes = Buffer.from(text);
  // Decoded in two pieces at every byte offset, as autocannon does at a chunk boundary.
  for (let cut = 0; cut <= bytes.length; cut++) {
    const received = bytes.subarray(0, cut).toString() + bytes.subarray(cut).toString();
    assert.ok(sameBody(received, text), `cut at byte ${cut}`);
  }
  for (const wrong of [
    text.replace('आ', 'अ'),
    text.replace('ok', 'ko'),
    text.slice(0, -1),
    text + ' ',
    text.replace('आ', '\uFFFD'),
    text.replace('o', '\uFFFD\uFFFD'),
  ]) {
    assert.equal(sameBody(wrong, text), false, wrong);
  }
});

for (const kind of STORE_KINDS) {
  describe(`${CONNECTIONS} connections for ${SECONDS} s per route, ${STORE_NAMES[kind]}`, () => {
    const section = `Load, ${STORE_NAMES[kind]}`;
    let store: TestStore;
    let server: ServerProcess;
    before(async () => {
      store = await newStore(kind);
      server = await spawnServerOn(store);
      await waitForMedia(store.dataDir, SONGS.length);
    });
    after(async () => {
      if (server) await stopServer(server);
      await store?.dispose();
    });

    const lists: [route: string, pathAndQuery: string][] = [
      ['catalogue', `${API}Tulvera/getsongs.php?token=${TOKEN}`],
      ['Adhyay list', `${API}Tulvera/getRundeliAdhyay.php?token=${TOKEN}&11`],
    ];
    for (const [route, pathAndQuery] of lists) {
      test(`the ${route} answers every request with the whole list`, { timeout: TEST_TIMEOUT }, async () => {
        const first = await get(server.url, pathAndQuery);
        assert.equal(first.status, 200);
        const list = first.json();
        assert.ok(Array.isArray(list) && list.length > 0, `${route}: not a list`);
        // Every answer under load must be the list answered at rest, of the same length in bytes.
        const bytes = String(Buffer.byteLength(first.text));
        const wrong: string[] = [];
        const r = await autocannon({
          url: server.url,
          connections: CONNECTIONS,
          duration: SECONDS,
          requests: [
            {
              path: '/' + pathAndQuery,
              onResponse: (status, body, _context, headers) => {
                const length = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-length')?.[1];
                if (status !== 200 || length !== bytes || !sameBody(body, first.text))
                  wrong.push(`${status} ${length} ${body.slice(0, 100)}`);
              },
            },
          ],
        });
        recordFigure(section, route, figures(r, wrong.length));
        assertClean(route, r);
        assert.deepEqual(wrong.slice(0, 5), [], `${wrong.length} wrong answers`);
      });
    }

    test('sign-up stores every acknowledged registration exactly once', { timeout: TEST_TIMEOUT }, async () => {
      const prefix = `load-${process.pid}-`;
      let next = 0;
      const sent = new Set<string>();
      const acknowledged: string[] = [];
      const other: string[] = [];
      // Each request registers a user of its own; the connection's context carries the id from the
      // request to its answer (one request in flight per connection).
      const r = await autocannon({
        url: server.url,
        connections: CONNECTIONS,
        duration: SECONDS,
        requests: [
          {
            setupRequest: (request, context) => {
              const id = prefix + next++;
              context.id = id;
              sent.add(id);
              return {
                ...request,
                path: '/' + signUpPath({ id, name: 'Load ' + id, email: id + '@example.org', phone: '98' + id.length }),
              };
            },
            onResponse: (status, body, context) => {
              if (status === 200) acknowledged.push(String(context.id));
              else other.push(`${status} ${body.slice(0, 200)}`);
            },
          },
        ],
      });

      const rows = await store.rows<{ user_id: string; name: string; email: string; n: number }>(
        'SELECT user_id, MIN(name) AS name, MIN(email) AS email, CAST(COUNT(*) AS INTEGER) AS n FROM users GROUP BY user_id',
      );
      const stored = new Map(rows.map((row) => [row.user_id, row]));
      const missing = acknowledged.filter((id) => !stored.has(id));
      const twice = rows.filter((row) => row.n !== 1).map((row) => row.user_id);
      const neverSent = rows.filter((row) => !sent.has(row.user_id)).map((row) => row.user_id);
      const wrong = rows.filter(
        (row) => row.name !== 'Load ' + row.user_id || row.email !== row.user_id + '@example.org',
      );
      // Requests still in flight when the run stopped may be stored without their answer being read.
      const unanswered = rows.length - acknowledged.length;
      recordFigure(
        section,
        'sign-up',
        `${figures(r)}; registrations acknowledged ${acknowledged.length}, stored ${rows.length} ` +
          `(${unanswered} cut off unanswered when the run stopped), missing ${missing.length}, stored twice ${twice.length}`,
      );

      assertClean('sign-up', r);
      assert.deepEqual(other, []);
      assert.equal(acknowledged.length, r['2xx']);
      assert.equal(new Set(acknowledged).size, acknowledged.length, 'one id was acknowledged twice');
      assert.deepEqual(missing, [], 'acknowledged registrations that are not stored');
      assert.deepEqual(twice, [], 'registrations stored more than once');
      assert.deepEqual(neverSent, [], 'stored users that were never sent');
      assert.deepEqual(wrong, [], 'stored users whose fields differ from what was sent');
      assert.ok(unanswered >= 0 && unanswered <= CONNECTIONS, `${unanswered} stored registrations without an answer`);
    });
  });
}
