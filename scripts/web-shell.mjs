// The web page's own first paint and its text faces, written into a web export:
// - the splash picture on the theme's black, drawn by index.html itself, where and as the app's
//   splash screen draws it (the whole window, scaled to fit without cropping), so something shows
//   before any script has arrived; the app removes it once its own splash picture is up;
// - the four Inter faces the text styles name, as WOFF2 files cut down to the Latin letters (Inter
//   draws no Devanagari; that text falls back to the system's font, as it always has), declared
//   with font-display: swap so text never waits for them. The phone build bundles the full faces.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The splash element's id and the theme's black, as the app knows them (shared/shell.ts).
const shell = createRequire(import.meta.url)('../shared/shell.json');
export const THEME_BLACK = shell.themeBlack;
export const SHELL_SPLASH_ID = shell.splashElementId;
// Written by the server that serves the page: the web app's service settings (shared/shell.ts).
export const SETTINGS_SCRIPT = shell.settingsScript;
const INTER = path.join(ROOT, 'node_modules/@expo-google-fonts/inter');

// Family names as the theme's text styles give them, and the file of each face.
export const INTER_FACES = [
  ['Inter-Regular', '400Regular/Inter_400Regular.ttf'],
  ['Inter-Medium', '500Medium/Inter_500Medium.ttf'],
  ['Inter-SemiBold', '600SemiBold/Inter_600SemiBold.ttf'],
  ['Inter-Bold', '700Bold/Inter_700Bold.ttf'],
];

// Latin: ASCII and Latin-1, the few letters and accents Latin text borrows beyond them, and the
// typographic punctuation and signs (dashes, quotes, bullet, ellipsis, euro, trade mark, minus).
const LATIN_RANGES = [
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2013, 0x2014],
  [0x2018, 0x201a],
  [0x201c, 0x201e],
  [0x2020, 0x2022],
  [0x2026, 0x2026],
  [0x2030, 0x2030],
  [0x2039, 0x203a],
  [0x2044, 0x2044],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
  [0xfffd, 0xfffd],
];

const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
export const LATIN_UNICODE_RANGE = LATIN_RANGES.map(([a, b]) =>
  a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`,
).join(',');

// The OpenType features browsers apply to text by default; the stylistic sets and alternates
// Inter also carries are never asked for and would more than half again the files.
const DEFAULT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'rclt'];

function latinText() {
  let text = '';
  for (const [a, b] of LATIN_RANGES) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);
  return text;
}

// Writes fonts/<family>.<hash>.woff2 into outDir; gives each face's family and address.
export async function writeWebFonts(outDir) {
  const dir = path.join(outDir, 'fonts');
  fs.mkdirSync(dir, { recursive: true });
  const text = latinText();
  const faces = [];
  for (const [family, file] of INTER_FACES) {
    const woff2 = await subsetFont(fs.readFileSync(path.join(INTER, file)), text, {
      targetFormat: 'woff2',
      keepFeatures: DEFAULT_FEATURES,
    });
    const hash = crypto.createHash('sha256').update(woff2).digest('hex').slice(0, 32);
    const name = `${family}.${hash}.woff2`;
    fs.writeFileSync(path.join(dir, name), woff2);
    faces.push({ family, href: `/fonts/${name}`, bytes: woff2.length });
  }
  return faces;
}

// The address of one of the app's pictures (assets/images/<name>.png) in the export, where its
// file name carries a content hash.
export function findBuiltPicture(outDir, name) {
  const dir = path.join(outDir, 'assets/assets/images');
  const pattern = new RegExp(`^${name}\\.[0-9a-f]+\\.png$`);
  const file = fs.existsSync(dir) ? fs.readdirSync(dir).find((f) => pattern.test(f)) : undefined;
  if (!file) throw new Error(`no ${name} picture in ${dir}`);
  return `/assets/assets/images/${file}`;
}

// The page never grows past the window, whatever the app draws: a phone's browser zooms a page
// out to show a document wider than the window, and a screen sliding in from the right edge would
// do that for the length of its slide. So the app's root clips what lies outside it, the page
// itself never scrolls, and a sideways swipe over the page is never the browser's swipe back
// through history. The stack navigator sets the body's height from `innerHeight` on its own (a
// fix for a collapsed address bar, which this page never has, as it does not scroll); read while
// the browser was zoomed out, that height was twice the window's, so the body keeps the window's
// height instead.
const PAGE_FRAME_STYLE =
  `html,body{margin:0;background:${THEME_BLACK};overflow:hidden;overscroll-behavior:none}` +
  'body{height:100%!important}' +
  '#root{overflow:clip}';

// One style element for the shell (its text is fixed per build, so a Content-Security-Policy can
// allow it by hash) and the splash markup, which the app takes down (src/app/shellSplash.ts).
export function shellMarkup({ splash, faces }) {
  const fontFaces = faces
    .map(
      ({ family, href }) =>
        `@font-face{font-family:"${family}";src:url(${href}) format("woff2");font-display:swap;unicode-range:${LATIN_UNICODE_RANGE}}`,
    )
    .join('');
  const style =
    PAGE_FRAME_STYLE +
    `#${SHELL_SPLASH_ID}{position:fixed;top:0;left:0;width:100%;height:100%;z-index:1;background:${THEME_BLACK};pointer-events:none}` +
    `#${SHELL_SPLASH_ID} img{display:block;width:100%;height:100%;object-fit:contain}` +
    fontFaces;
  return {
    // The picture is the first thing the page asks for.
    head: `<link rel="preload" as="image" href="${splash}" fetchpriority="high"><style id="shell-style">${style}</style>`,
    body: `<div id="${SHELL_SPLASH_ID}"><img src="${splash}" alt="" fetchpriority="high"></div>`,
  };
}

// The page's scripts wait until the splash picture is on screen: each is written as a tag of a type
// the browser neither fetches nor runs, and a small script at the end of the page turns them into
// real ones, in their order, once the picture has loaded, been decoded and drawn in a frame. Until
// then the picture has the connection and the main thread to itself. The wait ends at once when
// the picture fails, and after a while in any case (a picture that never comes, a tab in the
// background that draws no frames).
export const HELD_SCRIPT_TYPE = 'text/x-after-splash';
const HOLD_LIMIT_MS = 3000;
const UNFRAMED_LIMIT_MS = 200;

// Runs in the page, written into it as its text (so it names nothing outside itself).
function releaseAfterSplash(heldType, splashId, unframedMs, holdMs) {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const held of document.querySelectorAll(`script[type="${heldType}"]`)) {
      const script = document.createElement('script');
      for (const { name, value } of held.attributes) if (name !== 'type') script.setAttribute(name, value);
      // Inserted scripts run in the order they were inserted, as the page's own would have.
      script.async = false;
      held.replaceWith(script);
    }
  };
  // The frame after the one that draws the decoded picture: by then it is on screen.
  const painted = () => {
    requestAnimationFrame(() => requestAnimationFrame(start));
    setTimeout(start, unframedMs);
  };
  const picture = document.querySelector(`#${splashId} img`);
  if (!picture) return start();
  const loaded = () => picture.decode().then(painted, painted);
  if (picture.complete) return loaded();
  picture.addEventListener('load', loaded);
  picture.addEventListener('error', start);
  setTimeout(start, holdMs);
}

export const RELEASE_SCRIPT = `(${releaseAfterSplash})(${[HELD_SCRIPT_TYPE, SHELL_SPLASH_ID, UNFRAMED_LIMIT_MS, HOLD_LIMIT_MS].map((v) => JSON.stringify(v)).join(',')});`;

const SCRIPT_TAG = /<script\b([^>]*?)\ssrc="([^"]+)"([^>]*)><\/script>/g;

// Every script of the page held back (see HELD_SCRIPT_TYPE), and the script that releases them at
// the end of the page.
export function holdScripts(html) {
  let held = 0;
  const page = html.replace(SCRIPT_TAG, (tag, before, src, after) => {
    if (/\stype=/.test(before + after)) throw new Error(`index.html has a script of its own type: ${tag}`);
    held += 1;
    const attributes = (before + after).replace(/\s(?:defer|async)\b/g, '');
    return `<script type="${HELD_SCRIPT_TYPE}"${attributes} src="${src}"></script>`;
  });
  if (held === 0) throw new Error('index.html loads no script');
  if (!page.includes('</body>')) throw new Error('index.html has no end of body');
  return page.replace('</body>', `<script>${RELEASE_SCRIPT}</script></body>`);
}

const WEB_JS = '_expo/static/js/web';

// The start-up's steps, as src/app/startUp/steps.ts lists them: the module file of each.
export async function startStepFiles() {
  const { tsImport } = await import('tsx/esm/api');
  const { START_STEPS } = await tsImport('../src/app/startUp/steps.ts', import.meta.url);
  return START_STEPS.map((step) => `src/app/startUp/${step.module}.ts`);
}

// The sources each script of the export was made from, by its address (from its source map).
export function scriptSources(outDir) {
  const dir = path.join(outDir, WEB_JS);
  const out = new Map();
  if (!fs.existsSync(dir)) return out;
  for (const file of fs.readdirSync(dir)) {
    if (!file.endsWith('.js') || !fs.existsSync(path.join(dir, file + '.map'))) continue;
    const map = JSON.parse(fs.readFileSync(path.join(dir, file + '.map'), 'utf8'));
    out.set(
      `/${WEB_JS}/${file}`,
      (map.sources ?? []).map((s) => s.replace(/^\/+/, '')),
    );
  }
  return out;
}

// The script of each start-up step: the one script besides the shared one and the entry that holds
// the step's module. A step without a script of its own (its module landed in the shared script,
// say, because something imports it directly) fails the build: the page could not load it early,
// and the start-up would fetch it on the way.
export function startStepScripts(outDir, stepFiles) {
  const sources = scriptSources(outDir);
  return stepFiles.map((file) => {
    const holders = [...sources].filter(([, list]) => list.includes(file)).map(([src]) => src);
    const own = holders.filter((src) => !/\/(?:__common|index)-[0-9a-f]+\.js$/.test(src));
    if (own.length !== 1 || holders.length !== 1) {
      throw new Error(
        `the start-up step ${file} has ${holders.length ? `no script of its own (it is in ${holders.join(', ')})` : 'no script in the export'}`,
      );
    }
    return own[0];
  });
}

// The settings script comes first, so the app finds its settings whichever script reads them.
export function addSettingsScript(html) {
  const first = /<script\b[^>]*\ssrc="[^"]+"[^>]*><\/script>/;
  if (!first.test(html)) throw new Error('index.html loads no script');
  return html.replace(first, (tag) => `<script src="${SETTINGS_SCRIPT}" defer></script>${tag}`);
}

// The step scripts go in just before the entry script, which runs them step by step.
export function addStartScripts(html, scripts) {
  const entry = /<script\b[^>]*\ssrc="[^"]*\/index-[0-9a-f]+\.js"[^>]*><\/script>/;
  if (!entry.test(html)) throw new Error('index.html has no entry script');
  const tags = scripts.map((src) => `<script src="${src}" defer></script>`).join('');
  return html.replace(entry, (tag) => `${tags}${tag}`);
}

// The start-up scripts of the page (paths under outDir).
export function startScripts(html) {
  return [...new Set([...html.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+\.js)"/g)].map((m) => m[1]))];
}

// Nearly every function of the start-up scripts runs while the app starts. Saying so at the top of
// a script (V8's explicit compile hint) has the browser compile all of it while it streams the
// file in, away from the page's main thread, instead of function by function on that thread as
// each is first called. Small scripts are compiled on the main thread anyway and are left alone.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const STREAMED_BYTES = 30 * 1024;

export function addCompileHints(outDir, scripts) {
  const hinted = [];
  for (const script of scripts) {
    const file = path.join(outDir, script);
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT) || Buffer.byteLength(code) < STREAMED_BYTES) continue;
    fs.writeFileSync(file, COMPILE_HINT + code);
    // The source map follows its script one line down.
    const mapFile = file + '.map';
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      map.mappings = ';' + map.mappings;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
    hinted.push(script);
  }
  return hinted;
}

export function injectShell(html, markup) {
  if (html.includes(`id="${SHELL_SPLASH_ID}"`)) throw new Error('index.html holds the splash already');
  if (!/<head[^>]*>/.test(html) || !/<body[^>]*>/.test(html))
    throw new Error('index.html has no head or body to complete');
  // Right after the character set, which must come within the page's first kilobyte.
  const headAt = /<meta charset="[^"]*"\s*\/?>/.test(html) ? /<meta charset="[^"]*"\s*\/?>/ : /<head[^>]*>/;
  return html.replace(headAt, (tag) => `${tag}${markup.head}`).replace(/<body[^>]*>/, (tag) => `${tag}${markup.body}`);
}
