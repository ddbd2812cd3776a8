// First load on a phone network: Lighthouse 12, mobile preset (simulated slow 4G: 150 ms round
// trip, 1.6 Mbit/s; 4x CPU slow-down), on the web app as the reference server serves it (as
// `npm start` runs it): once with a cold cache, and once as a return visit (service worker and
// HTTP cache warm). The baseline is a static page holding only the splash picture, served by the
// same server program in the same run and measured the same two ways. Each figure is the median of
// RUNS runs; Lighthouse's simulation scales the CPU time it observes, so a busy machine reads high
// on total blocking time.
//
//   node bench/firstLoad.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from '../scripts/findChromium.cjs';
import { findBuiltPicture } from '../scripts/web-shell.mjs';
import { startBenchServer, webRoot } from './browser.mjs';
import { isMain, median, Report, scratchDir, SMOKE, withTimeout } from './lib.mjs';

// A smoke run makes one run of each, to see that every step still works.
const RUNS = SMOKE ? 1 : 5;
const RUN_TIMEOUT_MS = 120000;
const KiB = 1024;
// The version check is the splash decision's first request.
const DECISION_REQUEST = '/AndroidApps/apis/getAppUpdates.php';

// Figure, unit, budget and stretch goal (cold cache unless said).
const GOALS = {
  performance: { name: 'performance score', unit: '', budget: { kind: 'min', limit: 90 }, stretch: 95 },
  fcp: { name: 'first contentful paint', unit: 'ms', budget: { kind: 'max', limit: 1500 }, stretch: 1000 },
  lcp: { name: 'largest contentful paint', unit: 'ms', budget: { kind: 'max', limit: 2500 }, stretch: 1800 },
  tbt: { name: 'total blocking time', unit: 'ms', budget: { kind: 'max', limit: 200 }, stretch: 100 },
  cls: { name: 'cumulative layout shift', unit: '', budget: { kind: 'max', limit: 0.02 }, stretch: 0 },
  beforeDecision: {
    name: 'bytes before the splash decision',
    unit: 'B',
    budget: { kind: 'max', limit: 450 * KiB },
    stretch: 350 * KiB,
  },
  bytes: { name: 'bytes transferred', unit: 'B' },
};
const RETURN_GOALS = {
  fcp: { name: 'return visit, first contentful paint', unit: 'ms', budget: { kind: 'max', limit: 1000 }, stretch: 600 },
  lcp: { name: 'return visit, largest contentful paint', unit: 'ms' },
  tbt: { name: 'return visit, total blocking time', unit: 'ms' },
  bytes: { name: 'return visit, bytes transferred', unit: 'B' },
};

// Debian's Chromium with a debugging port, on a profile of its own that lasts the whole run, so a
// return visit finds what the first visit left.
async function launchChromium(profile) {
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const args = [
    '--headless=new',
    ...(isRoot ? ['--no-sandbox'] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await withTimeout(
    new Promise((resolve, reject) => {
      let err = '';
      child.stderr.on('data', (chunk) => {
        err = (err + chunk).slice(-4000);
        const m = /DevTools listening on ws:\/\/[^\s/]+:(\d+)\//.exec(err);
        if (m) resolve(Number(m[1]));
      });
      child.on('exit', (code) =>
        reject(new Error(`chromium ended (exit ${code}): ${err.trim().split('\n').slice(-2).join(' ')}`)),
      );
    }),
    60000,
    'starting chromium',
  );
  child.stderr.resume();
  return {
    port,
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

async function lighthouseRun(url, port, { warm }) {
  const { default: lighthouse } = await import('lighthouse');
  const result = await withTimeout(
    lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: warm,
    }),
    RUN_TIMEOUT_MS,
    `Lighthouse on ${url}`,
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const audit = (id) => {
    const value = lhr.audits[id]?.numericValue;
    if (!Number.isFinite(value)) throw new Error(`Lighthouse measured no ${id}`);
    return value;
  };
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const decision = requests.find((r) => new URL(r.url).pathname === DECISION_REQUEST);
  const before = requests.filter((r) => !decision || r.networkRequestTime < decision.networkRequestTime);
  return {
    performance: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
    beforeDecision: before.reduce((n, r) => n + (r.transferSize ?? 0), 0),
    decisionSeen: decision !== undefined,
    requests: requests.length,
  };
}

// After a first visit: the service worker has taken over and holds the app's files.
async function waitForServiceWorker(url, port) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(url);
    const cached = await withTimeout(
      page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        let files = 0;
        for (const name of await caches.keys()) files += (await (await caches.open(name)).keys()).length;
        return files;
      }),
      60000,
      'the service worker',
    );
    await page.close();
    if (cached === 0) throw new Error('the service worker cached nothing');
    return cached;
  } finally {
    await browser.close().catch(() => undefined);
  }
}

// The floor: the splash picture alone on the theme's black, nothing else.
function writeStaticSplash(dir, root) {
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(path.join(root, findBuiltPicture(root, 'splash')), path.join(dir, 'splash.png'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html lang="mr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Tulvera</title><style>html,body{margin:0;height:100%;background:#0D0D0D}img{display:block;width:100%;height:100%;object-fit:contain}</style>' +
      '</head><body><img src="/splash.png" alt=""></body></html>',
  );
}

async function measure(url, { serviceWorker }) {
  const profile = scratchDir(`firstload-profile-${Math.random().toString(36).slice(2)}`);
  const chrome = await launchChromium(profile);
  try {
    const cold = await lighthouseRun(url, chrome.port, { warm: false });
    if (serviceWorker) await waitForServiceWorker(url, chrome.port);
    const warm = await lighthouseRun(url, chrome.port, { warm: true });
    return { cold, warm };
  } finally {
    await chrome.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const fmt = (value, unit) =>
  unit === 'B'
    ? `${(value / KiB).toFixed(0)} KiB`
    : unit
      ? `${Math.round(value)} ${unit}`
      : `${Math.round(value * 1000) / 1000}`;

function stretchNote(goal, value) {
  if (goal.stretch === undefined) return '';
  const met = goal.budget.kind === 'min' ? value >= goal.stretch : value <= goal.stretch;
  return `stretch ${goal.budget.kind === 'min' ? '>=' : '<='} ${fmt(goal.stretch, goal.unit)}: ${met ? 'met' : 'not met'}; `;
}

export async function main() {
  const report = new Report('First load, Lighthouse mobile');
  const scratch = scratchDir('firstload');
  let app;
  let baseline;
  try {
    // As `npm start` serves it: the app as it ships.
    const root = await webRoot((line) => report.note(line), { variant: 'production' });
    const staticRoot = path.join(scratch, 'static-splash');
    writeStaticSplash(staticRoot, root);
    report.note(
      `${RUNS} runs each, a fresh Chromium profile and fresh servers per run: cold cache, then the return visit`,
    );

    const appRuns = [];
    const baseRuns = [];
    for (let r = 0; r < RUNS; r++) {
      // Servers that render no audio meanwhile: the CPU is what the figures weigh.
      app = await startBenchServer({ webRoot: root, warmMedia: false });
      baseline = await startBenchServer({ webRoot: staticRoot, warmMedia: false });
      baseRuns.push(await measure(baseline.url, { serviceWorker: false }));
      const run = await measure(app.url, { serviceWorker: true });
      if (!run.cold.decisionSeen) throw new Error('the splash decision was not reached while Lighthouse watched');
      appRuns.push(run);
      await app.close();
      await baseline.close();
      app = baseline = undefined;
    }

    const pick = (runs, visit, key) => runs.map((run) => run[visit][key]);
    const figure = (goals, visit, key, baseKey = key) => {
      const goal = goals[key];
      const values = pick(appRuns, visit, key);
      const value = median(values);
      report.figure({
        name: goal.name,
        value,
        unit: goal.unit,
        baseline: median(pick(baseRuns, visit, baseKey)),
        baselineLabel: 'static page with only the splash picture',
        budget: goal.budget,
        detail: `${goal.budget ? stretchNote(goal, value) : ''}runs ${values.map((v) => fmt(v, goal.unit)).join(', ')}`,
      });
    };
    for (const key of ['performance', 'fcp', 'lcp', 'tbt', 'cls']) figure(GOALS, 'cold', key);
    // The static page makes no decision; all it loads is its floor.
    figure(GOALS, 'cold', 'beforeDecision', 'bytes');
    figure(GOALS, 'cold', 'bytes');
    for (const key of ['fcp', 'lcp', 'tbt', 'bytes']) figure(RETURN_GOALS, 'warm', key);
  } catch (error) {
    report.fail('first load', error);
  } finally {
    await app?.close();
    await baseline?.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  report.finish();
  return report;
}

if (isMain(import.meta.url)) await main();
