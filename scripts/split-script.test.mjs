// The shared script's cut: parts that define every module as the whole script did, never cut
// inside a module, each with a source map that points where the whole script's map pointed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import vm from 'node:vm';

import { decode, encode } from '@jridgewell/sourcemap-codec';

import { partRanges, sliceSourceMap, splitSharedScript } from './split-script.mjs';

// A module per line, as Metro writes them, except module 3: its template literal holds a line
// break and a line that looks like the start of a module.
const MODULES = [
  '__d(function(g,r,i,a,m,e,d){e.one=1},0,[]);',
  '__d(function(g,r,i,a,m,e,d){e.two=r(d[0]).one+1},1,[0]);',
  '__d(function(g,r,i,a,m,e,d){e.text=`first line',
  '__d(not a module, only text',
  'last line`},3,[]);',
  '__d(function(g,r,i,a,m,e,d){e.four=4},4,[]);',
  '__d(function(g,r,i,a,m,e,d){e.five=5},5,[]);',
];

// One segment per line, each from its own source, and a name on every other line.
function fixtureMap(lines) {
  const decoded = lines.map((_, i) => [i % 2 ? [0, i, 10 * i, 2] : [0, i, 10 * i, 2, i]]);
  return {
    version: 3,
    sources: lines.map((_, i) => `src/module${i}.ts`),
    sourcesContent: lines.map((_, i) => `// module ${i}`),
    x_google_ignoreList: [1, 4],
    names: lines.map((_, i) => `name${i}`),
    mappings: encode(decoded),
  };
}

// Every mapped position of a map, with its indices resolved: [line, column, source, line, column, name].
function positions(map, lineOffset = 0) {
  return decode(map.mappings).flatMap((segments, line) =>
    segments.map(([column, source, line0, column0, name]) => [
      line + lineOffset,
      column,
      map.sources[source],
      line0,
      column0,
      name === undefined ? null : map.names[name],
    ]),
  );
}

// Runs scripts in order with a module table like Metro's and returns the modules it defined.
function defineAll(scripts) {
  const defined = [];
  const context = vm.createContext({ __d: (factory, id) => defined.push(id) });
  for (const code of scripts) vm.runInContext(code, context);
  return defined;
}

describe('the shared script is cut into parts', () => {
  for (const [partBytes, parts] of [
    [1, 5],
    [90, 3],
    [10000, 1],
  ]) {
    test(`at about ${partBytes} bytes a part: ${parts} parts, never inside a module`, () => {
      const ranges = partRanges(MODULES, partBytes);
      assert.equal(ranges.length, parts);
      assert.deepEqual(
        ranges.flatMap(([from, to]) => MODULES.slice(from, to)),
        MODULES,
        'the parts together are the whole script, in order',
      );
      for (const [from, to] of ranges) {
        assert.ok(from !== 3 && from !== 4, `no part starts inside the template literal (${from})`);
        assert.ok(to > from);
      }
    });
  }

  test("a part's source map points where the whole script's map pointed, with only the sources it uses", () => {
    const map = fixtureMap(MODULES);
    const decoded = decode(map.mappings);
    const whole = positions(map);
    for (const range of [
      [0, 2],
      [2, 5],
      [5, 7],
    ]) {
      const part = sliceSourceMap(map, decoded, range);
      assert.deepEqual(
        positions(part, range[0]),
        whole.filter(([line]) => line >= range[0] && line < range[1]),
      );
      assert.deepEqual(
        part.sources,
        MODULES.slice(...range).map((_, i) => `src/module${range[0] + i}.ts`),
      );
      assert.deepEqual(
        part.sourcesContent,
        part.sources.map((s) => map.sourcesContent[map.sources.indexOf(s)]),
      );
      // Sources 1 and 4 are the ones to skip in stack traces, wherever they land.
      assert.deepEqual(
        part.x_google_ignoreList.map((i) => part.sources[i]),
        ['src/module1.ts', 'src/module4.ts'].filter((s) => part.sources.includes(s)),
      );
    }
  });

  test('in a build: the page loads the parts in order, they define every module, each names its own map', () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'split-'));
    try {
      const dir = path.join(outDir, '_expo/static/js/web');
      fs.mkdirSync(dir, { recursive: true });
      const name = '__common-0123456789abcdef0123456789abcdef.js';
      fs.writeFileSync(
        path.join(dir, name),
        MODULES.join('\n') + `\n//# sourceMappingURL=/_expo/static/js/web/${name}.map\n//# debugId=x`,
      );
      fs.writeFileSync(path.join(dir, name + '.map'), JSON.stringify(fixtureMap(MODULES)));
      const html =
        '<head></head><body><script src="/_expo/static/js/web/__expo-metro-runtime-aa.js" defer></script>' +
        `<script src="/_expo/static/js/web/${name}" defer></script>` +
        '<script src="/_expo/static/js/web/index-bb.js" defer></script></body>';

      const page = splitSharedScript(outDir, html, 90);

      const srcs = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
      assert.equal(srcs.length, 5);
      assert.match(srcs[0], /__expo-metro-runtime-aa\.js$/);
      assert.match(srcs[4], /index-bb\.js$/);
      const parts = srcs.slice(1, 4);
      for (const src of parts) assert.match(src, /^\/_expo\/static\/js\/web\/__common-[0-9a-f]{32}\.js$/);
      assert.ok(!fs.existsSync(path.join(dir, name)) && !fs.existsSync(path.join(dir, name + '.map')));

      const codes = parts.map((src) => fs.readFileSync(path.join(outDir, src), 'utf8'));
      assert.deepEqual(defineAll(codes), [0, 1, 3, 4, 5]);
      let line = 0;
      for (const [i, code] of codes.entries()) {
        const ref = /\n\/\/# sourceMappingURL=(\S+)\n\/\/# debugId=(\S+)$/.exec(code);
        assert.ok(ref, `part ${i} ends with its map and debug id`);
        assert.equal(ref[1], parts[i] + '.map');
        const partMap = JSON.parse(fs.readFileSync(path.join(outDir, ref[1]), 'utf8'));
        assert.equal(partMap.debugId, ref[2]);
        const lines = code.split('\n').length - 2;
        assert.deepEqual(
          positions(partMap, line),
          positions(fixtureMap(MODULES)).filter(([l]) => l >= line && l < line + lines),
        );
        line += lines;
      }
      assert.equal(line, MODULES.length);
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  });

  test("the shared script's tag as Expo may write it (crossorigin): cut all the same, each part keeps the attribute", () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'split-'));
    try {
      const dir = path.join(outDir, '_expo/static/js/web');
      fs.mkdirSync(dir, { recursive: true });
      const name = '__common-0123456789abcdef0123456789abcdef.js';
      fs.writeFileSync(path.join(dir, name), MODULES.join('\n'));
      const html = `<body><script src="/_expo/static/js/web/${name}" defer crossorigin></script></body>`;
      const page = splitSharedScript(outDir, html, 90);
      const tags = [...page.matchAll(/<script[^>]*><\/script>/g)].map((m) => m[0]);
      assert.equal(tags.length, 3);
      for (const tag of tags)
        assert.match(
          tag,
          /^<script src="\/_expo\/static\/js\/web\/__common-[0-9a-f]{32}\.js" defer crossorigin><\/script>$/,
        );
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  });

  test('a page without a shared script fails the build instead of being left as it was', () => {
    assert.throws(
      () =>
        splitSharedScript(os.tmpdir(), '<body><script src="/_expo/static/js/web/index-aa.js" defer></script></body>'),
      /loads no shared script/,
    );
  });
});
