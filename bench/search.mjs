// Search as you type: the app's search path (indexSongs once per catalogue, handleSearch on every
// keystroke, src/services/search.ts) against a naive filter that lower-cases every record on every
// keystroke, for 1,000 / 10,000 / 100,000 generated songs, in node and in headless Chromium.
//
//   node bench/search.mjs
import { launchBrowser, phoneContextOptions } from './browser.mjs';
import { bundleModule, generateSongs, isMain, Report, SMOKE } from './lib.mjs';

const SIZES = SMOKE ? [1000] : [1000, 10000, 100000];
const TIMING = SMOKE ? { batches: 1, minBatchMs: 1 } : { batches: 5, minBatchMs: 10 };
// What a user types, one keystroke at a time: Devanagari, Latin, a phrase with a space, and a
// query that matches nothing.
const QUERIES = ['नामाचा', 'aarti', 'morning pr', 'zqx'];
const KEYSTROKES = QUERIES.flatMap((q) => Array.from(q, (_, i) => q.slice(0, i + 1)));
const BUDGET_MS = { 10000: 2, 100000: 16 };

// Runs in node and, serialised, in the page: both sides time the same code the same way. Each
// keystroke's search is timed on its own, repeated in batches that last at least MIN_BATCH_MS
// (many take less than Chromium's 0.1 ms timer step); the median batch gives its time per call.
function measure(searchModule, songs, { batches, minBatchMs }) {
  const { indexSongs, handleSearch } = searchModule;
  const naive = (list, text) => {
    if (text.trim() === '') return list;
    const q = text.toLowerCase();
    return list.filter(
      (s) =>
        (typeof s.song_title === 'string' && s.song_title.toLowerCase().includes(q)) ||
        (typeof s.album === 'string' && s.album.toLowerCase().includes(q)),
    );
  };
  const medianOf = (values) => {
    const xs = [...values].sort((a, b) => a - b);
    const mid = xs.length >> 1;
    return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
  };
  const perCall = (run) => {
    let calls = 1;
    const batch = (n) => {
      const t = performance.now();
      for (let i = 0; i < n; i++) run();
      return performance.now() - t;
    };
    for (;;) {
      const ms = batch(calls);
      if (ms >= minBatchMs) break;
      calls = Math.ceil(calls * (ms <= 0 ? 10 : Math.min(10, Math.max(2, (minBatchMs * 1.25) / ms))));
    }
    const per = [];
    for (let b = 0; b < batches; b++) per.push(batch(calls) / calls);
    return medianOf(per);
  };
  // eslint-disable-next-line no-undef -- a placeholder: the source of this function gets the keystroke list in its place before it runs (below)
  const keystrokes = KEYSTROKES_PLACEHOLDER;
  const indexing = perCall(() => indexSongs(songs));
  const index = indexSongs(songs);
  const app = [];
  const plain = [];
  let matches = 0;
  let mismatch = null;
  for (const text of keystrokes) {
    const a = handleSearch(index, text);
    const b = naive(songs, text);
    matches += a.length;
    if (a.length !== b.length && mismatch === null) mismatch = `"${text}": app ${a.length}, naive ${b.length}`;
    app.push(perCall(() => handleSearch(index, text)));
    plain.push(perCall(() => naive(songs, text)));
  }
  return { app, naive: plain, indexing, matches, mismatch };
}

const measureSource = measure.toString().replace('KEYSTROKES_PLACEHOLDER', JSON.stringify(KEYSTROKES));

const measureHere = new Function('return ' + measureSource)();

const mean = (xs) => xs.reduce((n, x) => n + x, 0) / xs.length;

function reportRun(report, where, size, result) {
  if (result.mismatch) throw new Error(`the app and the naive filter disagree on ${result.mismatch}`);
  const budget = where === 'Chromium' && BUDGET_MS[size] ? { kind: 'max', limit: BUDGET_MS[size] } : undefined;
  const label = `${size.toLocaleString('en-US')} songs`;
  const slowest = result.app.indexOf(Math.max(...result.app));
  report.figure({
    name: `${where}, ${label}: handleSearch, mean over the ${result.app.length} keystrokes`,
    value: mean(result.app),
    unit: 'ms',
    baseline: mean(result.naive),
    baselineLabel: 'naive lower-case every record',
    budget,
  });
  report.figure({
    name: `${where}, ${label}: handleSearch, slowest keystroke ("${KEYSTROKES[slowest]}")`,
    value: result.app[slowest],
    unit: 'ms',
    baseline: Math.max(...result.naive),
    baselineLabel: 'naive, slowest keystroke',
    budget,
  });
  report.figure({
    name: `${where}, ${label}: indexSongs, once per catalogue`,
    value: result.indexing,
    unit: 'ms',
    baseline: mean(result.naive),
    baselineLabel: 'one naive keystroke (both read every record once)',
  });
}

export async function main() {
  const report = new Report('Search per keystroke');
  report.note(`${KEYSTROKES.length} keystrokes typing ${QUERIES.map((q) => `"${q}"`).join(', ')}`);
  const catalogues = new Map(SIZES.map((size) => [size, generateSongs(size)]));

  const esm = await report.attempt('search module bundle (node)', () =>
    bundleModule({ entry: 'src/services/search.ts', format: 'esm' }),
  );
  if (esm) {
    const searchModule = await import('data:text/javascript;base64,' + Buffer.from(esm).toString('base64'));
    for (const size of SIZES) {
      await report.attempt(`node, ${size} songs`, async () => {
        const result = measureHere(searchModule, catalogues.get(size), TIMING);
        reportRun(report, 'node', size, result);
      });
    }
  }

  const iife = await report.attempt('search module bundle (browser)', () =>
    bundleModule({ entry: 'src/services/search.ts', format: 'iife', globalName: '__search' }),
  );
  if (iife) {
    let browser;
    try {
      browser = await launchBrowser();
      const page = await browser.newPage(phoneContextOptions());
      await page.setContent('<!doctype html><title>search</title>');
      await page.addScriptTag({ content: iife });
      await page.addScriptTag({ content: `window.__measure = ${measureSource};` });
      for (const size of SIZES) {
        await report.attempt(`Chromium, ${size} songs`, async () => {
          await page.evaluate((songs) => {
            window.__songs = songs;
          }, catalogues.get(size));
          const result = await page.evaluate(
            (timing) => window.__measure(window.__search, window.__songs, timing),
            TIMING,
          );
          reportRun(report, 'Chromium', size, result);
        });
      }
    } catch (error) {
      report.fail('Chromium search', error);
    } finally {
      await browser?.close().catch(() => undefined);
    }
  }
  report.finish();
  return report;
}

if (isMain(import.meta.url)) await main();
