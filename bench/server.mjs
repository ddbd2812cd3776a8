// Reference server throughput: requests per second for the catalogue and the Adhyay list with
// autocannon on loopback, against a bare node:http hello-world in the same run. Each server runs
// in its own process so that the load generator does not share its event loop. Rounds alternate
// the targets and the medians are reported.
//
//   node bench/server.mjs
import fs from 'node:fs';
import path from 'node:path';
import { Report, TOKEN, isMain, median, scratchDir, sleep, withTimeout } from './lib.mjs';
import { startChild } from './support/children.mjs';

const ROUNDS = 3;
const DURATION_S = 2;
const CONNECTIONS = 10;
const WARMUP_S = 1;

async function cannon(url, seconds) {
  const { default: autocannon } = await import('autocannon');
  const result = await withTimeout(
    autocannon({ url, connections: CONNECTIONS, duration: seconds, pipelining: 1 }),
    (seconds + 30) * 1000,
    `autocannon on ${url}`,
  );
  const ok = result['2xx'];
  if (ok === 0 || result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${ok} answers 2xx, ${result.non2xx} other, ${result.errors} errors`);
  }
  return { rps: result.requests.average, latencyP50: result.latency.p50, bytesPerAnswer: result.throughput.total / result.requests.total };
}

export async function main() {
  const report = new Report('Reference server throughput');
  report.note(`autocannon, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s per target, loopback`);
  const children = [];
  let bodies;
  try {
    // The reference server logs every request, as the command-line server does.
    const reference = startChild('serveReference.mjs', [], { tsx: true });
    const hello = startChild('helloServer.mjs');
    children.push(reference, hello);
    const referenceUrl = await reference.url;
    const helloUrl = await hello.url;
    const targets = {
      hello: helloUrl,
      catalogue: `${referenceUrl}AndroidApps/apis/Tulvera/getsongs.php?token=${TOKEN}`,
      adhyay: `${referenceUrl}AndroidApps/apis/Tulvera/getRundeliAdhyay.php?token=${TOKEN}&11`,
    };
    // Bare servers sending the very same answers tell the server's own cost apart from the cost
    // of moving (and, for the load generator, reading) the bytes.
    bodies = scratchDir('server');
    const sizes = {};
    for (const name of ['catalogue', 'adhyay']) {
      const answer = await fetch(targets[name]);
      if (!answer.ok) throw new Error(`${name}: HTTP ${answer.status}`);
      const bytes = Buffer.from(await answer.arrayBuffer());
      sizes[name] = bytes.length;
      fs.writeFileSync(path.join(bodies, name + '.json'), bytes);
      const bare = startChild('helloServer.mjs', [`--body-file=${path.join(bodies, name + '.json')}`]);
      children.push(bare);
      targets[name + 'Bare'] = await bare.url;
    }

    for (const url of Object.values(targets)) await cannon(url, WARMUP_S);
    const rounds = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
    const latency = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
    for (let r = 0; r < ROUNDS; r++) {
      for (const [name, url] of Object.entries(targets)) {
        const result = await cannon(url, DURATION_S);
        rounds[name].push(result.rps);
        latency[name].push(result.latencyP50);
        await sleep(200);
      }
    }
    const helloRps = median(rounds.hello);
    report.figure({
      name: `catalogue (getsongs.php, ${(sizes.catalogue / 1024).toFixed(1)} KiB), requests/s`,
      value: median(rounds.catalogue),
      unit: 'req/s',
      baseline: helloRps,
      baselineLabel: 'node:http hello-world',
      budget: { kind: 'min', limit: 0.25, on: 'ratio' },
      detail: `median latency ${median(latency.catalogue)} ms (hello-world ${median(latency.hello)} ms); rounds ${rounds.catalogue.map(Math.round).join(', ')}`,
    });
    report.figure({
      name: 'catalogue against a bare server sending the same answer, requests/s',
      value: median(rounds.catalogue),
      unit: 'req/s',
      baseline: median(rounds.catalogueBare),
      baselineLabel: 'node:http, same bytes',
    });
    report.figure({
      name: `Adhyay list (getRundeliAdhyay.php, ${(sizes.adhyay / 1024).toFixed(1)} KiB), requests/s`,
      value: median(rounds.adhyay),
      unit: 'req/s',
      baseline: helloRps,
      baselineLabel: 'node:http hello-world',
      detail: `median latency ${median(latency.adhyay)} ms; rounds ${rounds.adhyay.map(Math.round).join(', ')}`,
    });
    report.figure({
      name: 'Adhyay list against a bare server sending the same answer, requests/s',
      value: median(rounds.adhyay),
      unit: 'req/s',
      baseline: median(rounds.adhyayBare),
      baselineLabel: 'node:http, same bytes',
    });
  } catch (error) {
    report.fail('server throughput', error);
  } finally {
    await Promise.all(children.map((c) => c.stop()));
    if (bodies) fs.rmSync(bodies, { recursive: true, force: true });
  }
  report.finish();
  return report;
}

if (isMain(import.meta.url)) await main();
