// Search as you type: the app's search path (indexSongs once per catalogue, handleSearch on every
// keystroke, src/services/search.ts) against a naive filter that lower-cases every record on every
// keystroke, for 1,000 / 10,000 / 100,000 generated songs, in node and in headless Chromium.
//
//   node bench/search.mjs
import { Report, bundleModule, generateSongs, isMain, median } from './lib.mjs';
import { launchBrowser } from './browser.mjs';

const SIZES = [1000, 10000, 100000];
// What a user types, one keystroke at a time: Devanagari, Latin, a phrase with a space, and a
// query that matches nothing.
const QUERIES = ['नामाचा', 'aarti', 'morning pr', 'zqx'];
const KEYSTROKES = QUERIES.flatMap((q) => Array.from(q, (_, i) => q.slice(0, i + 1)));
const BUDGET_MS = { 10000: 2, 100000: 16 };

// Runs in node and, serialised, in the page: both sides time the same code the same way.
function measure(searchModule, songs, reps) {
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
  const keystrokes = KEYSTROKES_PLACEHOLDER;
  const perKeyApp = [];
  const perKeyNaive = [];
  const worstApp = [];
  const worstNaive = [];
  const indexing = [];
  let matches = 0;
  let mismatch = null;
  for (let r = 0; r < reps; r++) {
    let t = performance.now();
    const index = indexSongs(songs);
    indexing.push(performance.now() - t);
    let totalApp = 0;
    let totalNaive = 0;
    let maxApp = 0;
    let maxNaive = 0;
    for (const text of keystrokes) {
      t = performance.now();
      const a = handleSearch(index, text);
      const dApp = performance.now() - t;
      t = performance.now();
      const b = naive(songs, text);
      const dNaive = performance.now() - t;
      totalApp += dApp;
      totalNaive += dNaive;
      maxApp = Math.max(maxApp, dApp);
      maxNaive = Math.max(maxNaive, dNaive);
      if (r === 0) {
        matches += a.length;
        if (a.length !== b.length && mismatch === null) mismatch = `"${text}": app ${a.length}, naive ${b.length}`;
      }
    }
    perKeyApp.push(totalApp / keystrokes.length);
    perKeyNaive.push(totalNaive / keystrokes.length);
    worstApp.push(maxApp);
    worstNaive.push(maxNaive);
  }
  return { perKeyApp, perKeyNaive, worstApp, worstNaive, indexing, matches, mismatch };
}

const measureSource = measure.toString().replace('KEYSTROKES_PLACEHOLDER', JSON.stringify(KEYSTROKES));
// eslint-disable-next-line no-new-func
const measureHere = new Function('return ' + measureSource)();

function repsFor(size) {
  return size >= 100000 ? 7 : size >= 10000 ? 15 : 41;
}

function reportRun(report, where, size, result) {
  const budget = where === 'Chromium' && BUDGET_MS[size] ? { kind: 'max', limit: BUDGET_MS[size] } : undefined;
  const label = `${size.toLocaleString('en-US')} songs`;
  report.figure({
    name: `${where}, ${label}: handleSearch per keystroke (median of ${result.perKeyApp.length})`,
    value: median(result.perKeyApp),
    unit: 'ms',
    baseline: median(result.perKeyNaive),
    baselineLabel: 'naive lower-case every record',
    budget,
  });
  report.figure({
    name: `${where}, ${label}: slowest keystroke`,
    value: median(result.worstApp),
    unit: 'ms',
    baseline: median(result.worstNaive),
    baselineLabel: 'naive, slowest keystroke',
    budget,
  });
  report.figure({
    name: `${where}, ${label}: indexSongs, once per catalogue`,
    value: median(result.indexing),
    unit: 'ms',
    baseline: median(result.perKeyNaive),
    baselineLabel: 'one naive keystroke',
  });
  if (result.mismatch) throw new Error(`the app and the naive filter disagree on ${result.mismatch}`);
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
        const result = measureHere(searchModule, catalogues.get(size), repsFor(size));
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
      const page = await browser.newPage();
      await page.setContent('<!doctype html><title>search</title>');
      await page.addScriptTag({ content: iife });
      await page.addScriptTag({ content: `window.__measure = ${measureSource};` });
      for (const size of SIZES) {
        await report.attempt(`Chromium, ${size} songs`, async () => {
          await page.evaluate((songs) => {
            window.__songs = songs;
          }, catalogues.get(size));
          const result = await page.evaluate((reps) => window.__measure(window.__search, window.__songs, reps), repsFor(size));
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
