// Device store: time and number of store calls of the app's storage operations (src/storage),
// in node against a counting in-memory store and in Chromium against the web store
// (localStorage), each next to a baseline doing the least the same data needs.
//
//   node bench/store.mjs
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, Report, bundleModule, generateAdhyay, generateSongs, isMain, prng } from './lib.mjs';
import { launchBrowser } from './browser.mjs';

const REPS = 31;
const TWO_MB = 2 * 1024 * 1024;
const ENTRY = 'bench/support/storeScenarios.mjs';
const STORE_ALIAS = '@react-native-async-storage/async-storage';

// A 1,000-passage book whose passages are as long as the reference service's (80 to 420
// characters), and a 2 MB book of 1,000 longer passages.
function books() {
  const random = prng(5);
  const book = generateAdhyay(1000).map((record) => ({ ...record, adhyay: record.adhyay.slice(0, 80 + Math.floor(random() * 340)) }));
  const largeBook = generateAdhyay(1000, { passageChars: 720 });
  return { book, largeBook };
}

function defaultImageDataUrl() {
  const jpeg = fs.readFileSync(path.join(ROOT, 'server/assets/Tulvera.jpg'));
  return 'data:image/jpeg;base64,' + jpeg.toString('base64');
}

function callText(counts) {
  return Object.entries(counts.byMethod)
    .map(([method, n]) => `${n} ${method}`)
    .join(' + ');
}

function reportScenarios(report, where, out) {
  const calls = (name, counts, baseline, baselineLabel) =>
    report.figure({
      name: `${where}: ${name}, store calls`,
      value: counts.total,
      unit: 'calls',
      baseline: baseline.total,
      baselineLabel,
      detail: `${callText(counts)}; ${counts.charsWritten.toLocaleString('en-US')} chars written, ${counts.charsRead.toLocaleString('en-US')} read`,
    });
  report.figure({
    name: `${where}: addRecentlyPlayedSong with 20 entries`,
    value: out.recent.ms,
    unit: 'ms',
    baseline: out.recentBaseline.ms,
    baselineLabel: 'the 20 entries as one setItem',
  });
  calls('addRecentlyPlayedSong', out.recent.counts, out.recentBaseline.counts, 'one write of the same entries');
  report.figure({
    name: `${where}: readRecentlyPlayed, 20 entries`,
    value: out.recentRead.ms,
    unit: 'ms',
    baseline: out.recentBaseline.ms,
    baselineLabel: 'the 20 entries as one setItem',
    detail: `store calls: ${callText(out.recentRead.counts)}`,
  });
  report.figure({
    name: `${where}: toggleLikedSong with 1,000 liked`,
    value: out.liked.ms,
    unit: 'ms',
    baseline: out.likedBaseline.ms,
    baselineLabel: 'getItem + JSON.parse + JSON.stringify + setItem, no checks',
  });
  calls('toggleLikedSong', out.liked.counts, out.likedBaseline.counts, 'one read and one write');
  report.figure({
    name: `${where}: isSongLiked with 1,000 liked`,
    value: out.likedCheck.ms,
    unit: 'ms',
    baseline: out.likedBaseline.ms,
    baselineLabel: 'raw toggle',
    detail: `store calls: ${callText(out.likedCheck.counts)}`,
  });
  report.figure({
    name: `${where}: readStoredAdhyayList, ${(out.largeBookBytes / 1024 / 1024).toFixed(2)} MB book (1,000 passages)`,
    value: out.adhyayRead.ms,
    unit: 'ms',
    baseline: out.adhyayReadBaseline.ms,
    baselineLabel: 'getItem + JSON.parse, no checks',
    detail: `store calls: ${callText(out.adhyayRead.counts)}; writing it: ${out.adhyayWrite.ms.toFixed(1)} ms, ${callText(out.adhyayWrite.counts)}`,
  });
  const [largest] = out.sizes;
  report.figure({
    name: `${where}: largest stored value (1,000-passage book), "${largest.key}"`,
    value: largest.bytes,
    unit: 'B',
    baseline: TWO_MB,
    baselineLabel: '2 MiB',
    budget: { kind: 'max', limit: TWO_MB },
    detail: out.sizes
      .slice(0, 4)
      .map((s) => `${s.key} ${(s.bytes / 1024).toFixed(1)} KiB UTF-8 (${s.chars.toLocaleString('en-US')} chars)`)
      .join(', '),
  });
}

export async function main() {
  const report = new Report('Device store');
  const songs = generateSongs(1100);
  const { book, largeBook } = books();
  const data = { songs, book, largeBook, defaultImage: defaultImageDataUrl(), reps: REPS };

  await report.attempt('node, in-memory store', async () => {
    const code = await bundleModule({
      entry: ENTRY,
      format: 'esm',
      alias: { [STORE_ALIAS]: path.join(ROOT, 'bench/support/memoryAsyncStorage.mjs') },
    });
    const scenarios = await import('data:text/javascript;base64,' + Buffer.from(code).toString('base64'));
    reportScenarios(report, 'node (in-memory store)', await scenarios.runScenarios(data));
  });

  await report.attempt('Chromium, localStorage', async () => {
    const code = await bundleModule({
      entry: ENTRY,
      format: 'iife',
      globalName: '__storeBench',
      alias: { [STORE_ALIAS]: path.join(ROOT, 'bench/support/webAsyncStorage.mjs') },
    });
    const browser = await launchBrowser();
    try {
      // localStorage needs a real origin; a routed address gives the page one without a server.
      const page = await browser.newPage();
      await page.route('http://bench.invalid/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }));
      await page.goto('http://bench.invalid/');
      const errors = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // The app's settings read process.env, which the app's bundler inlines.
      await page.addScriptTag({ content: 'window.process = { env: {} };' });
      await page.addScriptTag({ content: code });
      if (errors.length) throw new Error(`the store bundle failed to load: ${errors[0]}`);
      const out = await page.evaluate((d) => window.__storeBench.runScenarios(d), data);
      reportScenarios(report, 'Chromium (localStorage)', out);
    } finally {
      await browser.close().catch(() => undefined);
    }
  });

  report.finish();
  return report;
}

if (isMain(import.meta.url)) await main();
