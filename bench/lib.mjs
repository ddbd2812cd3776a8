// Shared pieces of the benchmarks: medians, batch timing for work shorter than the timer's
// resolution, and a figure printer that always shows the value next to a baseline measured in the
// same run. A script exits non-zero when a figure could not be measured (a NaN counts as that) or
// a budget was missed; BENCH_REPORT_ONLY=1 only prints the budgets, and BENCH_SMOKE=1 (each script
// once on small data, to see that it still runs) does not judge them.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The package name and development token the app and the reference server share.
const contract = createRequire(import.meta.url)('../shared/contract.json');
export const PackageName = contract.packageName;
export const TOKEN = contract.developmentAccessToken;

// Set by bench/run.mjs --smoke and --report.
export const SMOKE = process.env.BENCH_SMOKE === '1';
export const REPORT_ONLY = process.env.BENCH_REPORT_ONLY === '1';

export function median(values) {
  const xs = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return NaN;
  const mid = xs.length >> 1;
  return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// Rejects when `promise` takes longer than `ms`; every wait in the benchmarks is bounded.
export function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    Promise.resolve(promise).finally(() => clearTimeout(timer)),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    }),
  ]);
}

export function formatNumber(value) {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value) && Math.abs(value) < 1000) return String(value);
  const abs = Math.abs(value);
  if (abs >= 1000) return Math.round(value).toLocaleString('en-US');
  if (abs >= 100) return value.toFixed(0);
  if (abs >= 10) return value.toFixed(1);
  if (abs >= 1) return value.toFixed(2);
  return value.toFixed(3);
}

export function formatValue(value, unit) {
  if (unit === 'B') {
    if (value >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(2)} MiB`;
    if (value >= 1024) return `${(value / 1024).toFixed(1)} KiB`;
    return `${value} B`;
  }
  return unit ? `${formatNumber(value)} ${unit}` : formatNumber(value);
}

export function budgetText(budget, unit) {
  const on = budget.on === 'ratio' ? 'ratio ' : '';
  const shown = budget.on === 'ratio' ? formatNumber(budget.limit) : formatValue(budget.limit, unit);
  return `${on}${budget.kind === 'max' ? '<=' : '>='} ${shown}`;
}

// One benchmark script's figures. `figure` prints a line at once; `finish` prints the tally and
// sets the exit code. When BENCH_RESULTS names a file (bench/run.mjs does), every figure is also
// appended there as a JSON line for the summary.
export class Report {
  constructor(title) {
    this.title = title;
    this.figures = [];
    this.failures = [];
    this.started = Date.now();
    console.log(`\n== ${title} ==`);
  }

  note(text) {
    console.log(`   ${text}`);
  }

  // value/baseline in `unit`; budget: { kind: 'max'|'min', limit, on?: 'value'|'ratio' }. A value
  // or baseline that is not a finite number was not measured: it fails the script like a throw.
  figure({ name, value, unit = '', baseline, baselineLabel, budget, detail }) {
    if (!Number.isFinite(value)) return this.fail(name, new Error(`the figure came out ${value}`));
    if (baseline !== undefined && !Number.isFinite(baseline)) {
      return this.fail(name, new Error(`its baseline (${baselineLabel}) came out ${baseline}`));
    }
    const ratio = baseline !== undefined && baseline !== 0 ? value / baseline : undefined;
    let status = '-';
    if (budget && !SMOKE) {
      const subject = budget.on === 'ratio' ? ratio : value;
      if (subject === undefined) return this.fail(name, new Error('a ratio budget needs a non-zero baseline'));
      status = (budget.kind === 'max' ? subject <= budget.limit : subject >= budget.limit) ? 'ok' : 'MISSED';
    }
    const parts = [`${name}: ${formatValue(value, unit)}`];
    if (baseline !== undefined) {
      parts.push(`baseline ${formatValue(baseline, unit)} (${baselineLabel})`);
      parts.push(`ratio ${ratio === undefined ? 'n/a' : formatNumber(ratio)}`);
    }
    if (budget) parts.push(`budget ${budgetText(budget, unit)} -> ${SMOKE ? 'not judged (smoke run)' : status}`);
    const line = parts.join(' | ');
    console.log(` ${status === 'MISSED' ? '!' : ' '} ${line}`);
    if (detail) console.log(`     ${detail}`);
    const record = {
      file: process.env.BENCH_SCRIPT,
      script: this.title,
      name,
      value,
      unit,
      baseline,
      baselineLabel,
      ratio,
      budget,
      status,
      detail,
    };
    this.figures.push(record);
    this.#persist(record);
    return record;
  }

  // A figure that could not be measured: printed, and the script ends non-zero.
  fail(name, error) {
    const message = error instanceof Error ? error.message : String(error);
    console.log(` X ${name}: NOT MEASURED (${message.split('\n')[0]})`);
    const record = { file: process.env.BENCH_SCRIPT, script: this.title, name, status: 'not measured', error: message };
    this.failures.push(record);
    this.#persist(record);
  }

  // Runs `fn`; a throw is recorded as a figure that could not be measured.
  async attempt(name, fn) {
    try {
      return await fn();
    } catch (error) {
      this.fail(name, error);
      return undefined;
    }
  }

  finish() {
    const missed = this.figures.filter((f) => f.status === 'MISSED').length;
    const seconds = ((Date.now() - this.started) / 1000).toFixed(1);
    console.log(
      `   ${this.figures.length} figures, ${missed} over budget, ${this.failures.length} not measured (${seconds} s)`,
    );
    process.exitCode = this.failures.length > 0 || (missed > 0 && !REPORT_ONLY) ? 1 : 0;
  }

  #persist(record) {
    const file = process.env.BENCH_RESULTS;
    if (file) fs.appendFileSync(file, JSON.stringify(record) + '\n');
  }
}

// Bundles a TypeScript module of the app for node (ESM file) or the browser (IIFE exposing the
// module as `globalName`), with esbuild. `alias` maps module names to stand-ins.
export async function bundleModule({ entry, format, globalName, alias = {}, outfile }) {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    entryPoints: [path.resolve(ROOT, entry)],
    bundle: true,
    format,
    globalName,
    platform: format === 'iife' ? 'browser' : 'node',
    target: 'es2020',
    write: false,
    alias,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
  });
  const code = result.outputFiles[0].text;
  if (outfile) {
    fs.mkdirSync(path.dirname(outfile), { recursive: true });
    fs.writeFileSync(outfile, code);
  }
  return code;
}

export function scratchDir(name) {
  const dir = path.join(os.tmpdir(), `tulvera-bench-${name}-${process.pid}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

// Deterministic random numbers, so every run generates the same catalogue.
export function prng(seed = 1) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MARATHI_WORDS = [
  'नामाचा',
  'गजर',
  'पहाटेचा',
  'दिवा',
  'आरती',
  'सावळा',
  'विठ्ठल',
  'अभंग',
  'भजन',
  'वारी',
  'पंढरी',
  'माऊली',
  'गुरुकृपा',
  'मंगल',
  'सांजवात',
  'दारी',
  'उभा',
  'मनाचा',
  'नाव',
  'जप',
  'ओवी',
  'प्रभात',
  'संध्या',
  'गीत',
  'तुळवेरेची',
  'कीर्तन',
  'भक्ती',
  'चरणी',
  'प्रेम',
  'ज्योत',
];
const LATIN_WORDS = [
  'Om',
  'Shanti',
  'Dhun',
  'Deep',
  'Aarti',
  'Morning',
  'Prayer',
  'Evening',
  'Raga',
  'Jai',
  'Bhajan',
  'Naam',
  'Kirtan',
  'Vari',
  'Guru',
  'Mangal',
  'Abhang',
  'Sandhya',
  'Prabhat',
  'Tulvera',
];

// `count` catalogue songs in the shape the content service sends, titles and albums mixing
// Marathi and Latin words; ids alternate numbers and texts as the real catalogue does.
export function generateSongs(count, { origin = 'http://127.0.0.1/', seed = 7 } = {}) {
  const random = prng(seed);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const albums = Array.from({ length: Math.max(5, Math.ceil(count / 40)) }, (_, i) =>
    random() < 0.6
      ? `${pick(MARATHI_WORDS)} ${pick(MARATHI_WORDS)} ${i + 1}`
      : `${pick(LATIN_WORDS)} ${pick(LATIN_WORDS)} ${i + 1}`,
  );
  const songs = [];
  for (let i = 0; i < count; i++) {
    const words = 2 + Math.floor(random() * 3);
    const latin = random() < 0.35;
    const title = Array.from({ length: words }, () => pick(latin ? LATIN_WORDS : MARATHI_WORDS)).join(' ');
    const media = `song-${String((i % 32) + 1).padStart(2, '0')}`;
    const song = {
      song_id: i % 2 ? `G-${i}` : 100000 + i,
      song_title: `${title} ${i}`,
      album: albums[i % albums.length],
      song_url: `${origin}AndroidApps/com_Morvane_Tulvera/songs/${media}.wav`,
      song_thumbnail_url: `${origin}AndroidApps/com_Morvane_Tulvera/thumbs/${media}.png`,
      duration: 30 + (i % 60),
    };
    if (i % 3) song.singers = pick(['सुमन देशपांडे', 'Anaya Kulkarni', 'केदार जोशी']);
    songs.push(song);
  }
  return songs;
}

// The chapter pictures the reference service has (every third chapter has none).
const PICTURED = Array.from({ length: 27 }, (_, i) => i + 1).filter((n) => (n - 1) % 3 !== 2);

// `count` Adhyay records: chapters of `perChapter` passages, each passage about `passageChars` long.
export function generateAdhyay(
  count,
  { perChapter = 4, passageChars = 600, origin = 'http://127.0.0.1/', seed = 11 } = {},
) {
  const random = prng(seed);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const records = [];
  for (let i = 0; i < count; i++) {
    const chapter = Math.floor(i / perChapter) + 1;
    let text = '';
    while (text.length < passageChars) text += pick(MARATHI_WORDS) + (random() < 0.1 ? '\n' : ' ');
    const record = {
      id: i + 1,
      // Every passage of a chapter carries the same chapter name.
      main_adhyay: `अध्याय ${chapter} : ${MARATHI_WORDS[(chapter * 7) % MARATHI_WORDS.length]}`,
      adhyay: text.slice(0, passageChars),
      imagelink:
        chapter % 3 === 0
          ? ''
          : `${origin}AndroidApps/com_Morvane_Tulvera/chapters/chapter-${String(PICTURED[chapter % PICTURED.length]).padStart(2, '0')}.png`,
    };
    if (chapter % 2 === 0) record.sub_adhyay = `ओवी ${(i % perChapter) + 1}`;
    records.push(record);
  }
  return records;
}

// Main-module check for scripts that are also imported by bench/run.mjs.
export function isMain(importMetaUrl) {
  return process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(importMetaUrl);
}
