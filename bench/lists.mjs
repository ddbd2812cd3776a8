// Long lists in headless Chromium against the reference server: with 5,000 liked songs and a
// 5,000-song catalogue, how many rows the liked list, the album song list, the search list and the
// Adhyay grid mount (against the rows that fit on the screen), and the longest frame while
// scrolling each to its end (against a static page of as many plain rows of the same height,
// scrolled the same way in the same browser). Also the search screen's redraw after a keystroke
// with 10,000 songs, against the same screen with the reference catalogue (32 songs).
//
//   node bench/lists.mjs            both parts
//   node bench/lists.mjs scroll     only the four lists
//   node bench/lists.mjs redraw     only the search screen's redraw
import { launchBrowser, openContext, startBenchServer, STORED_USER, webRoot } from './browser.mjs';
import { generateAdhyay, generateSongs, isMain, median, Report, SMOKE, withTimeout } from './lib.mjs';

// A smoke run scrolls short lists, to see that every step still works.
const LIKED = SMOKE ? 200 : 5000;
const CATALOGUE = SMOKE ? 200 : 5000;
const SEARCH_CATALOGUE = SMOKE ? 500 : 10000;
const CHAPTER_RECORDS = SMOKE ? 200 : 5000;
const SCROLL_LIMIT_MS = 60000;
// A frame over 50 ms is a stutter a user sees while scrolling.
const LONG_FRAME_BUDGET_MS = 50;
// A keystroke's whole redraw fits in one 60 Hz frame.
const KEYSTROKE_BUDGET_MS = 16.7;
// After a key press Chromium holds back ordinary tasks (the probe's messages among them) until it
// has drawn the next frame, so the probe's gap would also count the idle wait for that frame: a
// keystroke that costs 2 ms of work would read as 14 ms. The redraw is timed in a browser that runs
// tasks in their order; the work, and the frames it draws, are the same.
const REDRAW_BROWSER_ARGS = ['--disable-features=DeferRendererTasksAfterInput'];
const PARTS = ['scroll', 'redraw'].filter(
  (part) => !process.argv.slice(2).some((a) => ['scroll', 'redraw'].includes(a)) || process.argv.includes(part),
);

// In-page helpers: row counting, the list's scroll container, and a scroll to the end that
// records frame times.
const HELPERS = `(() => {
  const rows = (rowSet) => [...document.querySelectorAll(rowSet.selector)].filter((el) => !rowSet.exclude || !el.getAttribute('data-testid').endsWith(rowSet.exclude));
  const scroller = (el) => {
    for (let cur = el.parentElement; cur; cur = cur.parentElement) {
      const style = getComputedStyle(cur);
      if (/(auto|scroll)/.test(style.overflowY) && cur.scrollHeight > cur.clientHeight) return cur;
    }
    return null;
  };
  const visible = (rowSet) => {
    const list = rows(rowSet);
    if (list.length === 0) return 0;
    const box = (scroller(list[0]) || document.documentElement).getBoundingClientRect();
    return list.filter((el) => { const r = el.getBoundingClientRect(); return r.bottom > box.top && r.top < box.bottom && r.height > 0; }).length;
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const BEAT = 1000 / 60;
  const STALL_MS = 5000;
  window.__lists = {
    count: (rowSet) => rows(rowSet).length,
    visible,
    // Resolves with the row count of the first frame that shows rows.
    async firstFrame(rowSet, limitMs) {
      const start = performance.now();
      while (performance.now() - start < limitMs) {
        const n = rows(rowSet).length;
        if (n > 0) return n;
        await frame();
      }
      throw new Error('no row of ' + rowSet.selector + ' appeared');
    },
    async settled(rowSet, limitMs) {
      const start = performance.now();
      let last = -1;
      let since = performance.now();
      while (performance.now() - start < limitMs) {
        const n = rows(rowSet).length;
        if (n !== last) { last = n; since = performance.now(); }
        else if (performance.now() - since > 600) break;
        await frame();
      }
      return last;
    },
    async scrollToEnd(rowSet, lastText, limitMs) {
      const first = rows(rowSet)[0];
      const el = first && scroller(first);
      if (!el) throw new Error('no scroll container for ' + rowSet.selector);
      const longTasks = [];
      const po = new PerformanceObserver((l) => { for (const e of l.getEntries()) longTasks.push(e.duration); });
      try { po.observe({ type: 'longtask' }); } catch {}
      const start = performance.now();
      let prev = await frame();
      let maxFrame = 0;
      let frames = 0;
      let over50 = 0;
      let stable = 0;
      let stableSince = 0;
      let reached = false;
      let maxRows = 0;
      while (performance.now() - start < limitMs) {
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight * 2;
        const now = await frame();
        // Frames come on the display's 60 Hz beat; a frame is counted in whole beats, so timer
        // jitter does not turn three beats (50 ms) into a miss.
        const delta = (Math.round((now - prev) / BEAT) * 1000) / 60;
        prev = now;
        frames += 1;
        maxFrame = Math.max(maxFrame, delta);
        if (delta > 50) over50 += 1;
        maxRows = Math.max(maxRows, rows(rowSet).length);
        const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        if (atBottom && el.scrollTop === before) {
          if (stable === 0) stableSince = now;
          stable += 1;
          if (rows(rowSet).some((r) => r.innerText.includes(lastText))) { reached = true; if (stable > 5) break; }
          // A list that pages in more rows at its end gets STALL_MS to do so, however slow the frames.
          else if (now - stableSince > STALL_MS) break;
        } else stable = 0;
      }
      po.disconnect();
      return { ms: performance.now() - start, frames, maxFrame, over50, reached, maxRows, rowsAtEnd: rows(rowSet).length, longestTask: longTasks.reduce((m, d) => Math.max(m, d), 0), scrollHeight: el.scrollHeight, rowHeight: first.getBoundingClientRect().height };
    },
  };
})();`;

function navigate(page, action) {
  return page.evaluate((a) => window.__tulveraNavigation.dispatch(a), action);
}

async function waitForRoute(page, name) {
  await page.waitForFunction(
    (expected) =>
      window.__tulveraNavigation?.isReady() && window.__tulveraNavigation.getCurrentRoute()?.name === expected,
    name,
    { timeout: 30000 },
  );
}

async function openApp(browser, server, { songs, chapters, liked }) {
  // A rate prompt shown just now keeps the Home screen's rating dialog from covering the lists.
  const storage = { user: JSON.stringify(STORED_USER), lastRatePrompt: String(Date.now()) };
  if (liked) storage.likedSongs = JSON.stringify(liked);
  const context = await openContext(browser, server.origin, storage);
  context.setDefaultTimeout(60000);
  if (songs) {
    const body = JSON.stringify(songs);
    await context.route('**/AndroidApps/apis/Tulvera/getsongs.php*', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body }),
    );
  }
  if (chapters) {
    const body = JSON.stringify(chapters);
    await context.route('**/AndroidApps/apis/Tulvera/getRundeliAdhyay.php*', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body }),
    );
  }
  await context.addInitScript({ content: HELPERS });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url);
  await waitForRoute(page, 'Home');
  return { context, page, errors };
}

// The floor for a scroll: a static page, in a fresh context of the same browser, with as many plain
// rows (a picture box and two lines of text) as fill the app's list to the same height, scrolled
// the same way.
async function plainListScroll(browser, server, { rows, rowHeight }) {
  const context = await openContext(browser, server.origin);
  try {
    await context.addInitScript({ content: HELPERS });
    const page = await context.newPage();
    const row = (i) =>
      `<div data-testid="plain-row-${i}" style="height:${rowHeight}px;display:flex;align-items:center;gap:12px;padding:0 16px;box-sizing:border-box">` +
      `<div style="width:48px;height:48px;border-radius:6px;background:#333"></div><div><div>row ${i}</div><div style="color:#999">plain list</div></div></div>`;
    const html =
      '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>' +
      '<body style="margin:0;background:#000;color:#fff;font:16px sans-serif">' +
      `<div style="height:100vh;overflow-y:auto">${Array.from({ length: rows }, (_, i) => row(i)).join('')}</div></body></html>`;
    await page.route(`${server.origin}/__bench/plain-list.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: html }),
    );
    await page.goto(`${server.origin}/__bench/plain-list.html`);
    const scroll = await page.evaluate(({ s, t, limit }) => window.__lists.scrollToEnd(s, t, limit), {
      s: { selector: '[data-testid^="plain-row-"]' },
      t: `row ${rows - 1}`,
      limit: SCROLL_LIMIT_MS,
    });
    if (!scroll.reached) throw new Error(`the plain list never showed its last row in ${Math.round(scroll.ms)} ms`);
    return scroll;
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function measureList(report, browser, server, page, { name, open, rowSet, lastText, total }) {
  const firstFrame = page.evaluate(({ s }) => window.__lists.firstFrame(s, 30000), { s: rowSet });
  await open();
  const atFirstFrame = await withTimeout(firstFrame, 35000, `${name}: first rows`);
  const settled = await page.evaluate(({ s }) => window.__lists.settled(s, 8000), { s: rowSet });
  const screenful = await page.evaluate(({ s }) => window.__lists.visible(s), { s: rowSet });
  const scroll = await page.evaluate(({ s, t, limit }) => window.__lists.scrollToEnd(s, t, limit), {
    s: rowSet,
    t: lastText,
    limit: SCROLL_LIMIT_MS,
  });
  if (!scroll.reached) {
    throw new Error(
      `${name}: scrolling for ${Math.round(scroll.ms)} ms never showed the last row ("${lastText}"); ${scroll.rowsAtEnd} rows mounted at the end, ${Math.round(scroll.scrollHeight)} px scrolled`,
    );
  }
  const plain = await plainListScroll(browser, server, {
    rows: Math.max(1, Math.round(scroll.scrollHeight / scroll.rowHeight)),
    rowHeight: scroll.rowHeight,
  });
  report.figure({
    name: `${name} (${total.toLocaleString('en-US')} items): rows mounted once the list is idle`,
    value: settled,
    unit: 'rows',
    baseline: screenful,
    baselineLabel: 'rows visible on the screen',
    budget: { kind: 'max', limit: 2, on: 'ratio' },
    detail: `${atFirstFrame} in the first frame that showed rows; at most ${scroll.maxRows} while scrolling, ${scroll.rowsAtEnd} at the end`,
  });
  report.figure({
    name: `${name}: longest frame scrolling to the end`,
    value: scroll.maxFrame,
    unit: 'ms',
    baseline: plain.maxFrame,
    baselineLabel: 'static page of plain rows, same height, same scroll',
    budget: { kind: 'max', limit: LONG_FRAME_BUDGET_MS },
    detail: `${scroll.frames} frames in ${Math.round(scroll.ms)} ms, ${scroll.over50} over 50 ms, longest task ${Math.round(scroll.longestTask)} ms (plain page: ${plain.frames} frames, ${plain.over50} over 50 ms)`,
  });
}

// Keystroke to the next frame on the search screen, typed one key at a time.
async function searchKeystrokes(page) {
  await navigate(page, { type: 'PUSH', payload: { name: 'SearchScreen' } });
  const input = page.locator('[data-testid="search-input"]');
  await input.waitFor({ state: 'visible', timeout: 60000 });
  await input.tap();
  // Per keystroke, until the screen has drawn its answer (the frame after the last change to the
  // page): the longest stretch the main thread was blocked, read by a probe that keeps posting
  // itself a message and notes the gaps between its turns (the keystroke's own task, React's
  // work, the frames' style, layout and paint all show as gaps); and the time from the key to the
  // frame that showed the results.
  await page.evaluate(() => {
    window.__keys = [];
    window.addEventListener(
      'beforeinput',
      () => {
        const rec = { t0: performance.now(), lastChange: performance.now(), drawn: null, block: 0 };
        let last = rec.t0;
        const changed = () => {
          rec.lastChange = performance.now();
          const mark = rec.lastChange;
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (rec.lastChange === mark) rec.drawn = performance.now();
            }, 0),
          );
        };
        const observer = new MutationObserver(changed);
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        changed();
        const probe = new MessageChannel();
        probe.port1.onmessage = () => {
          const now = performance.now();
          rec.block = Math.max(rec.block, now - last);
          last = now;
          if (rec.drawn !== null && now - rec.lastChange > 150) {
            observer.disconnect();
            window.__keys.push({ block: rec.block, drawn: rec.drawn - rec.t0 });
            return;
          }
          probe.port2.postMessage(0);
        };
        probe.port2.postMessage(0);
      },
      true,
    );
  });
  const keys = [
    ...'aarti',
    'Backspace',
    'Backspace',
    'Backspace',
    'Backspace',
    'Backspace',
    ...'morning',
    'Backspace',
    'Backspace',
  ];
  const settle = (n) => page.waitForFunction((count) => window.__keys.length >= count, n, { timeout: 10000 });
  for (const [i, key] of keys.entries()) {
    await page.keyboard.press(key);
    await settle(i + 1);
  }
  await page.keyboard.insertText('नाम');
  await settle(keys.length + 1);
  const times = await page.evaluate(() => window.__keys);
  if (times.length < keys.length)
    throw new Error(`only ${times.length} of ${keys.length + 1} keystrokes reached the search field`);
  return times;
}

export async function main() {
  const report = new Report('Long lists in Chromium');
  let server;
  let browser;
  try {
    const root = await webRoot((line) => report.note(line));
    server = await startBenchServer({ webRoot: root });
    browser = await launchBrowser();
    const origin = server.url;
    const catalogue = generateSongs(CATALOGUE, { origin });
    const liked = generateSongs(LIKED, { origin, seed: 3 });
    const chapters = generateAdhyay(CHAPTER_RECORDS, { origin, passageChars: 200 });
    const chapterCount = new Set(chapters.map((c) => c.main_adhyay)).size;
    const lastChapter = chapters[chapters.length - 1].main_adhyay;

    const app = PARTS.includes('scroll') ? await openApp(browser, server, { songs: catalogue, chapters, liked }) : null;
    const page = app?.page;
    const lists = [
      {
        name: 'liked list',
        total: LIKED,
        rowSet: { selector: '[data-testid^="liked-song-"]', exclude: '-more' },
        lastText: liked[LIKED - 1].song_title,
        open: () => navigate(page, { type: 'PUSH', payload: { name: 'LikedSongs' } }),
        leave: true,
      },
      {
        name: 'album song list',
        total: CATALOGUE,
        rowSet: { selector: '[data-testid^="song-row-"]', exclude: '-more' },
        lastText: catalogue[CATALOGUE - 1].song_title,
        open: () =>
          navigate(page, {
            type: 'PUSH',
            payload: {
              name: 'PlaylistSongs',
              params: {
                selectedAlbum: catalogue,
                songCount: catalogue.length,
                album: { id: 1, image: { uri: catalogue[0].song_thumbnail_url }, song_title: catalogue[0].album },
              },
            },
          }),
        leave: true,
      },
      {
        name: 'search list',
        total: CATALOGUE,
        rowSet: { selector: '[data-testid^="search-row-"]' },
        lastText: catalogue[CATALOGUE - 1].song_title,
        open: () => navigate(page, { type: 'PUSH', payload: { name: 'SearchScreen' } }),
        leave: true,
      },
      {
        name: 'Adhyay grid',
        total: chapterCount,
        rowSet: { selector: '[data-testid="chapter-card"]' },
        lastText: lastChapter,
        open: () =>
          navigate(page, { type: 'NAVIGATE', payload: { name: 'BottomTabBar', params: { screen: 'AdhyaysData' } } }),
      },
    ];
    for (const list of app ? lists : []) {
      await report.attempt(list.name, async () => {
        await measureList(report, browser, server, page, list);
        if (list.leave) {
          await navigate(page, { type: 'POP_TO_TOP' });
          await waitForRoute(page, 'Home');
        }
      });
    }
    if (app?.errors.length) report.note(`page errors: ${app.errors.slice(0, 3).join(' | ')}`);
    await app?.context.close();

    if (PARTS.includes('redraw'))
      await report.attempt('search screen redraw', async () => {
        await browser.close();
        browser = await launchBrowser({ extraArgs: REDRAW_BROWSER_ARGS });
        const big = await openApp(browser, server, { songs: generateSongs(SEARCH_CATALOGUE, { origin }) });
        const bigTimes = await searchKeystrokes(big.page);
        await big.context.close();
        const small = await openApp(browser, server, {});
        const smallTimes = await searchKeystrokes(small.page);
        await small.context.close();
        const block = (list) => list.map((k) => k.block);
        const drawn = (list) => list.map((k) => k.drawn);
        const perKey = (list) => list.map((v) => v.toFixed(1)).join(', ');
        report.figure({
          name: `search screen, longest main-thread block, slowest of ${bigTimes.length} keystrokes, ${SEARCH_CATALOGUE.toLocaleString('en-US')} songs`,
          value: Math.max(...block(bigTimes)),
          unit: 'ms',
          baseline: Math.max(...block(smallTimes)),
          baselineLabel: 'same screen, 32-song reference catalogue, slowest keystroke',
          budget: { kind: 'max', limit: KEYSTROKE_BUDGET_MS },
          detail: `per key ${perKey(block(bigTimes))} ms (32 songs: ${perKey(block(smallTimes))})`,
        });
        report.figure({
          name: `search screen, longest main-thread block, median keystroke, ${SEARCH_CATALOGUE.toLocaleString('en-US')} songs`,
          value: median(block(bigTimes)),
          unit: 'ms',
          baseline: median(block(smallTimes)),
          baselineLabel: 'same screen, 32-song reference catalogue, median keystroke',
          budget: { kind: 'max', limit: KEYSTROKE_BUDGET_MS },
        });
        report.figure({
          name: `search screen, keystroke -> results drawn, median keystroke, ${SEARCH_CATALOGUE.toLocaleString('en-US')} songs`,
          value: median(drawn(bigTimes)),
          unit: 'ms',
          baseline: median(drawn(smallTimes)),
          baselineLabel: 'same screen, 32-song reference catalogue',
          detail: `slowest ${Math.max(...drawn(bigTimes)).toFixed(1)} ms (32 songs ${Math.max(...drawn(smallTimes)).toFixed(1)} ms); per key ${perKey(drawn(bigTimes))} ms`,
        });
      });
  } catch (error) {
    report.fail('lists', error);
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.close();
  }
  report.finish();
  return report;
}

if (isMain(import.meta.url)) await main();
