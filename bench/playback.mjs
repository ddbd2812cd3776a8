// Playback in headless Chromium against the reference server on loopback: from a tap on a song
// (a new-release card on the Home screen) to the player's first "playing" report and to the audio
// element's clock advancing, against a bare <audio> element on a page of the same origin playing
// the same file after a tap on a button. Every run is a fresh browser context (cold cache).
//
//   node bench/playback.mjs
import { launchBrowser, openContext, startBenchServer, STORED_USER, webRoot } from './browser.mjs';
import { isMain, median, Report, SMOKE, TOKEN, withTimeout } from './lib.mjs';

const RUNS = SMOKE ? 1 : 7;
const BUDGET_MS = 300;
const RUN_TIMEOUT_MS = 30000;
// The Home screen's new-release row holds this many cards; runs go through them in turn.
const CARDS = 10;

// Runs before any page code. A tap arms the probe; every media element that is asked to play is
// watched for its first "playing" event after the tap (the web player reports "playing" from that
// very event) and, frame by frame, for its clock moving past zero.
export const PROBES = `(() => {
  const bench = (window.__play = { armed: false, tap: null, playing: null, advancing: null, pauseShown: null, src: null });
  const watched = new Set();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!watched.has(this)) {
      watched.add(this);
      const el = this;
      el.addEventListener('playing', () => {
        if (bench.tap !== null && bench.playing === null) {
          bench.playing = performance.now();
          bench.src = el.currentSrc || el.src;
        }
      });
    }
    return play.apply(this, args);
  };
  const poll = () => {
    const now = performance.now();
    if (bench.advancing === null) {
      for (const el of watched) {
        if (!el.paused && el.currentTime > 0) {
          bench.advancing = now;
          if (bench.src === null) bench.src = el.currentSrc || el.src;
        }
      }
    }
    if (bench.pauseShown === null) {
      const detail = document.querySelector('[data-testid="song-detail"]');
      if (detail && detail.querySelector('[aria-label="Pause"]')) bench.pauseShown = now;
    }
    if (bench.advancing === null || bench.pauseShown === null) requestAnimationFrame(poll);
  };
  // The tap: the pointer's release is when a press handler runs.
  window.addEventListener('pointerup', () => {
    if (!bench.armed) return;
    bench.armed = false;
    bench.tap = performance.now();
    requestAnimationFrame(poll);
  }, true);
})();`;

export async function waitForPlay(page, what, { needPauseIcon }) {
  await withTimeout(
    page.waitForFunction(
      (needIcon) => {
        const b = window.__play;
        return b.playing !== null && b.advancing !== null && (!needIcon || b.pauseShown !== null);
      },
      needPauseIcon,
      { timeout: RUN_TIMEOUT_MS, polling: 50 },
    ),
    RUN_TIMEOUT_MS + 1000,
    what,
  );
  const b = await page.evaluate(() => window.__play);
  return {
    playing: b.playing - b.tap,
    advancing: b.advancing - b.tap,
    pauseShown: b.pauseShown === null ? NaN : b.pauseShown - b.tap,
    src: b.src,
  };
}

async function appRun(browser, server, card) {
  // A rate prompt shown just now keeps the Home screen's rating dialog away.
  const context = await openContext(browser, server.origin, {
    user: JSON.stringify(STORED_USER),
    lastRatePrompt: String(Date.now()),
  });
  try {
    await context.addInitScript({ content: PROBES });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    const target = page.locator(`[data-testid="new-release-card-${card}"]`);
    await target.waitFor({ state: 'visible', timeout: RUN_TIMEOUT_MS });
    // Let the start-up settle (Home's requests, pictures) so the tap does not queue behind them.
    await page.waitForLoadState('networkidle', { timeout: RUN_TIMEOUT_MS }).catch(() => undefined);
    await page.evaluate(() => {
      window.__play.armed = true;
    });
    await target.tap();
    const result = await waitForPlay(page, `the app playing card ${card}`, { needPauseIcon: true });
    if (errors.length) throw new Error(`page error: ${errors[0]}`);
    return result;
  } finally {
    await context.close().catch(() => undefined);
  }
}

// The floor: a bare page of the same origin with one <audio> element; a tap on its button sets the
// element's source to the same file and plays it.
async function baselineRun(browser, server, src) {
  const context = await openContext(browser, server.origin);
  try {
    await context.addInitScript({ content: PROBES });
    const page = await context.newPage();
    const html = `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>
<button id="go" style="width:200px;height:80px">Play</button><audio id="a" preload="none"></audio>
<script>document.getElementById('go').addEventListener('click', () => { const a = document.getElementById('a'); a.src = ${JSON.stringify(src)}; a.play(); });</script>
</body></html>`;
    await page.route(`${server.origin}/__bench/audio.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: html }),
    );
    await page.goto(`${server.origin}/__bench/audio.html`);
    await page.evaluate(() => {
      window.__play.armed = true;
    });
    await page.tap('#go');
    return await waitForPlay(page, 'the bare audio element playing', { needPauseIcon: false });
  } finally {
    await context.close().catch(() => undefined);
  }
}

export async function main() {
  const report = new Report('Playback in Chromium');
  let server;
  let browser;
  try {
    const root = await webRoot((line) => report.note(line));
    server = await startBenchServer({ webRoot: root });
    browser = await launchBrowser();
    report.note(
      `${RUNS} runs, each a fresh browser context; a tap on a Home new-release card, loopback reference server`,
    );
    // The reference server renders a track on its first request; the runs measure the app, so
    // every file the runs play is made ready first (the new releases are the catalogue's first).
    const catalogue = await (await fetch(`${server.url}AndroidApps/apis/Tulvera/getsongs.php?token=${TOKEN}`)).json();
    for (const song of catalogue.slice(0, Math.min(RUNS, CARDS))) {
      const answer = await fetch(song.song_url, { method: 'HEAD' });
      if (!answer.ok) throw new Error(`${song.song_url}: HTTP ${answer.status}`);
    }
    const app = [];
    const base = [];
    for (let r = 0; r < RUNS; r++) {
      const run = await appRun(browser, server, r % CARDS);
      if (!run.src) throw new Error('the app played no file');
      app.push(run);
      base.push(await baselineRun(browser, server, run.src));
    }
    const files = [...new Set(app.map((x) => x.src.replace(/^.*\//, '')))];
    report.figure({
      name: `tap on a song -> first "playing" report (median of ${RUNS})`,
      value: median(app.map((x) => x.playing)),
      unit: 'ms',
      baseline: median(base.map((x) => x.playing)),
      baselineLabel: 'bare <audio>, same file, tap -> "playing"',
      budget: { kind: 'max', limit: BUDGET_MS },
      detail: `runs ${app.map((x) => Math.round(x.playing)).join(', ')} ms (bare: ${base.map((x) => Math.round(x.playing)).join(', ')}); files ${files.join(', ')}`,
    });
    report.figure({
      name: `tap on a song -> audio clock advancing (median of ${RUNS})`,
      value: median(app.map((x) => x.advancing)),
      unit: 'ms',
      baseline: median(base.map((x) => x.advancing)),
      baselineLabel: 'bare <audio>, same file',
      budget: { kind: 'max', limit: BUDGET_MS },
      detail: `runs ${app.map((x) => Math.round(x.advancing)).join(', ')} ms (bare: ${base.map((x) => Math.round(x.advancing)).join(', ')}); read once per frame; now-playing screen showing "Pause" after ${Math.round(median(app.map((x) => x.pauseShown)))} ms`,
    });
  } catch (error) {
    report.fail('playback', error);
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.close();
  }
  report.finish();
  return report;
}

if (isMain(import.meta.url)) await main();
