// Completes a web export in place: the web app manifest (installable), a service worker that
// precaches the app's own files so it opens offline, and Brotli and gzip copies of every text file
// for the server to send to browsers that accept them. The content service's API is never cached
// by the worker, and of its media only the audio and pictures of kept songs (keptMediaWorker.mjs):
// the app's own offline rules decide what else shows without a connection.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';

import { generateSW } from 'workbox-build';

import { writeKeptMediaWorker } from './keptMediaWorker.mjs';
import { splitSharedScript } from './split-script.mjs';
import { checkWebBuild } from './web-build-checks.mjs';
import {
  addCompileHints,
  addSettingsScript,
  addStartScripts,
  findBuiltPicture,
  holdScripts,
  injectShell,
  SETTINGS_SCRIPT,
  shellMarkup,
  startScripts,
  startStepFiles,
  startStepScripts,
  THEME_BLACK,
  writeWebFonts,
} from './web-shell.mjs';

const { appName: APP_NAME } = createRequire(import.meta.url)('../shared/contract.json');

// Source maps are left plain: only developer tools ask for them.
const TEXT_FILES = /\.(?:html|js|mjs|css|json|webmanifest|txt|svg|ico|ttf|otf)$/i;

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

// A copy is kept only where it is smaller than the file itself.
export function writeCompressedCopies(outDir) {
  let written = 0;
  for (const file of [...filesUnder(outDir)]) {
    if (!TEXT_FILES.test(file)) continue;
    const plain = fs.readFileSync(file);
    const copies = [
      [
        '.br',
        zlib.brotliCompressSync(plain, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
        }),
      ],
      ['.gz', zlib.gzipSync(plain, { level: 9 })],
    ];
    for (const [suffix, packed] of copies) {
      if (packed.length >= plain.length) continue;
      fs.writeFileSync(file + suffix, packed);
      written++;
    }
  }
  return written;
}

// The service worker: it precaches the app's own files, so the app opens offline.
export function serviceWorkerOptions(outDir) {
  return {
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,jpeg,svg,ico,ttf,otf,woff,woff2}'],
    // The compressed copies are the server's business; the worker keeps each file once.
    globIgnores: ['sw.js', 'metadata.json', 'build-record.json', '**/*.br', '**/*.gz'],
    // A file named by its content hash is the same file wherever it comes from, so the worker may
    // take the copy the page has just loaded from the HTTP cache instead of fetching it again.
    dontCacheBustURLsMatching: /\.[0-9a-f]{20,}\.[A-Za-z0-9]+$/,
    swDest: path.join(outDir, 'sw.js'),
    navigateFallback: '/index.html',
    // API answers, audio and pictures from the content service are the app's business, not the cache's.
    navigateFallbackDenylist: [/^\/AndroidApps\//],
    runtimeCaching: [
      {
        // The service settings the server writes for the page (not a file of the build): always the
        // server's current ones while it answers, the last ones it gave when the app opens offline.
        // (Matched against the whole address.)
        urlPattern: new RegExp(`^https?://[^/]+${SETTINGS_SCRIPT.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?:\\?|$)`),
        handler: 'NetworkFirst',
        options: { cacheName: 'tulvera-settings', networkTimeoutSeconds: 5 },
      },
    ],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    mode: 'production',
    sourcemap: false,
  };
}

export async function finishWebBuild(outDir, { variant = 'production' } = {}) {
  // The app icon the onboarding screen shows: the manifest names the same file, so the browser
  // fetches it once.
  const icon = findBuiltPicture(outDir, 'icon');
  const manifest = {
    name: APP_NAME,
    short_name: APP_NAME,
    lang: 'mr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: THEME_BLACK,
    theme_color: THEME_BLACK,
    icons: [{ src: icon, sizes: '512x512', type: 'image/png', purpose: 'any' }],
  };
  fs.writeFileSync(path.join(outDir, 'manifest.json'), JSON.stringify(manifest, null, 2));

  const faces = await writeWebFonts(outDir);
  const indexPath = path.join(outDir, 'index.html');
  let html = fs.readFileSync(indexPath, 'utf8');
  if (!html.includes('rel="manifest"')) {
    html = html.replace('</head>', '<link rel="manifest" href="/manifest.json"></head>');
  }
  html = injectShell(html, shellMarkup({ splash: findBuiltPicture(outDir, 'splash'), faces }));
  html = splitSharedScript(outDir, html);
  html = addStartScripts(html, startStepScripts(outDir, await startStepFiles()));
  addCompileHints(outDir, startScripts(html));
  html = addSettingsScript(html);
  html = holdScripts(html);
  fs.writeFileSync(indexPath, html);
  await checkWebBuild(outDir, { variant });

  const keptMedia = await writeKeptMediaWorker(outDir);
  const options = serviceWorkerOptions(outDir);
  const { count, size, warnings } = await generateSW({
    ...options,
    globIgnores: [...options.globIgnores, ...keptMedia.globIgnores],
    importScripts: keptMedia.importScripts,
    runtimeCaching: [...options.runtimeCaching, ...keptMedia.runtimeCaching],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  const compressed = writeCompressedCopies(outDir);
  return { count, size, compressed };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  const { count, size } = await finishWebBuild(outDir);
  console.log(`Service worker precaches ${count} files (${(size / 1024).toFixed(0)} KiB)`);
}
