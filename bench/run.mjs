// Runs every benchmark, one child process each, and prints a summary of every figure: its value,
// the baseline measured in the same run, their ratio, and the budget with whether it is met.
// Exits non-zero when a budget was missed, a figure could not be measured, or a script failed or
// overran its time.
//
//   npm run bench                      every script
//   node bench/run.mjs search store    only those
//   npm run bench -- --report          prints the budgets met and missed, fails only on a figure
//                                      that could not be measured
//   npm run bench -- --smoke           each script once on small data, budgets not judged: checks
//                                      that every benchmark still runs (part of npm test)
//
// The bundle benchmark keeps its web export, and the browser benchmarks measure that very build
// (served by the reference server), so the web app is exported once per run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { budgetText, formatNumber, formatValue, ROOT, scratchDir } from './lib.mjs';

// Script, and the longest it may run before it is stopped.
const SCRIPTS = [
  ['bundle', 6 * 60],
  ['startup', 3 * 60],
  ['firstLoad', 8 * 60],
  ['search', 3 * 60],
  ['lists', 5 * 60],
  ['playback', 3 * 60],
  ['keptSongs', 5 * 60],
  ['store', 2 * 60],
  ['server', 3 * 60],
  ['hostile', 2 * 60],
];

const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const reportOnly = args.includes('--report');
const chosen = args.filter((a) => !a.startsWith('--'));
const unknownFlags = args.filter((a) => a.startsWith('--') && a !== '--smoke' && a !== '--report');
if (unknownFlags.length) {
  console.error(`unknown option(s): ${unknownFlags.join(', ')}; known: --smoke, --report`);
  process.exit(2);
}
const unknown = chosen.filter((name) => !SCRIPTS.some(([s]) => s === name));
if (unknown.length) {
  console.error(`unknown benchmark(s): ${unknown.join(', ')}; known: ${SCRIPTS.map(([s]) => s).join(', ')}`);
  process.exit(2);
}
const plan = SCRIPTS.filter(([name]) => chosen.length === 0 || chosen.includes(name));

const scratch = scratchDir('run');
const resultsFile = path.join(scratch, 'results.jsonl');
const webOut = path.join(scratch, 'web');
fs.writeFileSync(resultsFile, '');

let current = null;
function stopCurrent() {
  // Each script runs in its own process group, with the servers and browsers it started.
  if (current && current.exitCode === null && current.signalCode === null) {
    try {
      process.kill(-current.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopCurrent();
    fs.rmSync(scratch, { recursive: true, force: true });
    process.exit(130);
  });
}

function runScript(name, limitSeconds, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'bench', `${name}.mjs`)], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    current = child;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      process.kill(-child.pid, 'SIGTERM');
      setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // ended
        }
      }, 5000).unref();
    }, limitSeconds * 1000);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      current = null;
      // Whatever the script left in its group (a server, a browser) goes with it.
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // nothing left
      }
      resolve({ code, signal, timedOut });
    });
  });
}

const started = Date.now();
const outcomes = [];
for (const [name, limit] of plan) {
  // The scripts only report their budgets; the summary below judges them, so a script's exit code
  // says whether it ran.
  const env = {
    ...process.env,
    BENCH_RESULTS: resultsFile,
    BENCH_SMOKE: smoke ? '1' : '',
    BENCH_REPORT_ONLY: '1',
    BENCH_SCRIPT: name,
  };
  // The bundle's export is the app as it ships; the others measure the builds they need
  // (bench/browser.mjs, webRoot).
  if (name === 'bundle') env.BENCH_WEB_OUT = webOut;
  const t = Date.now();
  const outcome = await runScript(name, limit, env);
  outcomes.push({ name, ...outcome, seconds: (Date.now() - t) / 1000 });
}

const records = fs
  .readFileSync(resultsFile, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line));
fs.rmSync(scratch, { recursive: true, force: true });

console.log('\n== Summary ==');
let lastScript = null;
for (const r of records) {
  if (r.script !== lastScript) {
    console.log(`\n ${r.script}`);
    lastScript = r.script;
  }
  if (r.status === 'not measured') {
    console.log(`  X ${r.name}: NOT MEASURED (${r.error.split('\n')[0]})`);
    continue;
  }
  const parts = [formatValue(r.value, r.unit)];
  if (r.baseline !== undefined && r.baseline !== null) {
    parts.push(`baseline ${formatValue(r.baseline, r.unit)}`);
    parts.push(`ratio ${r.ratio === undefined || r.ratio === null ? 'n/a' : formatNumber(r.ratio)}`);
  }
  if (r.budget)
    parts.push(
      `budget ${budgetText(r.budget, r.unit)}: ${smoke ? 'not judged' : r.status === 'ok' ? 'met' : 'MISSED'}`,
    );
  console.log(`  ${r.status === 'MISSED' ? '!' : ' '} ${r.name}: ${parts.join(' | ')}`);
}

const budgeted = smoke ? [] : records.filter((r) => r.budget);
const missed = budgeted.filter((r) => r.status === 'MISSED');
const notMeasured = records.filter((r) => r.status === 'not measured');
// A script that ended without a single figure measured nothing, whatever its exit code.
const silent = (o) => !records.some((r) => r.file === o.name);
const brokenScripts = outcomes.filter((o) => o.code !== 0 || o.timedOut || silent(o));
console.log('');
for (const o of outcomes) {
  const how = o.timedOut
    ? `stopped after ${o.seconds.toFixed(0)} s (limit)`
    : o.code !== 0
      ? `exit ${o.code ?? o.signal}`
      : silent(o)
        ? 'reported no figure'
        : 'ok';
  console.log(`   ${o.name.padEnd(9)} ${o.seconds.toFixed(0).padStart(4)} s  ${how}`);
}
console.log(
  `\n   ${records.length - notMeasured.length} figures, ${budgeted.length} with a budget${smoke ? ' (smoke run: budgets not judged)' : ''}: ${budgeted.length - missed.length} met, ${missed.length} missed; ${notMeasured.length} not measured; ${((Date.now() - started) / 1000).toFixed(0)} s in all`,
);
if (missed.length) console.log(`\n   missed: ${missed.map((r) => `${r.script}: ${r.name}`).join('; ')}`);
if (notMeasured.length) console.log(`   not measured: ${notMeasured.map((r) => `${r.script}: ${r.name}`).join('; ')}`);
const failed = notMeasured.length > 0 || brokenScripts.length > 0 || (missed.length > 0 && !reportOnly);
process.exitCode = failed ? 1 : 0;
