// Device store: time and number of store calls of the app's storage operations (src/storage),
// in node against a counting in-memory store and in Chromium against the web store
// (localStorage), each next to a baseline doing the least the same data needs.
//
//   node bench/store.mjs
import fs from 'node:fs';
import path from 'node:path';

import { launchBrowser, phoneContextOptions } from './browser.mjs';
import { bundleModule, generateAdhyay, generateSongs, isMain, prng, Report, ROOT, SMOKE } from './lib.mjs';

// Batches of calls per figure (see support/timing.mjs); a smoke run makes one short batch.
const TIMING = SMOKE ? { batches: 1, minBatchMs: 1 } : { batches: 7, minBatchMs: 25 };
// The most one value may hold: Android's store reads a value through a 2 MiB window.
const TWO_MB = 2 * 1024 * 1024;
const ENTRY = 'bench/support/storeScenarios.mjs';
const STORE_ALIAS = '@react-native-async-storage/async-storage';
const CONSTANTS_STUB = { 'expo-constants': path.join(ROOT, 'bench/support/expoConstants.mjs') };

// A 1,000-passage book whose passages are as long as the reference service's (80 to 420
// characters), and a 2 MB book of 1,000 longer passages.
function books() {
  const random = prng(5);
  const book = generateAdhyay(1000).map((record) => ({
    ...record,
    adhyay: record.adhyay.slice(0, 80 + Math.floor(random() * 340)),
  }));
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

function batchText(result) {
  return `${result.perBatch} call${result.perBatch === 1 ? '' : 's'} per timed batch`;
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
    detail: batchText(out.recent),
  });
  calls('addRecentlyPlayedSong', out.recent.counts, out.recentBaseline.counts, 'one write of the same entries');
  report.figure({
    name: `${where}: readRecentlyPlayed, 20 entries`,
    value: out.recentRead.ms,
    unit: 'ms',
    baseline: out.recentReadBaseline.ms,
    baselineLabel: 'getItem + JSON.parse of the same entries, no checks',
    detail: `store calls: ${callText(out.recentRead.counts)}; ${batchText(out.recentRead)}`,
  });
  report.figure({
    name: `${where}: toggleLikedSong with 1,000 liked`,
    value: out.liked.ms,
    unit: 'ms',
    baseline: out.likedBaseline.ms,
    baselineLabel: 'getItem + JSON.parse + JSON.stringify + setItem, no checks',
    detail: batchText(out.liked),
  });
  calls('toggleLikedSong', out.liked.counts, out.likedBaseline.counts, 'one read and one write');
  report.figure({
    name: `${where}: isSongLiked with 1,000 liked`,
    value: out.likedCheck.ms,
    unit: 'ms',
    baseline: out.likedCheckBaseline.ms,
    baselineLabel: 'getItem + JSON.parse + a search by id, no checks',
    detail: `store calls: ${callText(out.likedCheck.counts)}; ${batchText(out.likedCheck)}`,
  });
  report.figure({
    name: `${where}: readStoredAdhyayList, ${(out.largeBookBytes / 1024 / 1024).toFixed(2)} MB book (1,000 passages)`,
    value: out.adhyayRead.ms,
    unit: 'ms',
    baseline: out.adhyayReadBaseline.ms,
    baselineLabel: 'getItem + JSON.parse, no checks',
    detail: `store calls: ${callText(out.adhyayRead.counts)}; ${batchText(out.adhyayRead)}`,
  });
  report.figure({
    name: `${where}: storeAdhyayList, the same book`,
    value: out.adhyayWrite.ms,
    unit: 'ms',
    baseline: out.adhyayWriteBaseline.ms,
    baselineLabel: 'JSON.stringify + setItem of the records as sent',
    detail: `store calls: ${callText(out.adhyayWrite.counts)}; ${batchText(out.adhyayWrite)}`,
  });
  const book = out.sizes.find((s) => s.key === 'adhyayData');
  if (!book) throw new Error('the stored Adhyay list is missing from the store');
  report.figure({
    name: `${where}: stored Adhyay list, 1,000-passage book`,
    value: book.bytes,
    unit: 'B',
    baseline: out.bookAsSentBytes,
    baselineLabel: 'the same records as the service sends them',
  });
  const [largest] = out.sizes;
  report.figure({
    name: `${where}: largest stored value, "${largest.key}" (Android reads a value through a 2 MiB window)`,
    value: largest.bytes,
    unit: 'B',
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
  const data = { songs, book, largeBook, defaultImage: defaultImageDataUrl(), timing: TIMING };

  await report.attempt('node, in-memory store', async () => {
    const code = await bundleModule({
      entry: ENTRY,
      format: 'esm',
      alias: { [STORE_ALIAS]: path.join(ROOT, 'bench/support/memoryAsyncStorage.mjs'), ...CONSTANTS_STUB },
    });
    const scenarios = await import('data:text/javascript;base64,' + Buffer.from(code).toString('base64'));
    reportScenarios(report, 'node (in-memory store)', await scenarios.runScenarios(data));
  });

  await report.attempt('Chromium, localStorage', async () => {
    const code = await bundleModule({
      entry: ENTRY,
      format: 'iife',
      globalName: '__storeBench',
      alias: { [STORE_ALIAS]: path.join(ROOT, 'bench/support/webAsyncStorage.mjs'), ...CONSTANTS_STUB },
    });
    const browser = await launchBrowser();
    try {
      // localStorage needs a real origin; a routed address gives the page one without a server.
      const page = await browser.newPage(phoneContextOptions());
      await page.route('http://bench.invalid/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }),
      );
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
