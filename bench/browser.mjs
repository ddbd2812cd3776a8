// Headless Chromium, the reference server and the web build for the browser benchmarks. The
// browser and its pages are the browser tests' own (e2e/phone.mjs): a touch phone's context.
import fs from 'node:fs';
import path from 'node:path';

import { phoneContextOptions } from '../e2e/phone.mjs';

export { launchBrowser, phoneContextOptions } from '../e2e/phone.mjs';
export { startReferenceServer as startBenchServer } from './support/children.mjs';

// The web build to run: BENCH_WEB_ROOT when given, otherwise the build made for the tests
// (dist-test/: the app with the handles the benchmarks drive it through), or with `variant:
// 'production'` the app as it ships (dist/), each rebuilt when its inputs changed. A failed build
// fails the benchmark: the previous build is not what the sources make.
export async function webRoot(log = console.log, { variant = 'test' } = {}) {
  const given = process.env.BENCH_WEB_ROOT;
  if (given) {
    if (!fs.existsSync(path.join(given, 'index.html'))) throw new Error(`BENCH_WEB_ROOT ${given} holds no index.html`);
    return given;
  }
  const { ensureWebBuild } = await import('../scripts/build-web.mjs');
  const { outDir } = await ensureWebBuild({ variant, log });
  return outDir;
}

// A fresh touch phone's context with the device store seeded before the app loads.
export async function openContext(browser, origin, storage = {}) {
  const localStorage = Object.entries(storage).map(([name, value]) => ({ name, value }));
  const context = await browser.newContext({
    ...phoneContextOptions(),
    storageState: { cookies: [], origins: localStorage.length ? [{ origin, localStorage }] : [] },
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(30000);
  return context;
}

export const STORED_USER = { name: 'आशा पाटील', email: 'asha@example.org', id: 'bench-user-1', photo: null };
