// The app at a phone's speed: headless Chromium in a touch phone's context with the CPU slowed
// four times (CDP Emulation.setCPUThrottlingRate, a mid-range phone), against the reference server
// with a 10,000-song catalogue (250 albums), 1,000 liked songs and 200 chapters. Every figure is
// measured beside a baseline page, slowed the same way and taken in alternation with the app, round
// by round, in the same run:
//
// - Taps (a song on Home, a tab, the mini player, an album row, the liked row, a chapter): the
//   interaction's latency as the web's INP counts it, from Event Timing entries (durationThreshold
//   16; the largest entry of the interaction): from the finger to the next paint. The baseline is a
//   static page with as many elements as the app's page had, whose tap draws a new screen of as
//   many elements as the app's tap added.
// - Tap a song -> the audio element's first "playing", against a bare <audio> playing the same file.
// - Scrolling the liked list, the Adhyay grid and My Songs with quick swipes of a thumb (CDP
//   Input.dispatchTouchEvent; the browser flings the list on release): the longest frame, from long-animation-frame entries (frames
//   under 50 ms make none; then the longest gap between animation frames stands), and how many
//   frames took over 50 ms, against a static page of as many plain rows of the same height.
// - Search: keystroke -> the first frame in which every row on the screen shows the keystroke's
//   results, against a static page filtering the same titles naively.
// - Main thread busy (CDP Performance.getMetrics TaskDuration over wall time) while a song plays,
//   on the now-playing screen and on a tab with the mini player; paused on the tab is the floor.
//   The tab is My Songs, where nothing moves by itself; Home, whose banners turn, is printed too.
//
//   node bench/phone.mjs                    every part
//   node bench/phone.mjs taps scroll        only those parts (taps, scroll, search, busy)
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { PHONE_VIEWPORT } from '../e2e/phone.mjs';
import { launchBrowser, openContext, startBenchServer, STORED_USER, webRoot } from './browser.mjs';
import { bundleModule, generateSongs, isMain, median, prng, Report, scratchDir, SMOKE, withTimeout } from './lib.mjs';

const RATE = 4;
const ROUNDS = SMOKE ? 1 : 7;
const SCROLL_ROUNDS = SMOKE ? 1 : 5;
const BUSY_ROUNDS = SMOKE ? 1 : 5;
const BUSY_WINDOW_MS = SMOKE ? 1500 : 4000;
// generateSongs makes one album per 40 songs: 250 at 10,000.
const CATALOGUE = SMOKE ? 1000 : 10000;
const LIKED = SMOKE ? 100 : 1000;
const CHAPTERS = SMOKE ? 30 : 200;
// The chapter the reader opens: four passages of about 4,000 characters each.
const READER_PASSAGES = 4;
const READER_CHARS = 4000;
// One round of scrolling: two quick swipes of the thumb, each followed by the fling it starts (a
// few screens each).
const SWIPES = 2;
const SWIPE = { from: 700, distance: 450, ms: 120, settleMs: 1000 };
const KEYS = SMOKE
  ? [...'aar', 'Backspace']
  : [...'aarti', ...Array(5).fill('Backspace'), ...'morning', 'Backspace', 'Backspace'];
// What a user waits for without noticing (the web's "good" INP line), and the phone-speed budgets.
const BUDGETS = {
  tapSong: { ms: 200, ratio: 3.5 },
  audio: { ms: 500 },
  open: { ms: 100, ratio: 2 },
  scroll: { ratio: 2, over50: 2 },
  search: { ms: 100 },
  busy: { percent: 3 },
};
const WAIT_MS = 30000;

const PARTS_KNOWN = ['taps', 'scroll', 'search', 'busy'];
const PARTS_ASKED = process.argv.slice(2).filter((a) => PARTS_KNOWN.includes(a));
const PARTS = PARTS_ASKED.length ? PARTS_ASKED : PARTS_KNOWN;

// In every page, before its own code: interactions (the largest Event Timing entry of each),
// long animation frames, the pointer's and keys' times, media elements starting to play, added
// elements, animation-frame gaps and the keystroke check.
const PROBE = `(() => {
  const p = (window.__phone = { interactions: new Map(), loaf: [], downs: [], playing: [], media: new Set(), keys: [], expect: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      const had = p.interactions.get(e.interactionId);
      if (!had || e.duration > had.duration)
        p.interactions.set(e.interactionId, { start: e.startTime, duration: e.duration, name: e.name, delay: e.processingStart - e.startTime, handlers: e.processingEnd - e.processingStart });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const script = [...(e.scripts || [])].sort((a, b) => b.duration - a.duration)[0];
      p.loaf.push({ start: e.startTime, duration: e.duration, blocking: e.blockingDuration, style: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0, script: script ? (script.invoker || script.name) + ' ' + Math.round(script.duration) + ' ms' : '' });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  addEventListener('pointerdown', (e) => p.downs.push(e.timeStamp), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!p.media.has(this)) {
      p.media.add(this);
      this.addEventListener('playing', () => p.playing.push(performance.now()));
    }
    return play.apply(this, args);
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  p.isPlaying = () => [...p.media].some((m) => !m.paused && !m.ended);
  p.size = () => document.getElementsByTagName('*').length;
  // What the person can see and reach: every element outside the screens that are inert (tabs not
  // selected, stack screens under the top one).
  p.shownSize = () => document.querySelectorAll('body *:not([inert], [inert] *)').length;
  let added = 0;
  const counter = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) added += 1 + n.getElementsByTagName('*').length;
  });
  // The first frame that shows what a tap opens: an element of the selector on a screen in use.
  let drawn = null;
  const watchDrawn = (selector) => {
    drawn = { at: null };
    const w = drawn;
    const check = () => {
      if (w !== drawn) return;
      const el = selector && document.querySelector(selector + ':not([inert] *)');
      const box = el && el.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) w.at = performance.now();
      else requestAnimationFrame(check);
    };
    if (selector) requestAnimationFrame(check);
  };
  p.mark = (selector) => {
    added = 0;
    watchDrawn(selector);
    counter.observe(document, { childList: true, subtree: true });
    return { t: performance.now(), count: performance.interactionCount, downs: p.downs.length, playing: p.playing.length, size: p.size() };
  };
  // The interaction that began after the mark: its largest entry, once the browser has reported
  // it (entries come after the frame they end in). An interaction under 16 ms makes no entry.
  p.settle = async (mark) => {
    const started = performance.now();
    while (performance.interactionCount <= mark.count && performance.now() - started < 10000) await sleep(20);
    for (let i = 0; i < 3; i++) await frame();
    let found = null;
    while (performance.now() - started < 10000) {
      for (const x of p.interactions.values()) if (x.start >= mark.t - 1 && (!found || x.duration > found.duration)) found = x;
      if (found && performance.now() - started > 300) break;
      if (!found && performance.now() - started > 2000) break;
      await sleep(30);
    }
    counter.disconnect();
    const down = p.downs[mark.downs];
    const playing = p.playing[mark.playing];
    return {
      interacted: performance.interactionCount > mark.count,
      duration: found ? found.duration : 16,
      below: !found,
      name: found ? found.name : '',
      delay: found ? found.delay : 0,
      handlers: found ? found.handlers : 0,
      added,
      shown: p.shownSize(),
      size: mark.size,
      audio: down !== undefined && playing !== undefined ? playing - down : null,
      drawn: down !== undefined && drawn && drawn.at !== null ? drawn.at - down : null,
    };
  };
  // Frames while a fling runs: long animation frames and the gaps between animation frames.
  let gaps = null;
  p.framesStart = () => {
    gaps = { start: performance.now(), list: [], on: true };
    const g = gaps;
    let prev = null;
    const tick = (now) => {
      if (!g.on) return;
      if (prev !== null) g.list.push(now - prev);
      prev = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  p.framesStop = async () => {
    await sleep(300);
    for (let i = 0; i < 2; i++) await frame();
    await sleep(100);
    const g = gaps;
    g.on = false;
    const long = p.loaf.filter((f) => f.start >= g.start);
    const longest = long.reduce((m, f) => (f.duration > m.duration ? f : m), { duration: 0 });
    return { longestLoaf: longest.duration, longestGap: g.list.reduce((m, d) => Math.max(m, d), 0), frames: g.list.length, over50: long.filter((f) => f.duration > 50).length, worst: longest.script || '', worstStyle: longest.style || 0 };
  };
  // The scroll container under a point, and how far it is scrolled.
  const scrollerOf = (start, scrollable) => {
    for (let el = start; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowY) && (!scrollable || el.scrollHeight > el.clientHeight + 1)) return el;
    }
    return null;
  };
  // The scroll container of a list's rows: where the swipes go, and how far it is scrolled.
  p.useScroller = (rowSelector) => {
    const row = document.querySelector(rowSelector);
    p.scroller = row && scrollerOf(row, true);
    if (!p.scroller) return null;
    const r = p.scroller.getBoundingClientRect();
    return { left: r.left, top: Math.max(0, r.top), right: r.right, bottom: Math.min(innerHeight, r.bottom) };
  };
  p.scrollState = () => ({ top: p.scroller.scrollTop, height: p.scroller.scrollHeight, client: p.scroller.clientHeight });
  p.scrollToTop = () => {
    p.scroller.scrollTop = 0;
  };
  // Keystroke -> the first frame in which the rows on the screen show what p.expect says: the row
  // at position i (data-testid prefix + i) shows expect.titles[i] as its first text, and no row
  // stands past the end of the results.
  const current = (e) => {
    const first = document.querySelector('[data-testid^="' + e.prefix + '"]:not([inert] *)');
    if (!first) return e.count === 0;
    const scroller = scrollerOf(first, false);
    if (!scroller) return false;
    const top = scroller.scrollTop;
    const from = Math.floor(top / e.rowHeight);
    const to = Math.floor((top + scroller.clientHeight - 1) / e.rowHeight);
    for (let i = from; i <= to; i++) {
      const row = scroller.querySelector('[data-testid="' + e.prefix + i + '"]');
      if (i >= e.count) { if (row) return false; continue; }
      if (i >= e.titles.length) continue;
      const text = row && row.querySelector('[dir="auto"]');
      if (!text || text.textContent !== e.titles[i]) return false;
    }
    return true;
  };
  addEventListener('keydown', (event) => {
    const e = p.expect;
    if (!e) return;
    p.expect = null;
    const t0 = event.timeStamp;
    // Read in the frame's callback, just before it is drawn.
    const check = () => {
      const now = performance.now();
      if (current(e)) p.keys.push(now - t0);
      // Never current within 5 s: counted as 5 s.
      else if (now - t0 > 5000) p.keys.push(5000);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, true);
})();`;

// The baseline page: plain elements, no framework. `screen` fills the page to the app's size and
// arms the button to draw a new screen of the given size (and play a file, when given); `list`
// makes a page of plain rows; `search` a field over a list of titles filtered naively.
const BASELINE_HTML = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>
body { margin: 0; background: #000; color: #fff; font: 16px sans-serif; }
.row { display: flex; align-items: center; gap: 12px; padding: 0 16px; box-sizing: border-box; }
.pic { width: 48px; height: 48px; border-radius: 24px; background: #333; flex: none; }
.sub { color: #999; font-size: 14px; }
.layer { position: absolute; inset: 0; overflow: hidden; background: #000; }
</style></head><body>
<div id="filler" class="layer"></div><div id="screen" class="layer"></div>
<button id="go" style="position:absolute;left:0;right:0;bottom:0;height:140px;z-index:2">Go</button>
<audio id="audio" preload="none"></audio>
<script>
(() => {
  const rowEl = (i, height, prefix) => {
    const row = document.createElement('div');
    row.className = 'row';
    if (prefix) row.setAttribute('data-testid', prefix + i);
    row.style.height = height + 'px';
    row.innerHTML = '<div class="pic"></div><div><div dir="auto">row ' + i + '</div><div dir="auto" class="sub">plain row ' + (i * 7919 % 1000) + '</div></div>';
    return row;
  };
  const fillTo = (holder, elements, height) => {
    holder.textContent = '';
    for (let i = 0; holder.getElementsByTagName('*').length + 5 <= elements; i++) holder.appendChild(rowEl(i, height));
  };
  let armed = null;
  document.getElementById('go').addEventListener('click', () => {
    if (!armed) return;
    const screen = document.getElementById('screen');
    if (armed.toggle) {
      for (const layer of screen.children) layer.style.display = layer.style.display === 'none' ? '' : 'none';
      return;
    }
    const { added, src } = armed;
    const next = document.createElement('div');
    next.className = 'layer';
    fillTo(next, Math.max(5, added), 64);
    screen.replaceChildren(next);
    if (src) {
      const audio = document.getElementById('audio');
      audio.src = src;
      audio.play();
    }
  });
  window.__base = {
    screen({ total, added, src }) {
      const now = document.getElementsByTagName('*').length;
      const filler = document.getElementById('filler');
      if (Math.abs(now - total) > 20) fillTo(filler, Math.max(0, filler.getElementsByTagName('*').length + total - now), 64);
      armed = { added, src };
      document.getElementById('audio').pause();
    },
    // Two prepared screens of the given size, one shown: the tap shows the other.
    toggle({ total, shown }) {
      const screen = document.getElementById('screen');
      if (screen.children.length !== 2 || Math.abs(screen.children[0].getElementsByTagName('*').length - shown) > 10) {
        const layers = [0, 1].map(() => {
          const layer = document.createElement('div');
          layer.className = 'layer';
          fillTo(layer, shown, 64);
          return layer;
        });
        layers[1].style.display = 'none';
        screen.replaceChildren(...layers);
      }
      const filler = document.getElementById('filler');
      const after = document.getElementsByTagName('*').length;
      if (Math.abs(after - total) > 20) fillTo(filler, Math.max(0, filler.getElementsByTagName('*').length + total - after), 64);
      armed = { toggle: true };
    },
    list({ rows, height }) {
      document.body.innerHTML = '<div id="list" style="height:100vh;overflow-y:auto"></div>';
      const list = document.getElementById('list');
      for (let i = 0; i < rows; i++) list.appendChild(rowEl(i, height));
    },
    search({ titles, albums, rowHeight }) {
      document.body.innerHTML = '<input id="q" style="width:100%;height:48px;font-size:16px"><div id="results" style="height:calc(100vh - 48px);overflow-y:auto"></div>';
      const results = document.getElementById('results');
      const lowerTitles = titles.map((t) => t.toLowerCase());
      const lowerAlbums = albums.map((a) => a.toLowerCase());
      const draw = (matches) => {
        const shown = Math.min(matches.length, Math.ceil(results.clientHeight / rowHeight) + 1);
        const rows = [];
        for (let i = 0; i < shown; i++) {
          const row = rowEl(i, rowHeight, 'base-row-');
          row.querySelector('[dir="auto"]').textContent = titles[matches[i]];
          rows.push(row);
        }
        // The rows not drawn still take their room, as in a list that scrolls through them all.
        const rest = document.createElement('div');
        rest.style.height = (matches.length - shown) * rowHeight + 'px';
        results.replaceChildren(...rows, rest);
      };
      document.getElementById('q').addEventListener('input', (event) => {
        const text = event.target.value;
        const matches = [];
        if (text.trim() === '') for (let i = 0; i < titles.length; i++) matches.push(i);
        else {
          const q = text.toLowerCase();
          for (let i = 0; i < titles.length; i++) if (lowerTitles[i].includes(q) || lowerAlbums[i].includes(q)) matches.push(i);
        }
        draw(matches);
      });
      draw(titles.map((_, i) => i));
    },
  };
})();
</script></body></html>`;

export const shown = (selector) => `${selector}:not([inert] *)`;

function nearestRank(values, q) {
  const xs = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return NaN;
  return xs[Math.min(xs.length - 1, Math.ceil(q * xs.length) - 1)];
}
const p75 = (values) => nearestRank(values, 0.75);
const spread = (values) => {
  const xs = values.filter((v) => Number.isFinite(v));
  return xs.length ? `${Math.round(Math.min(...xs))}-${Math.round(Math.max(...xs))}` : 'none';
};
const list = (values, digits = 0) => values.map((v) => (Number.isFinite(v) ? v.toFixed(digits) : String(v))).join(', ');
const summary = (values, unit = 'ms') =>
  `median ${Math.round(median(values))} ${unit}, p75 ${Math.round(p75(values))}, spread ${spread(values)} (${list(values)})`;

// The reader's chapter comes first (four long passages, no sub-chapters: it opens on its
// passages); every other chapter has four short passages, every second one in sub-chapters.
function chapters(origin) {
  const random = prng(5);
  const words = ['नामाचा', 'गजर', 'पहाटेचा', 'दिवा', 'आरती', 'सावळा', 'विठ्ठल', 'अभंग', 'भजन', 'वारी', 'पंढरी'];
  const text = (chars) => {
    let out = '';
    while (out.length < chars) out += words[Math.floor(random() * words.length)] + (random() < 0.08 ? '\n' : ' ');
    return out.slice(0, chars);
  };
  const records = [];
  for (let c = 1; c <= CHAPTERS; c++) {
    for (let k = 0; k < READER_PASSAGES; k++) {
      const record = {
        id: records.length + 1,
        main_adhyay: `अध्याय ${c}`,
        adhyay: text(c === 1 ? READER_CHARS : 200),
        imagelink:
          c % 3 === 0
            ? ''
            : `${origin}AndroidApps/com_Morvane_Tulvera/chapters/chapter-${String((c % 18) + 1).padStart(2, '0')}.png`,
      };
      if (c > 1 && c % 2 === 0) record.sub_adhyay = `ओवी ${k + 1}`;
      records.push(record);
    }
  }
  return records;
}

export class Phone {
  constructor(report, browser, server) {
    this.report = report;
    this.browser = browser;
    this.server = server;
    this.errors = [];
  }

  async open() {
    const { server } = this;
    this.catalogue = generateSongs(CATALOGUE, { origin: server.url });
    this.liked = generateSongs(LIKED, { origin: server.url, seed: 3 });
    const chapterRecords = chapters(server.url);
    // A rate prompt shown just now keeps Home's rating dialog away.
    const storage = {
      user: JSON.stringify(STORED_USER),
      lastRatePrompt: String(Date.now()),
      likedSongs: JSON.stringify(this.liked),
    };
    this.app = await openContext(this.browser, server.origin, storage);
    const songsBody = JSON.stringify(this.catalogue);
    const chaptersBody = JSON.stringify(chapterRecords);
    await this.app.route('**/AndroidApps/apis/Tulvera/getsongs.php*', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: songsBody }),
    );
    await this.app.route('**/AndroidApps/apis/Tulvera/getRundeliAdhyay.php*', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: chaptersBody }),
    );
    await this.app.addInitScript({ content: PROBE });
    this.page = await this.app.newPage();
    this.page.on('pageerror', (error) => this.errors.push(error.message));
    this.cdp = await this.app.newCDPSession(this.page);
    await this.page.goto(server.url);
    await this.page.locator(shown('[data-testid="new-release-card-0"]')).waitFor({ timeout: 60000 });
    // Start-up done (Home's requests, the screens fetched in the background, pictures), at full
    // speed: the figures are about what follows.
    await this.page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await this.cdp.send('Performance.enable');

    this.base = await openContext(this.browser, server.origin);
    await this.base.addInitScript({ content: PROBE });
    this.basePage = await this.base.newPage();
    await this.basePage.route(`${server.origin}/__bench/phone-baseline.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: BASELINE_HTML }),
    );
    await this.basePage.goto(`${server.origin}/__bench/phone-baseline.html`);
    this.baseCdp = await this.base.newCDPSession(this.basePage);
    await this.baseCdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  }

  async close() {
    await this.app?.close().catch(() => undefined);
    await this.base?.close().catch(() => undefined);
  }

  // One measured tap: `act` taps, `done` waits for what the tap opens; `opened` names an element of
  // it, for the time until the first frame that shows it.
  async interact(page, act, done, opened = null) {
    await page.bringToFront();
    const mark = await page.evaluate((selector) => window.__phone.mark(selector), opened);
    await act();
    await done();
    const result = await page.evaluate((m) => window.__phone.settle(m), mark);
    if (!result.interacted) throw new Error('the tap made no interaction');
    return result;
  }

  tap(selector) {
    return this.page.locator(shown(selector)).first().tap();
  }

  waitShown(selector) {
    return this.page.locator(shown(selector)).first().waitFor({ state: 'visible', timeout: WAIT_MS });
  }

  async waitGone(selector) {
    await this.page.waitForFunction((s) => !document.querySelector(s), selector, { timeout: WAIT_MS });
  }

  // Back: Escape does what the phone's back button does.
  async back(gone) {
    await this.page.keyboard.press('Escape');
    await this.waitGone(gone);
    await this.page.waitForTimeout(400);
  }

  // A resize makes the page measure the window afresh; a page that a transition has left larger
  // than the window (the document zoomed out) is whole again until the next transition.
  async relayout() {
    const { width, height } = PHONE_VIEWPORT;
    await this.page.setViewportSize({ width, height: height - 1 });
    await this.page.waitForTimeout(200);
    await this.page.setViewportSize({ width, height });
    await this.page.waitForTimeout(500);
  }

  async tab(name) {
    await this.tap(`[data-testid="tab-${name}"]`);
    await this.page.waitForSelector(`[data-testid="tab-${name}"][aria-selected="true"]`, { timeout: WAIT_MS });
  }

  // The baseline's tap, on a page as big as the app's was: a new screen of as many elements as the
  // app's tap added, or (`toggle`, for a screen that is drawn already) another screen of as many
  // elements as the app shows after its tap, prepared and hidden, shown in place of the first.
  async baselineTap(appRound, { src, toggle = false } = {}) {
    const page = this.basePage;
    if (toggle) await page.evaluate((a) => window.__base.toggle(a), { total: appRound.size, shown: appRound.shown });
    else await page.evaluate((a) => window.__base.screen(a), { total: appRound.size, added: appRound.added, src });
    return this.interact(
      page,
      () => page.locator('#go').tap(),
      async () => {
        if (src) await page.waitForFunction(() => window.__phone.isPlaying(), undefined, { timeout: WAIT_MS });
      },
    );
  }

  async idle(ms = 600) {
    await this.page.waitForTimeout(ms);
  }
}

function tapFigures(report, label, app, base, budget, { toggle = false } = {}) {
  const value = p75(app.map((r) => r.duration));
  const baseline = p75(base.map((r) => r.duration));
  const below = app.filter((r) => r.below).length;
  const detail =
    `app ${summary(app.map((r) => r.duration))}${below ? `, ${below} under 16 ms (counted as 16)` : ''}; ` +
    `baseline ${summary(base.map((r) => r.duration))}; page ${Math.round(median(app.map((r) => r.size)))} elements, ` +
    `${Math.round(median(app.map((r) => r.shown)))} shown after the tap, ${Math.round(median(app.map((r) => r.added)))} of them added by it; ` +
    `what the tap opens first drawn after ${summary(app.map((r) => r.drawn ?? NaN))}`;
  const baselineLabel = toggle
    ? 'static page of the same size showing a prepared screen of as many elements as the app shows, p75'
    : 'static page of the same size drawing a new screen of as many elements as the app adds, p75';
  report.figure({
    name: `${label}, p75 of ${app.length}`,
    value,
    unit: 'ms',
    baseline,
    baselineLabel,
    budget: { kind: 'max', limit: budget.ms },
    detail,
  });
  if (budget.ratio)
    report.figure({
      name: `${label}, p75 against the baseline`,
      value,
      unit: 'ms',
      baseline,
      baselineLabel,
      budget: { kind: 'max', limit: budget.ratio, on: 'ratio' },
    });
}

async function tapsPart(phone) {
  const { report } = phone;
  const page = phone.page;
  // Every tab once, so the switches below are repeat visits.
  for (const name of ['AdhyaysData', 'Music', 'Profile', 'Home']) await phone.tab(name);
  await phone.idle();

  // Tap a song on Home: the press records it as recently played, starts it and opens the player.
  const songApp = [];
  const songBase = [];
  for (let r = 0; r < ROUNDS; r++) {
    const playingBefore = await page.evaluate(() => window.__phone.playing.length);
    const round = await phone.interact(
      page,
      () => phone.tap(`[data-testid="new-release-card-${r % 10}"]`),
      async () => {
        await phone.waitShown('[data-testid="song-detail"]');
        await page.waitForFunction((n) => window.__phone.playing.length > n, playingBefore, { timeout: WAIT_MS });
      },
      '[data-testid="song-detail"]',
    );
    songApp.push(round);
    const src = await page.evaluate(() => [...window.__phone.media].find((m) => !m.paused)?.currentSrc ?? null);
    songBase.push(await phone.baselineTap(round, { src }));
    await phone.back('[data-testid="song-detail"]');
  }
  tapFigures(report, 'tap a song (Home) -> next paint', songApp, songBase, BUDGETS.tapSong);
  const audio = songApp.map((r) => r.audio);
  const baseAudio = songBase.map((r) => r.audio);
  report.figure({
    name: `tap a song -> audio playing, median of ${ROUNDS}`,
    value: median(audio),
    unit: 'ms',
    baseline: median(baseAudio),
    baselineLabel: 'bare <audio>, same file, tap -> "playing"',
    budget: { kind: 'max', limit: BUDGETS.audio.ms },
    detail: `app ${summary(audio)}; bare ${summary(baseAudio)}`,
  });

  // The now-playing screen from the mini player (the queue as it is).
  await tapRounds(phone, {
    label: 'open now-playing (mini player)',
    target: () => '[data-testid="mini-player-open"]',
    opens: '[data-testid="song-detail"]',
  });

  // Tab switches between tabs seen before: the tab's screen is there already, shown in place of
  // the one before.
  const order = ['AdhyaysData', 'Music', 'Profile', 'Home'];
  await tapRounds(phone, {
    label: 'tab switch, repeat visit',
    target: (r) => `[data-testid="tab-${order[r % order.length]}"]`,
    opens: (r) => `[data-testid="tab-${order[r % order.length]}"][aria-selected="true"]`,
    toggle: true,
  });

  // From My Songs: an album's song list, and the liked list.
  await phone.tab('Music');
  await phone.idle();
  await tapRounds(phone, {
    label: "open an album's song list (My Songs)",
    target: (r) => `[data-testid="album-row-${r}"]`,
    opens: '[data-testid="playlist-cover"]',
  });
  await tapRounds(phone, {
    label: `open the liked list (${LIKED.toLocaleString('en-US')} songs)`,
    target: () => '[data-testid="liked-songs-row"]',
    opens: '[data-testid^="liked-song-"]',
  });

  // The reader: the first chapter, four long passages.
  await phone.tab('AdhyaysData');
  await phone.idle();
  await tapRounds(phone, {
    label: `open the reader (${READER_PASSAGES} x ${READER_CHARS.toLocaleString('en-US')} characters)`,
    target: () => '[data-testid="chapter-card"]',
    opens: '[data-testid="passage-card"]',
  });
}

// ROUNDS taps on `target(round)`, each waiting for `opens` (a selector, or one per round) to show,
// each followed by the baseline's tap; then back, unless the tap only shows a screen in place of
// another (`toggle`: a tab).
async function tapRounds(phone, { label, target, opens, toggle = false }) {
  const app = [];
  const base = [];
  for (let r = 0; r < ROUNDS; r++) {
    const opened = typeof opens === 'function' ? opens(r) : opens;
    const round = await phone.interact(
      phone.page,
      () => phone.tap(target(r)),
      () => phone.waitShown(opened),
      opened,
    );
    app.push(round);
    base.push(await phone.baselineTap(round, { toggle }));
    if (toggle) await phone.idle();
    else await phone.back(opened);
  }
  tapFigures(phone.report, label, app, base, BUDGETS.open, { toggle });
}

// Row pitch of a list: the smallest distance between the tops of its rows.
async function pitch(page, rowSelector) {
  return page.evaluate((selector) => {
    const tops = [
      ...new Set([...document.querySelectorAll(selector)].map((el) => Math.round(el.getBoundingClientRect().top))),
    ].sort((a, b) => a - b);
    let best = Infinity;
    for (let i = 1; i < tops.length; i++) if (tops[i] - tops[i - 1] > 0) best = Math.min(best, tops[i] - tops[i - 1]);
    if (!Number.isFinite(best)) throw new Error('fewer than two rows of ' + selector);
    return best;
  }, shown(rowSelector));
}

// A thumb's swipe up inside `box`, as touch events on a 60 Hz beat; the browser flings the list
// on release.
async function swipe(cdp, box) {
  const x = Math.round((box.left + box.right) / 2);
  const from = box.bottom - 60;
  const distance = Math.min(SWIPE.distance, from - box.top - 60);
  const steps = Math.max(2, Math.round(SWIPE.ms / 16));
  const sent = [cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })];
  const t0 = Date.now();
  for (let i = 1; i <= steps; i++) {
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from - (i * distance) / steps }],
      }),
    );
    const wait = t0 + i * 16 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  await withTimeout(Promise.all(sent), WAIT_MS, 'a swipe');
  return distance;
}

// One round: the swipes and their flings, with the frames they took. A list already at its end
// goes back to its top first.
export async function fling(page, cdp, rowSelector) {
  await page.bringToFront();
  const box = await page.evaluate((s) => window.__phone.useScroller(s), rowSelector);
  if (!box) throw new Error(`no scrolling list holds ${rowSelector}`);
  const before = await page.evaluate(() => window.__phone.scrollState());
  if (before.top + before.client >= before.height - 2) {
    await page.evaluate(() => window.__phone.scrollToTop());
    await page.waitForTimeout(1000);
  }
  const start = await page.evaluate(() => window.__phone.scrollState());
  await page.evaluate(() => window.__phone.framesStart());
  let distance = 0;
  for (let i = 0; i < SWIPES; i++) {
    distance = await swipe(cdp, box);
    await page.waitForTimeout(SWIPE.settleMs);
  }
  const frames = await page.evaluate(() => window.__phone.framesStop());
  const moved = (await page.evaluate(() => window.__phone.scrollState())).top - start.top;
  if (moved < distance) throw new Error(`the swipes moved the list ${Math.round(moved)} px`);
  return { ...frames, longest: Math.max(frames.longestLoaf, frames.longestGap), moved };
}

async function scrollList(phone, { name, open, rows, rowSelector }) {
  const { report, page } = phone;
  await open();
  await phone.waitShown(rowSelector);
  await phone.idle(1500);
  await phone.relayout();
  const height = await pitch(page, rowSelector);
  await phone.basePage.evaluate((a) => window.__base.list(a), { rows, height });
  const app = [];
  const base = [];
  for (let r = 0; r < SCROLL_ROUNDS; r++) {
    app.push(await fling(page, phone.cdp, shown(rowSelector)));
    base.push(await fling(phone.basePage, phone.baseCdp, '.row'));
    await phone.idle(500);
  }
  const longest = app.map((f) => f.longest);
  const baseLongest = base.map((f) => f.longest);
  const over = app.map((f) => f.over50);
  report.figure({
    name: `scroll ${name}: longest frame, median of ${SCROLL_ROUNDS} rounds`,
    value: median(longest),
    unit: 'ms',
    baseline: median(baseLongest),
    baselineLabel: `static page of ${rows.toLocaleString('en-US')} plain rows of ${Math.round(height)} px, same swipes`,
    budget: { kind: 'max', limit: BUDGETS.scroll.ratio, on: 'ratio' },
    detail: `app ${summary(longest)}; baseline ${summary(baseLongest)}; worst frame's longest script: ${app.reduce((m, f) => (f.longestLoaf > m.longestLoaf ? f : m)).worst || 'none'}; moved ${list(app.map((f) => f.moved))} px`,
  });
  report.figure({
    name: `scroll ${name}: frames over 50 ms per round of swipes, median of ${SCROLL_ROUNDS}`,
    value: median(over),
    unit: 'frames',
    baseline: median(base.map((f) => f.over50)),
    baselineLabel: 'static page, same swipes',
    budget: { kind: 'max', limit: BUDGETS.scroll.over50 },
    detail: `app per round ${list(over)} (of ${list(app.map((f) => f.frames))} frames); baseline ${list(base.map((f) => f.over50))}`,
  });
}

async function scrollPart(phone) {
  const { report } = phone;
  await phone.tab('Music');
  await report.attempt('scroll the liked list', () =>
    scrollList(phone, {
      name: `the liked list (${LIKED.toLocaleString('en-US')})`,
      rows: LIKED,
      open: () => phone.tap('[data-testid="liked-songs-row"]'),
      rowSelector: '[data-testid^="liked-song-"]:not([data-testid$="-more"])',
    }),
  );
  await phone.back('[data-testid^="liked-song-"]').catch(() => undefined);
  await report.attempt('scroll the Adhyay grid', () =>
    scrollList(phone, {
      name: `the Adhyay grid (${CHAPTERS} chapters)`,
      rows: Math.ceil(CHAPTERS / 2),
      open: () => phone.tab('AdhyaysData'),
      rowSelector: '[data-testid="chapter-card"]',
    }),
  );
  const albums = new Set(phone.catalogue.map((s) => s.album)).size;
  await report.attempt('scroll My Songs', () =>
    scrollList(phone, {
      name: `My Songs (${albums} albums)`,
      rows: albums,
      open: () => phone.tab('Music'),
      rowSelector: '[data-testid^="album-row-"]',
    }),
  );
}

async function expectedResults(catalogue) {
  const dir = scratchDir('phone');
  const file = path.join(dir, 'search.mjs');
  await bundleModule({ entry: 'src/services/search.ts', format: 'esm', outfile: file });
  const search = await import(pathToFileURL(file).href);
  fs.rmSync(dir, { recursive: true, force: true });
  const index = search.indexSongs(catalogue);
  let text = '';
  return KEYS.map((key) => {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    const matches = search.handleSearch(index, text);
    return { text, count: matches.length, titles: matches.slice(0, 30).map((s) => s.song_title) };
  });
}

async function typeKeys(page, input, expected, prefix, rowHeight) {
  await page.bringToFront();
  await input.tap();
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.__phone.keys = [];
  });
  for (const [i, key] of KEYS.entries()) {
    await page.evaluate(
      (e) => {
        window.__phone.expect = e;
      },
      { ...expected[i], prefix, rowHeight },
    );
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.__phone.keys.length > n, i, { timeout: WAIT_MS });
    await page.waitForTimeout(150);
  }
  return page.evaluate(() => window.__phone.keys);
}

async function searchPart(phone) {
  const { report, page } = phone;
  const expected = await expectedResults(phone.catalogue);
  await phone.tab('Home');
  await phone.tap('[data-testid="home-search"]');
  const input = page.locator(shown('[data-testid="search-input"]'));
  await input.waitFor({ state: 'visible', timeout: 60000 });
  await phone.waitShown('[data-testid="search-row-0"]');
  await phone.idle(1500);
  const rowHeight = await pitch(page, '[data-testid^="search-row-"]');
  const app = await typeKeys(page, input, expected, 'search-row-', rowHeight);
  await phone.basePage.evaluate((a) => window.__base.search(a), {
    titles: phone.catalogue.map((s) => s.song_title),
    albums: phone.catalogue.map((s) => s.album),
    rowHeight,
  });
  const base = await typeKeys(phone.basePage, phone.basePage.locator('#q'), expected, 'base-row-', rowHeight);
  await phone.back('[data-testid="search-input"]');
  report.figure({
    name: `search, ${CATALOGUE.toLocaleString('en-US')} songs: keystroke -> every row on the screen current, p75 of ${app.length}`,
    value: p75(app),
    unit: 'ms',
    baseline: p75(base),
    baselineLabel: 'static page filtering the same titles naively, p75',
    budget: { kind: 'max', limit: BUDGETS.search.ms },
    detail: `app ${summary(app)}; baseline ${summary(base)}`,
  });
}

async function busyFor(phone, ms) {
  const read = async () => {
    const { metrics } = await phone.cdp.send('Performance.getMetrics');
    const get = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { task: get('TaskDuration'), at: get('Timestamp') };
  };
  const a = await read();
  await phone.page.waitForTimeout(ms);
  const b = await read();
  return (100 * (b.task - a.task)) / (b.at - a.at);
}

async function ensurePlaying(phone, want, toggle) {
  const playing = () => phone.page.evaluate(() => window.__phone.isPlaying());
  if ((await playing()) !== want) await phone.tap(toggle);
  await phone.page.waitForFunction((w) => window.__phone.isPlaying() === w, want, { timeout: WAIT_MS });
}

// Rounds of: the now-playing screen while playing; the My Songs tab (nothing on it moves by
// itself) while playing, then paused; Home (its banners turn by themselves) paused, then playing.
async function busyPart(phone) {
  const { report } = phone;
  await phone.tab('Home');
  if (!(await phone.page.locator(shown('[data-testid="mini-player-open"]')).count())) {
    await phone.tap('[data-testid="new-release-card-0"]');
    await phone.waitShown('[data-testid="song-detail"]');
    await phone.back('[data-testid="song-detail"]');
  }
  const toggle = '[data-testid="mini-player-toggle"]';
  const busy = { nowPlaying: [], tab: [], tabPaused: [], home: [], homePaused: [] };
  const measure = async (into) => {
    await phone.idle(1000);
    busy[into].push(await busyFor(phone, BUSY_WINDOW_MS));
  };
  for (let r = 0; r < BUSY_ROUNDS; r++) {
    await phone.tap('[data-testid="mini-player-open"]');
    await phone.waitShown('[data-testid="song-detail"]');
    await ensurePlaying(phone, true, '[data-testid="song-detail"] [aria-label="Play"]');
    await measure('nowPlaying');
    await phone.back('[data-testid="song-detail"]');
    await phone.tab('Music');
    await ensurePlaying(phone, true, toggle);
    await measure('tab');
    await ensurePlaying(phone, false, toggle);
    await measure('tabPaused');
    await phone.tab('Home');
    await measure('homePaused');
    await ensurePlaying(phone, true, toggle);
    await measure('home');
  }
  const fmt = (values) => values.map((v) => v.toFixed(1)).join(', ');
  const window = `median of ${BUSY_ROUNDS} x ${BUSY_WINDOW_MS / 1000} s`;
  const figure = (name, playing, paused, pausedLabel, budgeted) =>
    report.figure({
      name: `main thread busy while a song plays, ${name}, ${window}`,
      value: median(playing),
      unit: '%',
      baseline: median(paused),
      baselineLabel: pausedLabel,
      budget: budgeted ? { kind: 'max', limit: BUDGETS.busy.percent } : undefined,
      detail: `rounds ${fmt(playing)} %; paused ${fmt(paused)} %`,
    });
  figure('now-playing screen', busy.nowPlaying, busy.tabPaused, 'paused, on the My Songs tab', true);
  figure('My Songs tab with the mini player', busy.tab, busy.tabPaused, 'paused, on the My Songs tab', true);
  figure('Home tab with the mini player', busy.home, busy.homePaused, 'paused, on Home (the banners turning)', false);
}

export async function main() {
  const report = new Report('The app at a phone’s speed (4x CPU slow-down, phone context)');
  let server;
  let browser;
  let phone;
  try {
    // The app as it ships: nothing here drives it through the test build's handles.
    const root = await webRoot((line) => report.note(line), { variant: 'production' });
    server = await startBenchServer({ webRoot: root, maxLifeMs: 20 * 60 * 1000 });
    browser = await launchBrowser();
    phone = new Phone(report, browser, server);
    await phone.open();
    report.note(
      `${CATALOGUE.toLocaleString('en-US')} songs, ${LIKED.toLocaleString('en-US')} liked, ${CHAPTERS} chapters; ${ROUNDS} rounds a tap, ${SCROLL_ROUNDS} rounds of swipes a list, app and baseline in alternation; CPU ${RATE}x slower`,
    );
    const parts = { taps: tapsPart, scroll: scrollPart, search: searchPart, busy: busyPart };
    for (const part of PARTS) await report.attempt(part, () => parts[part](phone));
    if (phone.errors.length) report.note(`page errors: ${phone.errors.slice(0, 3).join(' | ')}`);
  } catch (error) {
    report.fail('phone', error);
  } finally {
    await phone?.close();
    await browser?.close().catch(() => undefined);
    await server?.close();
  }
  report.finish();
  return report;
}

if (isMain(import.meta.url)) await main();
