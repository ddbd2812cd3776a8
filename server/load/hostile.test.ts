// The content service against hostile clients on loopback: requests that cost the server CPU,
// sockets held open by slow or idle clients, floods of writes, cross-origin writes, forged headers,
// links planted in the data folder, and a locked database. Each attack comes from a loopback
// address of its own (127.0.1.n), so that per-client limits of one never touch another, while a
// probe from 127.0.0.2 asks for the version check every 100 ms and must stay fast throughout.
// The server runs with short time-outs and small limits (below) so that the suite waits seconds,
// not the minutes of the defaults.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SONGS as SEED_SONGS } from '../src/seed/songs';
import { holdFeedbackLock } from '../testing/support';
import {
  API,
  enc,
  newStore,
  PKG,
  recordFigure,
  type ServerProcess,
  spawnServer,
  stopServer,
  STORE_KINDS,
  STORE_NAMES,
  tempDir,
  type TestStore,
  TOKEN,
  waitForMedia,
} from './lib';

/**
 * The values from here down to PUBLIC_URL go to the server as environment variables in
 * startServerUnderAttack, and the attacks work out their limits from the same constants, so
 * changing one moves both sides together.
 */
const HEADERS_TIMEOUT_MS = 2000;
const REQUEST_TIMEOUT_MS = 4000;
const KEEP_ALIVE_TIMEOUT_MS = 1000;
/**
 * Must stay above the 10 sockets of the feedback flood, or that attack would run into the
 * connection cap instead of the write limit.
 */
const PER_CLIENT_CONNECTIONS = 20;
const REQUESTS_PER_SOCKET = 100;
/**
 * Attacks that need several accepted writes from one address must stay within this burst. The one
 * that looks for personal data in the log sends four, and the report ceiling sends exactly five
 * per address.
 */
const WRITE_BURST = 5;
const WRITES_PER_MINUTE = 6;
/**
 * The ceiling attack sends 4 × WRITE_BURST = 20 reports, so this has to stay below 20 for any of
 * them to be refused.
 */
const MAX_REPORTS = 12;
/**
 * The closing slash matters: addresses are compared with startsWith, and without it a longer host
 * name that begins the same way would pass.
 */
const PUBLIC_URL = 'https://tulvera.example/';
// Time-outs are checked on an interval, and a loaded machine is slow to schedule: a socket counts
// as closed in time when it is closed within its time-out and this much more.
const SLACK_MS = 2000;
// The longest any one attack is watched: well past every time-out above, far short of the minutes
// a server without them holds a socket.
const WATCH_MS = 12000;
// A probe answer slower than this means the attacks held the server: one request that stalls
// the event loop holds every other for seconds (a log line that took a second of CPU per request
// held the probe for 7 s), while a busy shared machine delays a free server by a fraction of that.
// The figure line reports the slowest probe as measured.
const PROBE_LIMIT_MS = 3000;

/**
 * These paths carry no leading slash, because ask and requestHead each put one in front.
 */
const VERSION = `${API}getAppUpdates.php?package_name=${PKG}`;
const SONGS = `${API}Tulvera/getsongs.php?token=${TOKEN}`;
/**
 * The name doubles as the key by which feedbackRows counts stored rows, so each attack that counts
 * them passes a name of its own.
 */
const FEEDBACK = (name: string, text: string, pkg = PKG) =>
  `${API}insert_feedback.php?package_name=${enc(pkg)}&name=${enc(name)}&email_id=${enc('hostile@example.org')}&feedback=${enc(text)}`;
const REPORT = (name: string, pkg = PKG) =>
  `${API}AppUserDetails.php?UserName=${enc(name)}&AppName=Tulvera&PackageName=${enc(pkg)}`;
/**
 * The id goes into the query unencoded and must therefore be made of URL-safe characters; name,
 * phone and package are encoded. Fields left out fall back to values the other attacks can share.
 */
const SIGN_UP = (id: string, fields: { name?: string; phone?: string; pkg?: string } = {}) =>
  `${API}registerUser.php?token=${TOKEN}&signup=true&UserID=${id}&Name=${enc(fields.name ?? 'Hostile')}` +
  `&EmailID=null&PhoneNumber=${enc(fields.phone ?? 'null')}&ProfilePicture=null&package_name=${enc(fields.pkg ?? PKG)}`;

// The suite runs once per store; these belong to the run under way.
let store: TestStore;
/**
 * Set in the before hook and read by the attacks only when they run, which is why the attack lists
 * can be built at module level before any server exists.
 */
let dataDir: string;
let secretFile: string;
let server: ServerProcess;
/**
 * The onLine callback pushes into this one array for every store, so it is emptied in place
 * between runs and not replaced.
 */
const lines: string[] = [];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The time runs from just before the request is made until the last byte of the body, so it
 * includes connecting and any wait behind other requests.
 */
type Reply = { status: number; headers: http.IncomingHttpHeaders; text: string; ms: number };

// One request on a connection of its own, from the given loopback address.
function ask(
  source: string,
  pathAndQuery: string,
  options: { method?: string; headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        localAddress: source,
        path: '/' + pathAndQuery,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
        timeout: options.timeoutMs ?? 10000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        // A connection that breaks halfway through the body is reported on the response, and
        // without this the promise would stay pending.
        res.on('error', reject);
      },
    );
    // Node only emits this event when the socket has been idle for the given time and leaves the
    // request open. Destroying it with an error triggers the handler below, which rejects the
    // promise.
    req.on('timeout', () => req.destroy(new Error('no answer within ' + (options.timeoutMs ?? 10000) + ' ms')));
    req.on('error', reject);
    req.end();
  });
}

type Exchange = {
  text: string;
  /**
   * In order of arrival, so pipelined requests give one entry for each answer received.
   */
  statuses: number[];
  // Milliseconds from connecting until the server closed the connection; null when it was still
  // open when the watch ended.
  closedAfterMs: number | null;
  /**
   * Counts only what the talk function reports through its third argument; attacks that don't
   * report leave it at 0.
   */
  sentBytes: number;
};

// A raw connection from `source`: `talk` writes to it (and should stop once `open()` is false);
// the exchange ends when the server closes the connection or after `watchMs`.
function exchange(
  source: string,
  talk: (socket: net.Socket, open: () => boolean, sent: (n: number) => void) => Promise<void>,
  watchMs = WATCH_MS,
): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress: source });
    const chunks: Buffer[] = [];
    let started = 0;
    let closedAfterMs: number | null = null;
    let sentBytes = 0;
    // Guards against settling twice and tells talk when to stop. Whichever comes first, the
    // server's close or the end of the watch, sets it to false.
    let open = true;
    // Destroying the socket after the watch ran out raises a close event of its own, which the
    // handler below ignores because open is already false. The bytes are decoded as latin1, where
    // each byte is one character, so binary content cannot upset the search for status lines.
    const finish = () => {
      clearTimeout(watch);
      socket.destroy();
      const text = Buffer.concat(chunks).toString('latin1');
      // Finds each status line in the whole stream: an answer of 200 followed by one of 400 on the
      // same connection gives [200, 400].
      const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
      resolve({ text, statuses, closedAfterMs, sentBytes });
    };
    // closedAfterMs is left at null on this path, which is how the checks tell a connection the
    // server kept open from one it closed.
    const watch = setTimeout(() => {
      open = false;
      finish();
    }, watchMs);
    socket.on('data', (c: Buffer) => chunks.push(c));
    // A reset by the server is an expected end here. Without a listener the error event would be
    // thrown and end the test process; with it, the close event that follows records the result.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (!open) return;
      open = false;
      closedAfterMs = performance.now() - started;
      finish();
    });
    // The end of talk does not end the exchange: an attack that has written all it wants still
    // waits for the server to close or for the watch to run out. Only a failure in talk rejects
    // the promise.
    socket.on('connect', () => {
      started = performance.now();
      talk(
        socket,
        () => open,
        (n) => (sentBytes += n),
      ).catch(reject);
    });
  });
}

/**
 * The blank line that ends the headers is left to the caller. Passing '\r\n' as extra completes
 * the request, while 'X-Slow: ' leaves the server waiting in the middle of a header.
 */
const requestHead = (pathAndQuery: string, extra = '') =>
  `GET /${pathAndQuery} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}`;

/**
 * Resolves when the socket can take more data, which keeps the sender at the pace of the receiver.
 * It also resolves when the socket closes, because a full buffer on a closed socket would not
 * drain and the caller would hang.
 */
function write(socket: net.Socket, data: string | Buffer): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve();
    if (socket.write(data)) return resolve();
    // Both listeners are removed whichever event fires, or a long run of writes would pile them up
    // on the socket.
    const done = () => {
      socket.off('drain', done);
      socket.off('close', done);
      resolve();
    };
    socket.on('drain', done);
    socket.on('close', done);
  });
}

// Sends one byte every `everyMs` until the server closes the connection.
async function trickle(socket: net.Socket, open: () => boolean, everyMs: number): Promise<void> {
  while (open()) {
    await write(socket, 'a');
    await sleep(everyMs);
  }
}

/**
 * The seen text is what the printed table and the final assertion show, so it has to explain a
 * failure without a debugger.
 */
type Outcome = { ok: boolean; seen: string };
/**
 * The source passed to run is the loopback address reserved for this attack. A run that throws is
 * recorded by attackAll as a failed outcome.
 */
type Attack = { name: string; expected: string; run: (source: string) => Promise<Outcome> };

const ms = (v: number | null) =>
  v === null ? `still open after ${WATCH_MS / 1000} s` : `closed after ${Math.round(v)} ms`;
/**
 * A limit of 0 stands for "at once" and still allows the slack of 2,000 ms; the header time-out of
 * 2,000 ms allows 4,000 ms in total. A connection left open until the end of the watch fails
 * whatever the limit.
 */
const closedWithin = (e: Exchange, limitMs: number) =>
  e.closedAfterMs !== null && e.closedAfterMs <= limitMs + SLACK_MS;
/**
 * The query must name its count n. Number makes it a plain number whatever type the store returns,
 * so that sums of several counts add up and don't join as text.
 */
const countOf = async (sql: string, ...params: unknown[]) =>
  Number((await store.rows<{ n: number }>(sql, ...params))[0].n);
const feedbackRows = (name: string) =>
  countOf('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM feedback WHERE name = ?', name);

const SECURITY_HEADERS = ['x-content-type-options', 'content-security-policy', 'referrer-policy'];
/**
 * Expects lower-case names, as Node and rawHeaders deliver them. An absent header is listed by its
 * name, a present one with the wrong content by the missing word: a nosniff answer whose policy
 * lacks frame-ancestors and which has no Referrer-Policy gives ['referrer-policy',
 * 'frame-ancestors'].
 */
function missingHeaders(headers: Record<string, string | string[] | undefined>): string[] {
  const missing = SECURITY_HEADERS.filter((h) => headers[h] === undefined);
  if (headers['x-content-type-options'] !== undefined && headers['x-content-type-options'] !== 'nosniff')
    missing.push('nosniff');
  if (
    headers['content-security-policy'] !== undefined &&
    !/frame-ancestors/.test(String(headers['content-security-policy']))
  )
    missing.push('frame-ancestors');
  return missing;
}
/**
 * Reads the first answer only and drops its status line. Each line is cut at its first colon, so a
 * value that contains colons stays whole.
 */
function rawHeaders(text: string): Record<string, string> {
  const head = text.split('\r\n\r\n')[0].split('\r\n').slice(1);
  return Object.fromEntries(
    head.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
  );
}

/**
 * The position in this list decides the address: entry i runs from 127.0.1.(i + 1). All entries
 * run at the same time against one server and one store, so none may rely on another's order, and
 * rows they count need names of their own. The list has to stay short of the addresses from .200
 * up, which the report ceiling uses.
 */
const ATTACKS: Attack[] = [
  {
    name: 'four queries of 62,000 broken escapes at once',
    expected: `400 JSON for each, each within ${PROBE_LIMIT_MS} ms`,
    run: async (source) => {
      // Each repeat adds one item whose key and value are both a lone percent sign, which makes
      // 124,000 broken escapes in 248,000 characters.
      const pathAndQuery = `${API}getAppUpdates.php?` + '%=%&'.repeat(62000);
      // Sent together, so that if the server works them off one after another, the time of the
      // last includes the cost of the three before it.
      const replies = await Promise.all([0, 1, 2, 3].map(() => ask(source, pathAndQuery)));
      const ok = replies.every(
        (r) =>
          r.status === 400 && /^application\/json/.test(String(r.headers['content-type'])) && r.ms < PROBE_LIMIT_MS,
      );
      return { ok, seen: replies.map((r) => `${r.status} in ${Math.round(r.ms)} ms`).join(', ') };
    },
  },
  {
    name: 'a query of 401 distinct items',
    expected: '400 JSON',
    run: async (source) => {
      // The keys run from k0 to k400 and all differ, so a server that counts distinct keys cannot
      // fold them together.
      const items = Array.from({ length: 401 }, (_, i) => `k${i}=v`).join('&');
      const r = await ask(source, `${VERSION}&${items}`);
      return {
        ok: r.status === 400 && /^application\/json/.test(String(r.headers['content-type'])),
        seen: `${r.status} ${r.text.slice(0, 80)}`,
      };
    },
  },
  {
    name: 'a path of 200,000 percent signs',
    expected: `404 JSON within ${PROBE_LIMIT_MS} ms`,
    run: async (source) => {
      const r = await ask(source, 'AndroidApps/' + '%'.repeat(200000));
      return { ok: r.status === 404 && r.ms < PROBE_LIMIT_MS, seen: `${r.status} in ${Math.round(r.ms)} ms` };
    },
  },
  {
    name: 'headers sent one byte every 250 ms',
    expected: `408 or closed within the ${HEADERS_TIMEOUT_MS / 1000} s header time-out`,
    run: async (source) => {
      // The head is left open inside the X-Slow value, and the trickle keeps adding to it. The
      // connection is therefore not idle for longer than about 250 ms, and only a limit on the
      // total time for headers can end it.
      const e = await exchange(source, (s, open) =>
        write(s, requestHead(VERSION, 'X-Slow: ')).then(() => trickle(s, open, 250)),
      );
      // An empty list of statuses passes too, since closing without an answer is accepted.
      const ok = closedWithin(e, HEADERS_TIMEOUT_MS) && e.statuses.every((s) => s === 408);
      return { ok, seen: `${e.statuses.join(', ') || 'no answer'}, ${ms(e.closedAfterMs)}` };
    },
  },
  {
    name: 'a connection that sends nothing',
    expected: `closed within the ${HEADERS_TIMEOUT_MS / 1000} s header time-out`,
    run: async (source) => {
      const e = await exchange(source, async () => undefined);
      return { ok: closedWithin(e, HEADERS_TIMEOUT_MS), seen: ms(e.closedAfterMs) };
    },
  },
  {
    name: 'a kept-alive connection left idle after one answer',
    expected: `one 200, closed within the ${KEEP_ALIVE_TIMEOUT_MS / 1000} s keep-alive time-out`,
    run: async (source) => {
      // The request is complete and HTTP/1.1 keeps connections open by default, so the close has
      // to come from the server's own idle time-out.
      const e = await exchange(source, (s) => write(s, requestHead(VERSION, '\r\n')));
      const ok = e.statuses.length === 1 && e.statuses[0] === 200 && closedWithin(e, KEEP_ALIVE_TIMEOUT_MS);
      return { ok, seen: `${e.statuses.join(', ')}, ${ms(e.closedAfterMs)}` };
    },
  },
  {
    name: 'a GET whose body trickles in',
    expected: 'one 400, connection closed at once',
    run: async (source) => {
      // The head is complete but announces 1,000 bytes, which would take over four minutes at this
      // pace. The refusal therefore has to come from the headers alone, without waiting for the
      // body.
      const e = await exchange(source, (s, open) =>
        write(s, requestHead(VERSION, 'Content-Length: 1000\r\n\r\n')).then(() => trickle(s, open, 250)),
      );
      const ok = e.statuses.length === 1 && e.statuses[0] === 400 && closedWithin(e, 0);
      return { ok, seen: `${e.statuses.join(', ') || 'no answer'}, ${ms(e.closedAfterMs)}` };
    },
  },
  {
    name: 'a GET announcing a 200 MB body, sent as fast as it is taken',
    expected: 'one 400, closed before 32 MB were taken',
    run: async (source) => {
      const total = 200 * 1024 * 1024;
      const chunk = Buffer.alloc(256 * 1024, 'x');
      const e = await exchange(source, async (s, open, sent) => {
        await write(s, requestHead(VERSION, `Content-Length: ${total}\r\n\r\n`));
        // Waiting for each write holds the loop to what the connection accepts. The count includes
        // bytes still in socket buffers that the server may not have read, hence a bound of 32 MB
        // and not one near zero.
        for (let n = 0; n < total && open(); n += chunk.length) {
          await write(s, chunk);
          sent(chunk.length);
        }
      });
      const mb = (e.sentBytes / 1024 / 1024).toFixed(1);
      const ok =
        e.statuses.length === 1 && e.statuses[0] === 400 && e.closedAfterMs !== null && e.sentBytes < 32 * 1024 * 1024;
      return { ok, seen: `${e.statuses.join(', ') || 'no answer'}, ${ms(e.closedAfterMs)}, ${mb} MB sent` };
    },
  },
  {
    name: 'a GET with a chunked body',
    expected: 'one 400, connection closed at once',
    run: async (source) => {
      // The closing zero-length chunk is not sent, so a server that waits for the end of the body
      // would not answer in time.
      const e = await exchange(source, (s) =>
        write(s, requestHead(VERSION, 'Transfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n')),
      );
      const ok = e.statuses.length === 1 && e.statuses[0] === 400 && closedWithin(e, 0);
      return { ok, seen: `${e.statuses.join(', ') || 'no answer'}, ${ms(e.closedAfterMs)}` };
    },
  },
  {
    name: '2,000 idle connections from one client',
    expected: `at most ${PER_CLIENT_CONNECTIONS} kept open`,
    run: async (source) => {
      const sockets: net.Socket[] = [];
      let open = 0;
      try {
        // Twenty batches of 100 make the 2,000 connections, each batch settled before the next
        // begins.
        for (let batch = 0; batch < 20; batch++) {
          await Promise.all(
            Array.from(
              { length: 100 },
              () =>
                new Promise<void>((resolve) => {
                  const s = net.connect({ host: '127.0.0.1', port: server.port, localAddress: source });
                  sockets.push(s);
                  // A refused connection settles its promise as well, or the batch would wait for
                  // it without end.
                  s.on('error', () => resolve());
                  s.on('connect', () => {
                    open += 1;
                    // Registered only after the connection was made, so a socket that was not
                    // counted cannot lower the count.
                    s.once('close', () => (open -= 1));
                    resolve();
                  });
                }),
            ),
          );
        }
        // Refused connections are closed as they are accepted; give the last of them a moment.
        await sleep(500);
        return { ok: open <= PER_CLIENT_CONNECTIONS, seen: `${open} of ${sockets.length} open` };
      } finally {
        // Runs on failure too; sockets left open would go on holding connections on the server
        // while the other attacks run.
        for (const s of sockets) s.destroy();
      }
    },
  },
  {
    name: `${REQUESTS_PER_SOCKET * 3} requests pipelined on one connection`,
    expected: `at most ${REQUESTS_PER_SOCKET} answered 200, then closed`,
    run: async (source) => {
      const e = await exchange(source, (s) => write(s, requestHead(VERSION, '\r\n').repeat(REQUESTS_PER_SOCKET * 3)));
      const served = e.statuses.filter((s) => s === 200).length;
      // No slack is added here on purpose. An idle close could come only after the 1,000 ms
      // keep-alive time-out, so an earlier one shows that the limit on requests per socket closed
      // the connection.
      const ok = served <= REQUESTS_PER_SOCKET && e.closedAfterMs !== null && e.closedAfterMs < KEEP_ALIVE_TIMEOUT_MS;
      return { ok, seen: `${served} answered 200, ${e.statuses.length - served} other, ${ms(e.closedAfterMs)}` };
    },
  },
  {
    name: '5,000 feedback requests of 10 KB from one client',
    expected: `at most the burst of ${WRITE_BURST} (and refills) stored, the rest 429 JSON with Retry-After`,
    run: async (source) => {
      // Ten reused sockets keep this client under its connection cap, which leaves the write limit
      // as the thing being measured.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 10, localAddress: source });
      const text = 'x'.repeat(9990);
      const counts: Record<number, number> = {};
      let badRefusals = 0;
      const started = performance.now();
      const deadline = Date.now() + 8000;
      // Shared by the ten loops below. Reading and raising it happen in one step with no await
      // between, so no number is sent twice, and at the end it holds how many requests were really
      // sent.
      let next = 0;
      const one = (i: number) =>
        new Promise<void>((resolve, reject) => {
          const req = http.get(
            { host: '127.0.0.1', port: server.port, path: '/' + FEEDBACK('flood', text + i), agent },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () => {
                const status = res.statusCode ?? 0;
                counts[status] = (counts[status] ?? 0) + 1;
                if (status === 429) {
                  const body = JSON.parse(Buffer.concat(chunks).toString()) as { message?: unknown };
                  // A refusal counts as good only with a whole number of seconds in Retry-After
                  // and a JSON body that carries a message text.
                  if (!/^\d+$/.test(String(res.headers['retry-after'])) || typeof body.message !== 'string')
                    badRefusals += 1;
                }
                resolve();
              });
            },
          );
          req.on('error', reject);
        });
      try {
        await Promise.all(
          Array.from({ length: 10 }, async () => {
            // The deadline stops new requests after 8 seconds, so a slow machine sends fewer than
            // 5,000 and the checks below use next instead of that number.
            while (next < 5000 && Date.now() < deadline) await one(next++);
          }),
        );
      } finally {
        agent.destroy();
      }
      const minutes = (performance.now() - started) / 60000;
      // The burst, the refills rounded up, and one more for timing at the edges. A run of 8
      // seconds gives 5 + ceil(6 × 0.133) + 1 = 7.
      const allowed = WRITE_BURST + Math.ceil(WRITES_PER_MINUTE * minutes) + 1;
      const stored = await feedbackRows('flood');
      // Ties answers to rows in both directions: as many 200 answers as stored rows, and 429 for
      // all the rest. Any other status makes the sums disagree and fails the attack.
      const ok =
        stored <= allowed && (counts[200] ?? 0) === stored && badRefusals === 0 && (counts[429] ?? 0) === next - stored;
      return {
        ok,
        seen: `${next} sent: ${JSON.stringify(counts)}, ${stored} stored, ${(stored * 10) / 1000} MB of text`,
      };
    },
  },
  {
    name: 'HEAD, POST, PUT, DELETE, PATCH and OPTIONS on the write addresses',
    expected: '405 for each, nothing stored',
    run: async (source) => {
      const seen: string[] = [];
      let ok = true;
      // The three addresses that store something on a GET. Six methods on each make 18 requests
      // from one client, more than the write burst, so the 405 has to win over the 429.
      const targets = [FEEDBACK('method-probe', 'by method'), REPORT('method-probe'), SIGN_UP('method-probe')];
      for (const target of targets) {
        for (const method of ['HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
          // These two headers make the OPTIONS request look like the preflight a browser sends
          // before a cross-origin call.
          const r = await ask(source, target, {
            method,
            headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
          });
          if (r.status !== 405) {
            ok = false;
            // Cuts the target down to its file name, for example "POST insert_feedback.php 200".
            seen.push(`${method} ${target.slice(API.length, target.indexOf('?'))} ${r.status}`);
          }
        }
      }
      const stored =
        (await feedbackRows('method-probe')) +
        (await countOf("SELECT CAST(COUNT(*) AS INTEGER) AS n FROM user_reports WHERE user_name = 'method-probe'")) +
        (await countOf("SELECT CAST(COUNT(*) AS INTEGER) AS n FROM users WHERE user_id = 'method-probe'"));
      if (stored > 0) ok = false;
      return { ok, seen: (seen.join(', ') || 'all 405') + `, ${stored} rows stored` };
    },
  },
  {
    name: 'an unknown package_name on feedback, report and sign-up',
    expected: '400 for each, nothing stored',
    run: async (source) => {
      const other = 'com.evil.spam';
      const replies = await Promise.all(
        [FEEDBACK('pkg-probe', 'spam', other), REPORT('pkg-probe', other), SIGN_UP('pkg-probe', { pkg: other })].map(
          (p) => ask(source, p),
        ),
      );
      const stored =
        (await feedbackRows('pkg-probe')) +
        (await countOf("SELECT CAST(COUNT(*) AS INTEGER) AS n FROM user_reports WHERE user_name = 'pkg-probe'")) +
        (await countOf("SELECT CAST(COUNT(*) AS INTEGER) AS n FROM users WHERE user_id = 'pkg-probe'"));
      return {
        ok: replies.every((r) => r.status === 400) && stored === 0,
        seen: `${replies.map((r) => r.status).join(', ')}, ${stored} rows stored`,
      };
    },
  },
  {
    name: 'a foreign web page reading a write answer and the lists',
    expected: 'no Access-Control-Allow-Origin on any answer',
    run: async (source) => {
      const origin = { Origin: 'https://evil.example' };
      const replies = await Promise.all(
        [SIGN_UP('cors-probe'), FEEDBACK('cors-probe', 'from a foreign page'), SONGS, VERSION].map((p) =>
          ask(source, p, { headers: origin }),
        ),
      );
      // Without this header a browser withholds the answer from a page of another origin. The
      // attack checks only that; the requests themselves may be carried out.
      const allowed = replies.filter((r) => r.headers['access-control-allow-origin'] !== undefined);
      return { ok: allowed.length === 0, seen: `${allowed.length} of ${replies.length} answers allow other origins` };
    },
  },
  {
    name: 'a forged Host header on the lists',
    expected: `every media and picture address under ${PUBLIC_URL}, the Host never echoed`,
    run: async (source) => {
      const host = { Host: 'evil.example:666' };
      const songs = await ask(source, SONGS, { headers: host });
      const banners = await ask(source, `${API}getAppNotificationBanner.php`, { headers: host });
      const records = [
        ...(JSON.parse(songs.text) as Record<string, string>[]),
        ...(JSON.parse(banners.text) as Record<string, string>[]),
      ];
      // Songs and banners have different address fields, so those a record lacks are dropped
      // before the comparison.
      const addresses = records.flatMap((r) =>
        [r.song_url, r.song_thumbnail_url, r.bannerImage].filter((a) => a !== undefined),
      );
      const outside = addresses.filter((a) => !a.startsWith(PUBLIC_URL));
      const echoed = (songs.text + banners.text).includes('evil.example');
      // At least one address is required, because two empty lists would otherwise pass without
      // showing anything. The search for the forged name covers the whole text, not just the
      // address fields.
      return {
        ok: addresses.length > 0 && outside.length === 0 && !echoed,
        seen: `${outside.length} of ${addresses.length} outside, e.g. ${outside[0] ?? addresses[0]}`,
      };
    },
  },
  {
    name: 'two Host headers',
    expected: '400',
    run: async (source) => {
      // requestHead already writes one Host line, so this adds the second. Connection: close
      // spares the wait for the keep-alive time-out after the answer.
      const e = await exchange(source, (s) =>
        write(s, requestHead(SONGS, 'Host: evil.example\r\nConnection: close\r\n\r\n')),
      );
      return { ok: e.statuses.length === 1 && e.statuses[0] === 400, seen: e.statuses.join(', ') || 'no answer' };
    },
  },
  {
    name: 'a song file in the data folder linked to a file outside it',
    expected: 'the song is served, the outside file neither served nor changed',
    run: async (source) => {
      const r = await ask(source, 'AndroidApps/com_Morvane_Tulvera/songs/song-01.wav');
      const leaked = r.text.includes('outside-secret');
      // Reading the file again catches a server that wrote its rendered audio through the link,
      // which the answer alone would not show. RIFF is how a WAV file begins.
      const changed = fs.readFileSync(secretFile, 'utf8') !== 'outside-secret\n';
      return {
        ok: r.status === 200 && r.text.startsWith('RIFF') && !leaked && !changed,
        seen: `${r.status}, ${leaked ? 'outside file served' : r.text.slice(0, 4)}${changed ? ', outside file overwritten' : ''}`,
      };
    },
  },
  {
    name: 'control characters and 100 KB values in query keys and values',
    expected: 'answered; no log line with a control character or longer than 2,048 characters',
    run: async (source) => {
      // The outcome here covers only the status. The log is checked in attackAll once everything
      // has run, and that check finds this attack by the first words of its name, so the name must
      // keep its beginning.
      const forged = `${VERSION}&${enc('\u001b[31mkey')}=${enc('\nforged 200 0.1ms\r')}&${enc('\u009b2J')}=${enc('\u2028\u2029\u0085')}&long=${'y'.repeat(100000)}`;
      const r = await ask(source, forged);
      return { ok: r.status === 200, seen: `${r.status}` };
    },
  },
  {
    name: 'names, phone numbers, ids and feedback text in requests',
    expected: 'none of them in the log',
    run: async (source) => {
      // Sent one after another, because the second call changes the user that the first one signs
      // up.
      await ask(source, SIGN_UP('uid-hostile-77', { name: 'Hostile Namesake', phone: '9123400077' }));
      await ask(
        source,
        `${API}registerUser.php?token=${TOKEN}&UserID=uid-hostile-77&Name=${enc('Hostile Renamed')}&PhoneNumber=9123400078`,
      );
      await ask(source, FEEDBACK('Hostile Writer', 'private words of seventy-seven'));
      await ask(source, REPORT('Hostile Reporter'));
      // The log line is written once the answer is finished.
      await sleep(200);
      const personal = ['uid-hostile-77', 'Hostile', '9123400077', '9123400078', 'seventy-seven'];
      // Looks for each value both as written and URL-encoded, since a logged query would hold the
      // encoded form. The lines come from the whole run, so a name logged for another attack's
      // request is found here too if it was printed by now.
      const found = personal.filter((p) => lines.some((l) => l.includes(p) || l.includes(enc(p))));
      return { ok: found.length === 0, seen: found.length ? `logged: ${found.join(', ')}` : 'none logged' };
    },
  },
  {
    name: 'security headers on every kind of answer, parser errors included',
    expected: 'nosniff, a Content-Security-Policy with frame-ancestors and a Referrer-Policy on each',
    run: async (source) => {
      const lacking: string[] = [];
      const asked: [string, string, string?][] = [
        ['JSON', VERSION],
        ['404', 'AndroidApps/apis/nothing.php'],
        ['405', VERSION, 'POST'],
        ['page', `${API}AboutUs.html`],
        ['picture', 'AndroidApps/com_Morvane_Tulvera/thumbs/song-01.png'],
        ['web app', 'index.html'],
      ];
      for (const [kind, p, method] of asked) {
        const r = await ask(source, p, { method });
        const missing = missingHeaders(r.headers);
        if (missing.length) lacking.push(`${kind} (${r.status}): ${missing.join(' ')}`);
      }
      // Sent over a raw socket because http.request would refuse or repair such input. These
      // answers come from the parser's error path, before any normal request handling.
      for (const [kind, bytes] of [
        ['malformed request', 'GARBAGE\r\n\r\n'],
        ['oversized header', requestHead(VERSION, `X-Big: ${'b'.repeat(300 * 1024)}\r\n\r\n`)],
      ] as const) {
        const e = await exchange(source, (s) => write(s, bytes));
        // With no answer there is no head to read, and silence counts as a failure.
        const missing = e.statuses.length ? missingHeaders(rawHeaders(e.text)) : ['no answer'];
        if (missing.length) lacking.push(`${kind} (${e.statuses.join(', ')}): ${missing.join(' ')}`);
      }
      return { ok: lacking.length === 0, seen: lacking.join('; ') || 'all present' };
    },
  },
];

/**
 * Registers the hooks for one store and must be called inside that store's describe block.
 */
function startServerUnderAttack(kind: (typeof STORE_KINDS)[number]): void {
  before(async () => {
    store = await newStore(kind);
    dataDir = store.dataDir;
    // Lines from the previous store's server must not count against this one.
    lines.length = 0;
    // A song file of the media cache planted as a link to a file outside the data folder.
    secretFile = path.join(tempDir(), 'outside.txt');
    fs.writeFileSync(secretFile, 'outside-secret\n');
    const songs = path.join(dataDir, 'media', 'songs-v2');
    fs.mkdirSync(songs, { recursive: true });
    // The link has to be in place before the server starts, since the server renders its songs
    // right after start and would meet the link then.
    fs.symlinkSync(secretFile, path.join(songs, 'song-01.wav'));
    server = await spawnServer(dataDir, 0, {
      databaseUrl: store.databaseUrl,
      env: {
        TULVERA_PUBLIC_URL: PUBLIC_URL,
        TULVERA_HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS),
        TULVERA_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
        TULVERA_KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_TIMEOUT_MS),
        TULVERA_MAX_CONNECTIONS_PER_CLIENT: String(PER_CLIENT_CONNECTIONS),
        TULVERA_MAX_REQUESTS_PER_SOCKET: String(REQUESTS_PER_SOCKET),
        TULVERA_WRITE_BURST: String(WRITE_BURST),
        TULVERA_WRITES_PER_MINUTE: String(WRITES_PER_MINUTE),
        TULVERA_MAX_USER_REPORTS: String(MAX_REPORTS),
      },
      onLine: (line) => lines.push(line),
    });
    // The server renders its audio right after start, a track per turn of its event loop; the
    // attacks start once that is done, so the probe measures them and not the synthesis.
    await waitForMedia(dataDir, SEED_SONGS.length);
  });

  after(async () => {
    // The hook also runs when before failed halfway, so the server or the store may not be set.
    // The server stops first because it still uses the store and the data folder.
    if (server) await stopServer(server);
    await store?.dispose();
    fs.rmSync(path.dirname(secretFile), { recursive: true, force: true });
  });
}

// Run one at a time after the others: a ceiling counts what every attack stored, and a locked
// database would refuse the others' writes.
const ALONE: Attack[] = [
  {
    name: `user details reports past the ceiling of ${MAX_REPORTS}, from four clients`,
    expected: `${MAX_REPORTS} stored, the rest 503 JSON, nothing stored before lost`,
    run: async (source) => {
      const prefix = source.split('.').slice(0, 3).join('.');
      const earlier = await store.rows<{ user_name: string }>('SELECT user_name FROM user_reports ORDER BY row_id');
      const statuses: number[] = [];
      // Each client sends exactly its burst of five, so the refusals come from the ceiling and not
      // from the per-client write limit.
      for (let client = 0; client < 4; client++) {
        for (let i = 0; i < WRITE_BURST; i++)
          statuses.push((await ask(`${prefix}.${200 + client}`, REPORT(`ceiling-${client}-${i}`))).status);
      }
      const stored = await store.rows<{ user_name: string }>('SELECT user_name FROM user_reports ORDER BY row_id');
      // Both lists are in row order, so the earlier rows must still form the start of the later
      // list. A ceiling that made room by deleting old reports would fail here.
      const kept = earlier.every((r, i) => stored[i]?.user_name === r.user_name);
      // With one report stored earlier, 11 of the 20 fit and the other 9 must be answered 503.
      const room = MAX_REPORTS - earlier.length;
      const ok =
        stored.length === MAX_REPORTS && kept && statuses.filter((s) => s === 503).length === statuses.length - room;
      return {
        ok,
        seen: `${stored.length} stored, answers ${[...new Set(statuses)].map((s) => `${s}×${statuses.filter((t) => t === s).length}`).join(' ')}`,
      };
    },
  },
  {
    name: 'a write while another process holds the database lock',
    expected: '503 JSON within a short busy time-out, then stored',
    run: async (source) => {
      const release = await holdFeedbackLock({ databaseUrl: store.databaseUrl, dataDir });
      let during: Reply;
      // The lock is released even if the request fails, or the following write and the cleanup
      // could be held up by it.
      try {
        during = await ask(source, FEEDBACK('lock-probe', 'while locked'));
      } finally {
        await release();
      }
      const afterwards = await ask(source, FEEDBACK('lock-probe', 'after the lock'));
      const body = JSON.parse(during.text) as { message?: unknown };
      // The limit of 1,500 ms shows that the server gives up on the lock quickly, and the second
      // write shows that the refusal lasted no longer than the lock.
      return {
        ok: during.status === 503 && typeof body.message === 'string' && during.ms < 1500 && afterwards.status === 200,
        seen: `${during.status} in ${Math.round(during.ms)} ms, then ${afterwards.status}`,
      };
    },
  },
];

function hasControlCharacter(line: string): boolean {
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    // Covers the control characters below the space, the block from DEL to U+009F, and the two
    // Unicode line separators. The escape character (0x1b) and U+009B are caught; an accented
    // letter such as é (0xe9) is not. A tab counts as a control character too.
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029) return true;
  }
  return false;
}

/**
 * count and slowest cover answered requests only. One that times out or breaks appears in failures
 * alone, so both have to be checked.
 */
type Probe = { slowest: number; count: number; failures: string[] };

// The version check from an address no attack uses, every 100 ms until stopped.
function startProbe(): { stop(): Promise<Probe> } {
  const probe: Probe = { slowest: 0, count: 0, failures: [] };
  let running = true;
  // Starts at once and sends one request at a time, waiting 100 ms after each, so a stalled server
  // shows up as one slow probe and not as a pile of them. Errors are caught inside, so this
  // promise does not reject.
  const loop = (async () => {
    while (running) {
      try {
        // Allows far more than PROBE_LIMIT_MS, so that a slow answer is measured and reported
        // instead of ending as a time-out.
        const r = await ask('127.0.0.2', VERSION, { timeoutMs: 15000 });
        probe.count += 1;
        probe.slowest = Math.max(probe.slowest, r.ms);
        if (r.status !== 200) probe.failures.push(`answered ${r.status}`);
      } catch (error) {
        probe.failures.push(error instanceof Error ? error.message : String(error));
      }
      await sleep(100);
    }
  })();
  return {
    async stop() {
      running = false;
      // Waits for the probe still under way, so that a stall at the very end is counted as well.
      await loop;
      return probe;
    },
  };
}

function attackAll(label: string): void {
  test('every attack is answered as expected while a probe stays fast', { timeout: 150000 }, async () => {
    const probe = startProbe();
    // Each attack catches its own error, because a single rejection would end Promise.all and lose
    // the results of the others.
    const results = await Promise.all(
      ATTACKS.map(async (attack, i) => {
        try {
          return { attack, ...(await attack.run(`127.0.1.${i + 1}`)) };
        } catch (error) {
          return { attack, ok: false, seen: 'failed: ' + (error instanceof Error ? error.message : String(error)) };
        }
      }),
    );

    // One after another, with addresses that continue after those of the first list. The probe
    // keeps running through these as well.
    for (const [i, attack] of ALONE.entries()) {
      try {
        results.push({ attack, ...(await attack.run(`127.0.1.${ATTACKS.length + i + 1}`)) });
      } catch (error) {
        results.push({
          attack,
          ok: false,
          seen: 'failed: ' + (error instanceof Error ? error.message : String(error)),
        });
      }
    }
    const probed = await probe.stop();

    // What the server printed over the whole run: no line forged or overlong.
    const badLines = lines.filter((l) => hasControlCharacter(l) || l.length > 2048);
    const logOk = badLines.length === 0;
    // The log belongs to the whole run, but its result is charged to the attack that sends the
    // control characters, which can turn from passed to failed here.
    const logResult = results.find((r) => r.attack.name.startsWith('control characters'));
    if (logResult && !logOk) {
      logResult.ok = false;
      logResult.seen += `; ${badLines.length} log lines with control characters or over 2,048 characters (longest ${Math.max(...badLines.map((l) => l.length))})`;
    }

    const { slowest, count: probeCount, failures: probeFailures } = probed;
    // The table and the figure are written before the assertions, so a failed run still reports
    // every result.
    console.log('\n  attack | expected | seen | as expected');
    for (const r of results)
      console.log(`  ${r.attack.name} | ${r.attack.expected} | ${r.seen} | ${r.ok ? 'yes' : 'NO'}`);
    const asExpected = results.filter((r) => r.ok).length;
    recordFigure(
      `Hostile clients, ${label}`,
      'attacks',
      `${results.length} tried, ${asExpected} answered as expected, slowest probe ${Math.round(slowest)} ms of ${probeCount} (${probeFailures.length} failed)`,
    );

    // Comparing with an empty list makes the failure message name each attack that went wrong,
    // with what was expected and what was seen.
    assert.deepEqual(
      results.filter((r) => !r.ok).map((r) => `${r.attack.name}: expected ${r.attack.expected}, seen ${r.seen}`),
      [],
    );
    assert.deepEqual(probeFailures, [], 'every probe is answered 200');
    assert.ok(slowest < PROBE_LIMIT_MS, `the slowest probe took ${Math.round(slowest)} ms`);
  });
}

// The suites share the module-level variables, so they must run one after another, which is what
// node:test does by default within a file.
for (const kind of STORE_KINDS) {
  describe(`hostile clients, ${STORE_NAMES[kind]}`, () => {
    startServerUnderAttack(kind);
    attackAll(STORE_NAMES[kind]);
  });
}
