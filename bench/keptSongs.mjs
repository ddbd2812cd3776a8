// Songs kept for listening offline, in headless Chromium as a touch phone, against the reference
// server on loopback, with the service worker of the web build:
//   - offline, a tap on a liked song (Liked songs screen) to the audio element's first "playing",
//     at 4x CPU throttle, against a bare <audio> element of the same origin playing the same file
//     from the network at the same throttle;
//   - the kept files against the service's, byte for byte;
//   - byte ranges at random offsets answered from the cache against the service's answers;
//   - 300 songs played one after another (each reported to the worker as the app reports a song
//     heard for a while), with the bounds checked after every one: the default bounds, where the
//     count binds, and a small byte bound.
//
//   node bench/keptSongs.mjs
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser, phoneContextOptions, startBenchServer, STORED_USER, webRoot } from './browser.mjs';
import { isMain, median, prng, Report, ROOT, scratchDir, SMOKE, TOKEN, withTimeout } from './lib.mjs';
import { PROBES, waitForPlay } from './playback.mjs';

const RUNS = SMOKE ? 1 : 7;
const SONGS_PLAYED = SMOKE ? 30 : 300;
const RANGES = SMOKE ? 20 : 300;
const TAP_BUDGET_MS = 300;
const STEP_TIMEOUT_MS = 30000;
const MEDIA_CACHE = 'tulvera-kept-media';
// The app's defaults (src/services/config.ts).
const DEFAULT_LIMITS = { maxSongs: 200, maxBytes: 1024 * 1024 * 1024 };

const sha = (bytes) => createHash('sha256').update(bytes).digest('hex');

async function phoneContext(browser, origin, storage, serviceWorkers) {
  const localStorage = Object.entries(storage).map(([name, value]) => ({ name, value }));
  const context = await browser.newContext({
    ...phoneContextOptions(),
    serviceWorkers,
    storageState: { cookies: [], origins: localStorage.length ? [{ origin, localStorage }] : [] },
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  return context;
}

// What the worker keeps, asked as the app's messages ask (src/serviceWorker/keptMediaMessages.ts).
function workerState(page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => resolve(event.data.report);
      registration.active.postMessage({ type: 'tulvera-kept-media', request: { kind: 'state' } }, [channel.port2]);
    });
  });
}

async function waitForKept(page, audio) {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const state = await workerState(page);
    if (audio.every((url) => state.songs.some((s) => s.audio === url))) return state;
    if (Date.now() > deadline) throw new Error(`the worker kept ${state.songs.length} of ${audio.length} songs`);
    await page.waitForTimeout(50);
  }
}

function report(page, request) {
  return page.evaluate(async (r) => {
    (await navigator.serviceWorker.ready).active.postMessage({ type: 'tulvera-kept-media', request: r });
  }, request);
}

async function openControlled(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  // The first visit installs the worker, which fetches the whole web build before it takes over.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60000 });
  return page;
}

// ---- offline tap ------------------------------------------------------------------------------

// `online`: the same taps with the worker blocked and the network there, as the app plays today.
async function appTaps(browser, server, liked, { online = false } = {}) {
  const context = await phoneContext(
    browser,
    server.origin,
    {
      user: JSON.stringify(STORED_USER),
      lastRatePrompt: String(Date.now()),
      likedSongs: JSON.stringify(liked),
      ...Object.fromEntries(liked.map((song, i) => [`recentSong_${i}`, JSON.stringify({ ...song, index: i })])),
    },
    online ? 'block' : 'allow',
  );
  try {
    await context.addInitScript({ content: PROBES });
    let page;
    if (online) {
      page = await context.newPage();
      await page.goto(server.url);
    } else {
      page = await openControlled(context, server.url);
      // The app tells the worker the liked list at start; the worker keeps each liked song.
      await waitForKept(
        page,
        liked.map((s) => s.song_url),
      );
      await context.setOffline(true);
    }
    const cdp = await context.newCDPSession(page);
    const tapAt4x = async (target, what) => {
      await target.waitFor({ state: 'visible' });
      // The screen's own slide and loads settle before the tap.
      await page.waitForTimeout(300);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        await page.evaluate(() => {
          window.__play.armed = true;
        });
        await target.tap();
        return await waitForPlay(page, what, { needPauseIcon: false });
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    };
    const reloadOffline = async () => {
      await page.reload();
      if (online) return;
      // Chromium's offline emulation reaches navigator.onLine of a page loaded offline only when set again.
      await context.setOffline(false);
      await context.setOffline(true);
    };
    const runs = { liked: [], recent: [] };
    for (let r = 0; r < RUNS; r++) {
      const song = liked[r % liked.length];
      await reloadOffline();
      await page.getByTestId('tab-Music').tap({ timeout: STEP_TIMEOUT_MS });
      await page.getByTestId('liked-songs-row').tap();
      runs.liked.push(await tapAt4x(page.getByTestId(`liked-song-${String(song.song_id)}`), `liked song ${r}`));
      await reloadOffline();
      runs.recent.push(await tapAt4x(page.getByTestId(`recent-card-${r % liked.length}`), `recent card ${r}`));
    }
    return { runs, page, context };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

const BARE_PAGE = (src) => `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>
<button id="go" style="width:200px;height:80px">Play</button><audio id="a" preload="none"></audio>
<script>document.getElementById('go').addEventListener('click', () => { const a = document.getElementById('a'); a.src = ${JSON.stringify(src)}; a.play(); });</script>
</body></html>`;

async function bareTap(page, src) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.evaluate(() => {
      window.__play.armed = true;
    });
    await page.locator('#go').tap();
    return await waitForPlay(page, `a bare audio element playing ${src}`, { needPauseIcon: false });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

// The cache's own part: a bare page that the worker controls (a page of the content service's
// media path, which the worker leaves to the network) plays a kept file, which the worker answers
// from the cache.
async function bareFromCache(context, server, src) {
  const page = await context.newPage();
  try {
    const url = `${server.origin}/AndroidApps/com_Morvane_Tulvera/__bench/audio.html`;
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE(src) }));
    await page.goto(url);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error('the bare page is not controlled by the worker');
    }
    return await bareTap(page, src);
  } finally {
    await page.close().catch(() => undefined);
  }
}

// The floor: a bare page of the same origin, no worker, the same file from the network.
async function baselineTap(browser, server, src) {
  const context = await phoneContext(browser, server.origin, {}, 'block');
  try {
    await context.addInitScript({ content: PROBES });
    const page = await context.newPage();
    await page.route(`${server.origin}/__bench/audio.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_PAGE(src) }),
    );
    await page.goto(`${server.origin}/__bench/audio.html`);
    return await bareTap(page, src);
  } finally {
    await context.close().catch(() => undefined);
  }
}

// ---- bytes and ranges ---------------------------------------------------------------------------

async function keptBytes(page, songs) {
  let differ = 0;
  let kept = 0;
  let served = 0;
  for (const song of songs) {
    const file = Buffer.from(await (await fetch(song.song_url)).arrayBuffer());
    const hit = await page.evaluate(
      async ({ name, url }) => {
        const response = await (await caches.open(name)).match(url);
        if (!response) return null;
        const body = await response.arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
        return { size: body.byteLength, sha: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
      },
      { name: MEDIA_CACHE, url: song.song_url },
    );
    kept += hit?.size ?? 0;
    served += file.length;
    if (hit === null || hit.sha !== sha(file)) differ += 1;
  }
  return { differ, kept, served };
}

function rangeHeaders(size, random) {
  const at = () => Math.floor(random() * size);
  const kinds = [
    () => {
      const a = at();
      return `bytes=${a}-${Math.min(size - 1, a + Math.floor(random() * 65536))}`;
    },
    () => `bytes=${at()}-`,
    () => `bytes=-${1 + Math.floor(random() * 50000)}`,
    () => `bytes=${size + Math.floor(random() * 100)}-`,
    () => `bytes=${at()}-${size + 1000}`,
  ];
  return kinds[Math.floor(random() * kinds.length)]();
}

async function rangeAnswers(page, songs) {
  const random = prng(29);
  let differ = 0;
  const statuses = new Map();
  const sizes = new Map();
  for (let i = 0; i < RANGES; i++) {
    const song = songs[i % songs.length];
    if (!sizes.has(song.song_url)) {
      sizes.set(song.song_url, Number((await fetch(song.song_url, { method: 'HEAD' })).headers.get('Content-Length')));
    }
    const size = sizes.get(song.song_url);
    const header = rangeHeaders(size, random);
    const direct = await fetch(song.song_url, { headers: { Range: header } });
    const expected = {
      status: direct.status,
      range: direct.headers.get('Content-Range'),
      sha: sha(Buffer.from(await direct.arrayBuffer())),
    };
    // The page's own fetch goes through the worker, which answers it from the cache.
    const got = await page.evaluate(
      async ({ url, range }) => {
        const answer = await fetch(url, { headers: { Range: range } });
        const body = new Uint8Array(await answer.arrayBuffer());
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
        return {
          status: answer.status,
          range: answer.headers.get('Content-Range'),
          sha: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
        };
      },
      { url: song.song_url, range: header },
    );
    statuses.set(expected.status, (statuses.get(expected.status) ?? 0) + 1);
    if (got.status !== expected.status || got.range !== expected.range || got.sha !== expected.sha) differ += 1;
  }
  return { differ, statuses };
}

// ---- 300 songs ------------------------------------------------------------------------------------

// A short WAV of its own for each song: 16-bit mono, 8 kHz, a quarter of a second.
function wav(seed) {
  const samples = 2000;
  const data = Buffer.alloc(samples * 2);
  const random = prng(seed + 1);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.floor((random() - 0.5) * 20000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(16000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// A picture of its own for each song, so that every kept byte is counted once: the same picture
// with the song's number after its end, which picture readers pass over.
function pictureOf(picture, i) {
  return Buffer.concat([picture, Buffer.from(String(i).padStart(3, '0'))]);
}

function runContentImport(dataDir, folder) {
  return withTimeout(
    new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        // The songs replace the seed's, and an import run from a script removes records only with --yes.
        ['--import', 'tsx', path.join(ROOT, 'server/src/content/cli.ts'), 'import', '--yes', folder],
        { cwd: ROOT, env: { ...process.env, TULVERA_DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let stderr = '';
      const keep = (chunk) => (stderr = (stderr + chunk).slice(-2000));
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
      child.on('error', reject);
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`content import: ${stderr.trim()}`))));
    }),
    60000,
    'the content import',
  );
}

async function importSongs(server, dataDir, picture) {
  const folder = scratchDir('kept-songs-import');
  try {
    fs.mkdirSync(path.join(folder, 'audio'), { recursive: true });
    const records = [];
    for (let i = 0; i < SONGS_PLAYED; i++) {
      fs.writeFileSync(path.join(folder, 'audio', `${i}.wav`), wav(i));
      fs.writeFileSync(path.join(folder, 'audio', `${i}.png`), pictureOf(picture, i));
      records.push({
        song_id: 10000 + i,
        song_title: `Bench ${i}`,
        album: `Bench album ${i % 12}`,
        song_url: `audio/${i}.wav`,
        song_thumbnail_url: `audio/${i}.png`,
      });
    }
    fs.writeFileSync(path.join(folder, 'songs.json'), JSON.stringify(records));
    await runContentImport(dataDir, folder);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  // A running server sees the change within a second.
  const deadline = Date.now() + 10000;
  for (;;) {
    const songs = await (await fetch(`${server.url}AndroidApps/apis/Tulvera/getsongs.php?token=${TOKEN}`)).json();
    if (songs.length === SONGS_PLAYED) return songs;
    if (Date.now() > deadline) throw new Error(`the catalogue holds ${songs.length} songs after the import`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function cacheBytes(page) {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    let bytes = 0;
    const keys = await cache.keys();
    for (const key of keys) bytes += (await (await cache.match(key)).blob()).size;
    return { bytes, files: keys.length };
  }, MEDIA_CACHE);
}

// Plays every song once, in order, as the app reports them; liked songs are a few of the first.
async function playAll(browser, server, songs, limits) {
  const context = await phoneContext(browser, server.origin, {}, 'allow');
  try {
    const page = await openControlled(context, server.url);
    // The app tells the worker its own bounds once at start; the songs below carry the bounds
    // measured here, so they start after it.
    const deadline = Date.now() + STEP_TIMEOUT_MS;
    while ((await workerState(page)).limits.maxSongs === 0) {
      if (Date.now() > deadline) throw new Error('the app never reached its service worker');
      await page.waitForTimeout(50);
    }
    const media = songs.map((s) => ({ audio: s.song_url, picture: s.song_thumbnail_url }));
    const liked = [media[3], media[10]];
    let mostSongs = 0;
    let mostBytes = 0;
    let measuredBytes = 0;
    for (let i = 0; i < media.length; i++) {
      const recent = media.slice(Math.max(0, i - 19), i + 1).reverse();
      await report(page, { kind: 'played', song: media[i], lists: { liked, recent }, limits });
      const state = await waitForKept(page, [media[i].audio]);
      mostSongs = Math.max(mostSongs, state.songs.length);
      mostBytes = Math.max(mostBytes, state.bytes);
      // What the cache itself holds, summed file by file, every 25 songs and at the end.
      if (i % 25 === 24 || i === media.length - 1) {
        const held = await cacheBytes(page);
        measuredBytes = Math.max(measuredBytes, held.bytes);
      }
    }
    const final = await workerState(page);
    const kept = new Set(final.songs.map((s) => s.audio));
    return { mostSongs, mostBytes, measuredBytes, likedKept: liked.every((s) => kept.has(s.audio)) };
  } finally {
    await context.close().catch(() => undefined);
  }
}

export async function main() {
  const report = new Report('Kept songs offline in Chromium');
  let server;
  let browser;
  let offline;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-bench-kept-'));
  try {
    const root = await webRoot((line) => report.note(line));
    // The server keeps its store in this folder, so the 300 songs can be imported into it.
    process.env.TULVERA_BENCH_DATA_DIR = dataDir;
    try {
      server = await startBenchServer({ webRoot: root });
    } finally {
      delete process.env.TULVERA_BENCH_DATA_DIR;
    }
    browser = await launchBrowser();
    const catalogue = await (await fetch(`${server.url}AndroidApps/apis/Tulvera/getsongs.php?token=${TOKEN}`)).json();
    const liked = catalogue.slice(0, Math.max(2, RUNS));
    for (const song of liked) {
      const answer = await fetch(song.song_url, { method: 'HEAD' });
      if (!answer.ok) throw new Error(`${song.song_url}: HTTP ${answer.status}`);
    }
    report.note(
      `phone context (412x915, touch), ${RUNS} offline taps on liked songs at 4x CPU throttle, ${RANGES} ranges, ${SONGS_PLAYED} songs played`,
    );

    await report.attempt('offline tap -> "playing"', async () => {
      offline = await appTaps(browser, server, liked);
      const today = await appTaps(browser, server, liked, { online: true });
      await today.context.close().catch(() => undefined);
      // The worker answers kept files from the cache online as well; the bare page needs the network.
      await offline.context.setOffline(false);
      const base = [];
      const fromCache = [];
      for (const run of offline.runs.liked) {
        base.push(await baselineTap(browser, server, run.src));
        fromCache.push(await bareFromCache(offline.context, server, run.src));
      }
      const bare = median(base.map((x) => x.playing));
      const baselineLabel = 'bare <audio>, same file from the network, 4x CPU';
      for (const [where, runs, online] of [
        ['a liked song (Liked songs)', offline.runs.liked, today.runs.liked],
        ['a recently played card (Home)', offline.runs.recent, today.runs.recent],
      ]) {
        const values = runs.map((x) => x.playing);
        report.figure({
          name: `offline tap on ${where} -> audio "playing", 4x CPU (median of ${RUNS})`,
          value: median(values),
          unit: 'ms',
          baseline: bare,
          baselineLabel,
          budget: { kind: 'max', limit: TAP_BUDGET_MS },
          detail: `runs ${values.map(Math.round).join(', ')} ms, spread ${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))} ms; clock advancing after ${Math.round(median(runs.map((x) => x.advancing)))} ms; the same tap online with no worker (the network): ${Math.round(median(online.map((x) => x.playing)))} ms median (${online.map((x) => Math.round(x.playing)).join(', ')})`,
        });
      }
      report.figure({
        name: `bare <audio>, a kept file answered by the worker from the cache, 4x CPU (median of ${RUNS})`,
        value: median(fromCache.map((x) => x.playing)),
        unit: 'ms',
        baseline: bare,
        baselineLabel,
        detail: `runs ${fromCache.map((x) => Math.round(x.playing)).join(', ')} ms (from the network: ${base.map((x) => Math.round(x.playing)).join(', ')} ms): the cache's own part of the taps above`,
      });
    });

    if (offline) {
      await report.attempt('kept bytes', async () => {
        const { differ, kept, served } = await keptBytes(offline.page, liked);
        report.figure({
          name: `kept files whose bytes differ from the service's (of ${liked.length})`,
          value: differ,
          budget: { kind: 'max', limit: 0 },
          detail: `${kept} bytes kept, ${served} bytes served (SHA-256 of each file compared)`,
        });
      });
      await report.attempt('ranges', async () => {
        const { differ, statuses } = await rangeAnswers(offline.page, liked);
        report.figure({
          name: `ranges answered from the cache that differ from the service's (of ${RANGES})`,
          value: differ,
          budget: { kind: 'max', limit: 0 },
          detail: `status, Content-Range and body compared; answers ${[...statuses].map(([s, n]) => `${n}x ${s}`).join(', ')}`,
        });
      });
      await offline.context.close().catch(() => undefined);
    }

    await report.attempt('bounds', async () => {
      const picture = Buffer.from(await (await fetch(catalogue[0].song_thumbnail_url)).arrayBuffer());
      const songs = await importSongs(server, dataDir, picture);
      const songBytes = wav(0).length + pictureOf(picture, 0).length;
      const count = SMOKE ? { ...DEFAULT_LIMITS, maxSongs: 20 } : DEFAULT_LIMITS;
      const byCount = await playAll(browser, server, songs, count);
      report.figure({
        name: `most songs kept at once, ${SONGS_PLAYED} played (bound ${count.maxSongs} songs / 1 GiB)`,
        value: byCount.mostSongs,
        baseline: SONGS_PLAYED,
        baselineLabel: 'songs played',
        budget: { kind: 'max', limit: count.maxSongs },
        detail: `most bytes kept ${byCount.mostBytes} (counted by the worker), ${byCount.measuredBytes} (summed over the cache); liked songs still kept: ${byCount.likedKept}`,
      });
      const bytes = { maxSongs: 200, maxBytes: Math.floor(songBytes * (SMOKE ? 8.5 : 60.5)) };
      const byBytes = await playAll(browser, server, songs, bytes);
      report.figure({
        name: `most bytes kept at once, ${SONGS_PLAYED} played (bound ${bytes.maxBytes} bytes)`,
        value: Math.max(byBytes.mostBytes, byBytes.measuredBytes),
        unit: 'B',
        baseline: songBytes * SONGS_PLAYED,
        baselineLabel: 'bytes played',
        budget: { kind: 'max', limit: bytes.maxBytes },
        detail: `most songs kept ${byBytes.mostSongs}; summed over the cache ${byBytes.measuredBytes} B; liked songs still kept: ${byBytes.likedKept}`,
      });
      if (!byCount.likedKept || !byBytes.likedKept) throw new Error('a liked song was evicted before the others');
    });
  } catch (error) {
    report.fail('kept songs', error);
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  report.finish();
  return report;
}

if (isMain(import.meta.url)) await main();
