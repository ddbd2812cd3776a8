// Start-up in headless Chromium against the reference server: navigation to the splash picture
// painted (against a static page showing the same picture), and the end of the 2000 ms splash
// wait to the next screen interactive (onboarding without a stored user, the tab frame with one),
// against the two requests the splash decision needs plus one frame.
//
//   node bench/startup.mjs
import fs from 'node:fs';
import path from 'node:path';

import { launchBrowser, openContext, startBenchServer, STORED_USER, webRoot } from './browser.mjs';
import { isMain, median, PackageName, Report, SMOKE, withTimeout } from './lib.mjs';

const RUNS = SMOKE ? 1 : 5;
const RUN_TIMEOUT_MS = 30000;

// Runs before the app's own code in every page: paint and timer probes.
const PROBES = `(() => {
  const bench = (window.__bench = { lcp: [], longTasks: [], splashWaitEnd: null, nextVisible: null, nextInteractive: null, nextKind: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lcp.push({ t: e.renderTime || e.loadTime || e.startTime, url: e.url || '', size: e.size });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // The splash screen's wait is the page's first 2000 ms timer; its callback marks the decision.
  const setTimeoutOriginal = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === 2000 && typeof fn === 'function' && bench.splashWaitEnd === null && !bench.timerSeen) {
      bench.timerSeen = true;
      const wrapped = function (...args) {
        bench.splashWaitEnd = performance.now();
        watchNextScreen();
        return fn.apply(this, args);
      };
      return setTimeoutOriginal.call(this, wrapped, ms, ...rest);
    }
    return setTimeoutOriginal.call(this, fn, ms, ...rest);
  };
  function nextScreen() {
    if (document.querySelector('[aria-label="Profile"]') && document.querySelector('[aria-label="Home"]')) return 'tab frame';
    if (document.body && document.body.innerText.includes('Get started')) return 'onboarding';
    return null;
  }
  function watchNextScreen() {
    const check = () => {
      if (bench.nextVisible !== null) return;
      const kind = nextScreen();
      if (!kind) return;
      bench.nextVisible = performance.now();
      bench.nextKind = kind;
      observer.disconnect();
      // Interactive: the frame with the screen has been produced and the main thread is free.
      requestAnimationFrame(() => setTimeoutOriginal(() => { bench.nextInteractive = performance.now(); }, 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true, attributes: true });
    check();
  }
})();`;

function findSplashPicture(root) {
  const stack = [path.join(root, 'assets')];
  while (stack.length) {
    const dir = stack.pop();
    if (!fs.existsSync(dir)) continue;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) stack.push(full);
      else if (/^splash(\.[0-9a-f]+)?\.png$/.test(entry.name))
        return '/' + path.relative(root, full).split(path.sep).join('/');
    }
  }
  throw new Error('no splash picture in the web build');
}

async function appRun(browser, server, storage) {
  const context = await openContext(browser, server.origin, storage);
  try {
    await context.addInitScript({ content: PROBES });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const started = Date.now();
    await page.goto(server.url);
    await withTimeout(
      page.waitForFunction(() => window.__bench?.nextInteractive !== null, undefined, {
        timeout: RUN_TIMEOUT_MS,
        polling: 50,
      }),
      RUN_TIMEOUT_MS + 1000,
      'the next screen',
    );
    const bench = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const scripts = performance
        .getEntriesByType('resource')
        .filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'));
      return {
        ...window.__bench,
        navStart: nav ? nav.startTime : 0,
        scriptBytes: scripts.reduce((n, r) => n + (r.decodedBodySize || 0), 0),
      };
    });
    if (errors.length) throw new Error(`page error: ${errors[0]}`);
    const splash = bench.lcp.filter((e) => e.url.includes('splash'));
    if (splash.length === 0)
      throw new Error(
        `no paint of the splash picture was reported (${bench.lcp.length} paints, ${Date.now() - started} ms)`,
      );
    const longest = bench.longTasks
      .filter((t) => t.start >= bench.splashWaitEnd)
      .reduce((m, t) => Math.max(m, t.duration), 0);
    return {
      splashPainted: splash[0].t - bench.navStart,
      decisionToVisible: bench.nextVisible - bench.splashWaitEnd,
      decisionToInteractive: bench.nextInteractive - bench.splashWaitEnd,
      kind: bench.nextKind,
      longestTaskAfterDecision: longest,
      scriptBytes: bench.scriptBytes,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

// The same picture on a static page from the same origin: the floor for "splash painted".
async function baselinePaint(browser, server, picture) {
  const context = await openContext(browser, server.origin);
  try {
    await context.addInitScript({ content: PROBES });
    const page = await context.newPage();
    const html = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>html,body{margin:0;height:100%;background:#000}div{width:100%;height:100%;background:url(${picture}) center/contain no-repeat}</style></head><body><div></div></body></html>`;
    await page.route(`${server.origin}/__bench/splash.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: html }),
    );
    await page.goto(`${server.origin}/__bench/splash.html`);
    await page.waitForFunction(() => window.__bench.lcp.some((e) => e.url.includes('splash')), undefined, {
      timeout: RUN_TIMEOUT_MS,
    });
    return await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      return window.__bench.lcp.find((e) => e.url.includes('splash')).t - (nav ? nav.startTime : 0);
    });
  } finally {
    await context.close().catch(() => undefined);
  }
}

// The splash decision's own requests (version check, then the user report) and one frame.
async function baselineDecision(browser, server) {
  const context = await openContext(browser, server.origin);
  try {
    const page = await context.newPage();
    await page.route(`${server.origin}/__bench/blank.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>b</title>' }),
    );
    await page.goto(`${server.origin}/__bench/blank.html`);
    return await page.evaluate(
      async ({ pkg, name }) => {
        const t = performance.now();
        await (await fetch(`/AndroidApps/apis/getAppUpdates.php?package_name=${pkg}`)).json();
        await (
          await fetch(
            `/AndroidApps/apis/AppUserDetails.php?UserName=${encodeURIComponent(name)}&AppName=Tulvera&PackageName=${pkg}`,
          )
        ).json();
        document.body.textContent = 'next';
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - t;
      },
      { pkg: PackageName, name: STORED_USER.name },
    );
  } finally {
    await context.close().catch(() => undefined);
  }
}

export async function main() {
  const report = new Report('Start-up in Chromium');
  let server;
  let browser;
  try {
    const root = await webRoot((line) => report.note(line));
    const picture = findSplashPicture(root);
    server = await startBenchServer({ webRoot: root });
    browser = await launchBrowser();
    report.note(`${RUNS} runs per case, a fresh browser context each (cold cache), phone-sized window`);

    const paintBase = [];
    const decisionBase = [];
    const cases = { onboarding: [], 'tab frame': [] };
    for (let r = 0; r < RUNS; r++) {
      paintBase.push(await baselinePaint(browser, server, picture));
      decisionBase.push(await baselineDecision(browser, server));
      cases.onboarding.push(await appRun(browser, server, {}));
      cases['tab frame'].push(await appRun(browser, server, { user: JSON.stringify(STORED_USER) }));
    }
    const all = [...cases.onboarding, ...cases['tab frame']];
    report.figure({
      name: 'navigation -> splash picture painted',
      value: median(all.map((x) => x.splashPainted)),
      unit: 'ms',
      baseline: median(paintBase),
      baselineLabel: 'static page with the same picture',
      budget: { kind: 'max', limit: 1000 },
      detail: `runs: ${all.map((x) => Math.round(x.splashPainted)).join(', ')} ms; ${Math.round(all[0].scriptBytes / 1024)} KiB of JavaScript fetched`,
    });
    for (const [expected, runs] of Object.entries(cases)) {
      const wrong = runs.find((x) => x.kind !== expected);
      if (wrong) throw new Error(`expected ${expected} after the splash, saw ${wrong.kind}`);
      report.figure({
        name: `end of splash wait -> ${expected} interactive`,
        value: median(runs.map((x) => x.decisionToInteractive)),
        unit: 'ms',
        baseline: median(decisionBase),
        baselineLabel: "the decision's requests + one frame, bare page",
        budget: { kind: 'max', limit: 300 },
        detail: `shown after ${Math.round(median(runs.map((x) => x.decisionToVisible)))} ms; longest task after the decision ${Math.round(median(runs.map((x) => x.longestTaskAfterDecision)))} ms; runs ${runs.map((x) => Math.round(x.decisionToInteractive)).join(', ')} ms`,
      });
    }
  } catch (error) {
    report.fail('start-up', error);
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.close();
  }
  report.finish();
  return report;
}

if (isMain(import.meta.url)) await main();
