// Completes a web export in place: the web app manifest (installable), and a service worker that
// precaches the app's own files so it opens offline. The content service's API and media are never
// cached by it: the app's own offline rules decide what shows without a connection.
import fs from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

export async function finishWebBuild(outDir) {
  const manifest = {
    name: 'Tulvera',
    short_name: 'Tulvera',
    lang: 'mr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#0D0D0D',
    theme_color: '#0D0D0D',
    icons: [{ src: '/icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
  };
  fs.writeFileSync(path.join(outDir, 'manifest.json'), JSON.stringify(manifest, null, 2));
  fs.copyFileSync(path.resolve(path.dirname(new URL(import.meta.url).pathname), '../assets/images/icon.png'), path.join(outDir, 'icon.png'));

  const indexPath = path.join(outDir, 'index.html');
  let html = fs.readFileSync(indexPath, 'utf8');
  if (!html.includes('rel="manifest"')) {
    html = html.replace(
      '</head>',
      '<link rel="manifest" href="/manifest.json"><meta name="theme-color" content="#0D0D0D"></head>',
    );
    fs.writeFileSync(indexPath, html);
  }

  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,jpeg,svg,ico,ttf,otf,woff,woff2}'],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: path.join(outDir, 'sw.js'),
    navigateFallback: '/index.html',
    // API answers, audio and pictures from the content service are the app's business, not the cache's.
    navigateFallbackDenylist: [/^\/AndroidApps\//],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  const { count, size } = await finishWebBuild(outDir);
  console.log(`Service worker precaches ${count} files (${(size / 1024).toFixed(0)} KiB)`);
}
