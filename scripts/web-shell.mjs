// The web page's own first paint and its text faces, written into a web export:
// - the splash picture on the theme's black, drawn by index.html itself, where and as the app's
//   splash screen draws it (the whole window, scaled to fit without cropping), so something shows
//   before any script has arrived; the app removes it once its own splash picture is up;
// - the four Inter faces the text styles name, as WOFF2 files cut down to the Latin letters (Inter
//   draws no Devanagari; that text falls back to the system's font, as it always has), declared
//   with font-display: swap so text never waits for them. The phone build bundles the full faces.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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

export const SHELL_SPLASH_ID = 'splash-shell';

// The page never grows past the window, whatever the app draws: a phone's browser zooms a page
// out to show a document wider than the window, and a screen sliding in from the right edge would
// do that for the length of its slide. So the app's root clips what lies outside it, the page
// itself never scrolls, and a sideways swipe over the page is never the browser's swipe back
// through history. The stack navigator sets the body's height from `innerHeight` on its own (a
// fix for a collapsed address bar, which this page never has, as it does not scroll); read while
// the browser was zoomed out, that height was twice the window's, so the body keeps the window's
// height instead.
const PAGE_FRAME_STYLE =
  'html,body{margin:0;background:#0D0D0D;overflow:hidden;overscroll-behavior:none}' +
  'body{height:100%!important}' +
  '#root{overflow:clip}';

// One style element for the shell (its text is fixed per build, so a Content-Security-Policy can
// allow it by hash) and the splash markup, which the app takes down (src/app/shellSplash.ts).
export function shellMarkup({ splash, faces, chunks = [] }) {
  const fontFaces = faces
    .map(
      ({ family, href }) =>
        `@font-face{font-family:"${family}";src:url(${href}) format("woff2");font-display:swap;unicode-range:${LATIN_UNICODE_RANGE}}`,
    )
    .join('');
  const style =
    PAGE_FRAME_STYLE +
    `#${SHELL_SPLASH_ID}{position:fixed;top:0;left:0;width:100%;height:100%;z-index:1;background:#0D0D0D;pointer-events:none}` +
    `#${SHELL_SPLASH_ID} img{display:block;width:100%;height:100%;object-fit:contain}` +
    fontFaces;
  return {
    // The picture is asked for first; the scripts the start-up fetches itself after the page's own.
    head: `<link rel="preload" as="image" href="${splash}" fetchpriority="high"><style id="shell-style">${style}</style>`,
    body: `<div id="${SHELL_SPLASH_ID}"><img src="${splash}" alt="" fetchpriority="high"></div>`,
    // Loaded (and defined, not run) before the entry script, which runs them step by step.
    scripts: chunks.map((src) => `<script src="${src}" defer></script>`).join(''),
  };
}

// The scripts of the start-up's steps (src/app/startUp.ts imports them): the page loads them with
// its first ones, so the start-up finds them there instead of fetching them one after another.
const START_CHUNKS = ['startStep[A-Za-z]+', 'App'];

export function startChunks(outDir) {
  const dir = path.join(outDir, '_expo/static/js/web');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => START_CHUNKS.some((name) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(f)))
    .map((f) => `/_expo/static/js/web/${f}`);
}

// The start-up scripts of the page and of startUp.ts (paths under outDir).
export function startScripts(outDir, html) {
  const tags = [...html.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set([...tags, ...startChunks(outDir)])];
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
  if (html.includes(`id="${SHELL_SPLASH_ID}"`)) return html;
  if (
    !/<head[^>]*>/.test(html) ||
    !/<body[^>]*>/.test(html) ||
    !/<script src="[^"]*\/index-[0-9a-f]+\.js" defer>/.test(html)
  )
    throw new Error('index.html has no head, body or entry script to complete');
  // Right after the character set, which must come within the page's first kilobyte.
  const headAt = /<meta charset="[^"]*"\s*\/?>/.test(html) ? /<meta charset="[^"]*"\s*\/?>/ : /<head[^>]*>/;
  return html
    .replace(headAt, (tag) => `${tag}${markup.head}`)
    .replace(/<body[^>]*>/, (tag) => `${tag}${markup.body}`)
    .replace(/<script src="[^"]*\/index-[0-9a-f]+\.js" defer><\/script>/, (tag) => `${markup.scripts}${tag}`);
}
