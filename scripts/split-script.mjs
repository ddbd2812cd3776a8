// Cuts the export's shared script into parts the browser finishes one task at a time.
//
// Metro's web export puts every module the start-up defines into one shared script (`__common`):
// one `__d(factory, id, deps)` per module, which only defines the module; nothing runs until the
// entry script asks for its first module. The browser compiles a script off the main thread while
// it streams in, but then finishes it on the main thread in one piece, during which the page
// answers nothing; the larger the script, the longer (bench/startup.mjs and bench/firstLoad.mjs
// measure it). Cut at module boundaries into parts of about PART_BYTES, loaded in order as the
// whole was, each part is streamed and finished in a task of its own, and the modules end up
// defined exactly as before. Much smaller parts cost bytes (each part is compressed on its own) and
// requests that compete with the splash picture. Each part gets a source map of its own lines, so
// developer tools still show the sources.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { decode, encode } from '@jridgewell/sourcemap-codec';

export const PART_BYTES = 256 * 1024;
const WEB_JS = '/_expo/static/js/web/';
// The page's tag of the shared script, whatever other attributes Expo gives it: they are kept on
// every part.
const SHARED_TAG = /<script\b([^>]*?)\ssrc="\/_expo\/static\/js\/web\/(__common-[0-9a-f]+\.js)"([^>]*)><\/script>/;
const TRAILER = /^\/\/# (?:sourceMappingURL|debugId)=/;

// A piece of script that parses on its own: a cut never falls inside a module spread over several
// lines (a template literal holding a line break).
function parses(code) {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
}

// Line ranges [start, end) of about `partBytes` each, cut only where a module definition begins.
export function partRanges(lines, partBytes = PART_BYTES) {
  const ranges = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < lines.length; i++) {
    const cut = i > start && bytes >= partBytes && lines[i].startsWith('__d(');
    if (cut && parses(lines.slice(start, i).join('\n'))) {
      ranges.push([start, i]);
      start = i;
      bytes = 0;
    }
    bytes += Buffer.byteLength(lines[i]) + 1;
  }
  // Every part before the last was checked as it was cut; the rest must parse as well.
  if (start < lines.length) {
    if (!parses(lines.slice(start).join('\n')))
      throw new Error(`lines ${start + 1} to ${lines.length} do not parse on their own`);
    ranges.push([start, lines.length]);
  }
  return ranges;
}

// The source map of lines [start, end) of a script: those lines' segments, with only the sources
// and names they use, and the sources `owned` besides (indices into map.sources): modules whose
// code maps to no line of its own, such as one that only re-exports, still belong to a part.
export function sliceSourceMap(map, decoded, [start, end], owned = []) {
  const sources = new Map();
  const names = new Map();
  const keep = (table, index) => {
    if (!table.has(index)) table.set(index, table.size);
    return table.get(index);
  };
  const mappings = decoded.slice(start, end).map((line) =>
    line.map((segment) => {
      if (segment.length === 1) return segment;
      const [column, source, line0, column0, name] = segment;
      const out = [column, keep(sources, source), line0, column0];
      if (segment.length === 5) out.push(keep(names, name));
      return out;
    }),
  );
  for (const index of owned) keep(sources, index);
  const used = [...sources.keys()];
  const part = { version: 3, sources: used.map((i) => map.sources[i]) };
  if (map.sourcesContent) part.sourcesContent = used.map((i) => map.sourcesContent[i] ?? null);
  if (map.x_facebook_sources) part.x_facebook_sources = used.map((i) => map.x_facebook_sources[i] ?? null);
  if (map.x_google_ignoreList) {
    const ignored = new Set(map.x_google_ignoreList);
    part.x_google_ignoreList = used.flatMap((i, at) => (ignored.has(i) ? [at] : []));
  }
  part.names = [...names.keys()].map((i) => map.names[i]);
  part.mappings = encode(mappings);
  return part;
}

// A debug id (a UUID in form) that follows from the part's content, so a build is repeatable.
function debugIdOf(hash) {
  return [hash.slice(0, 8), hash.slice(8, 12), hash.slice(12, 16), hash.slice(16, 20), hash.slice(20, 32)].join('-');
}

// Replaces the shared script of index.html by its parts, on disk and in the page; returns the page.
// A page without a shared script to cut is a page this build does not know: it fails.
export function splitSharedScript(outDir, html, partBytes = PART_BYTES) {
  const tag = SHARED_TAG.exec(html);
  if (!tag) throw new Error('index.html loads no shared script (__common-*.js) to cut into parts');
  const [, before, sharedName, after] = tag;
  const dir = path.join(outDir, WEB_JS);
  const file = path.join(dir, sharedName);
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  while (lines.length > 0 && (TRAILER.test(lines[lines.length - 1]) || lines[lines.length - 1] === '')) lines.pop();
  const ranges = partRanges(lines, partBytes);
  if (ranges.length < 2) return html;
  const mapFile = file + '.map';
  const map = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null;
  const decoded = map ? decode(map.mappings) : null;

  // Metro lists a script's sources in the order of its modules, one module a line, so the sources
  // up to the last one a part's lines name, after those of the part before, are the part's.
  const owned = [];
  if (decoded) {
    let next = 0;
    for (const [i, [start, end]] of ranges.entries()) {
      let last = next - 1;
      for (const line of decoded.slice(start, end))
        for (const segment of line) if (segment.length > 1) last = Math.max(last, segment[1]);
      if (i === ranges.length - 1) last = map.sources.length - 1;
      owned.push(Array.from({ length: Math.max(0, last - next + 1) }, (_, k) => next + k));
      next = last + 1;
    }
  }

  const names = ranges.map((range, i) => {
    const code = lines.slice(range[0], range[1]).join('\n');
    const hash = crypto.createHash('md5').update(code).digest('hex');
    const name = `__common-${hash}.js`;
    let trailer = '';
    if (map) {
      const id = debugIdOf(hash);
      fs.writeFileSync(
        path.join(dir, name + '.map'),
        JSON.stringify({ ...sliceSourceMap(map, decoded, range, owned[i]), debugId: id }),
      );
      trailer = `\n//# sourceMappingURL=${WEB_JS}${name}.map\n//# debugId=${id}`;
    }
    fs.writeFileSync(path.join(dir, name), code + trailer);
    return name;
  });
  fs.rmSync(file);
  if (map) fs.rmSync(mapFile);
  return html.replace(
    SHARED_TAG,
    names.map((name) => `<script${before} src="${WEB_JS}${name}"${after}></script>`).join(''),
  );
}
