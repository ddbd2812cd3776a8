// The web build's own checks (web-build-checks.mjs) on the real export (dist/, built when stale)
// and on copies of it with one piece of the start-up undone; the build's inputs; and where Metro
// keeps its cache.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ensureWebBuild, ROOT, WEB_VARIANTS, webBuildInputs, webBuildState } from './build-web.mjs';
import { webBuildProblems } from './web-build-checks.mjs';
import { HELD_SCRIPT_TYPE } from './web-shell.mjs';

/**
 * Three suites that share nothing with one another. The first runs webBuildProblems on the
 * finished export and on a temporary copy of it, where a test breaks the page or adds a file,
 * reads the list of problems, and puts the copy back in a finally. The second hashes a small
 * made-up source tree and compares the hashes before and after a change. The third loads
 * metro.config.js in child processes and looks at what it sets. Folders and page text are prepared
 * in before hooks, so nothing may use them while the suites are merely being declared.
 */
const BUILT = WEB_VARIANTS.production.outDir;
/**
 * Serves both as a folder inside the export and, after a leading slash, as the address the page
 * uses for its scripts.
 */
const WEB_JS = '_expo/static/js/web';

describe('the checks on the real export', () => {
  let copy;
  let page;
  // Starts from the HTML read in the before hook, not from what the copy now holds, so changes
  // never pile up from test to test.
  const edit = (change) => {
    fs.writeFileSync(path.join(copy, 'index.html'), change(page));
  };

  before(async () => {
    // Built by the test run's step before this one; here only when that did not happen.
    await ensureWebBuild();
    // Throws inside the hook, before anything is copied, so the tests below cannot report on an
    // outdated export.
    assert.ok(!webBuildState(BUILT).stale, 'dist/ is built and up to date');
    copy = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-web-check-'));
    // The whole folder is copied, not the page alone: a test below writes a script file too, and
    // dist/ has to stay as built.
    fs.cpSync(BUILT, copy, { recursive: true });
    page = fs.readFileSync(path.join(copy, 'index.html'), 'utf8');
  });
  after(() => fs.rmSync(copy, { recursive: true, force: true }));

  test('the export as built has every piece', async () => {
    assert.deepEqual(await webBuildProblems(BUILT), []);
  });

  test('as a build for the tests it lacks the test handles', async () => {
    // Comparing the whole list also shows that no other check fires when the production export is
    // judged by the test variant's rules.
    assert.deepEqual(await webBuildProblems(BUILT, { variant: 'test' }), [
      'the build for the tests has no test handles',
    ]);
  });

  // Matches one complete held tag, with type and src as its only attributes, and captures the
  // address: for '/stack-', group 1 is /_expo/static/js/web/stack-<hash>.js.
  const scriptOf = (pattern) => new RegExp(`<script type="${HELD_SCRIPT_TYPE}" src="([^"]*${pattern}[^"]*)"></script>`);

  // Each row is a name, an edit of the page and the problem it must raise. If an edit's pattern
  // stops matching, the page stays whole or the edit throws, so the test fails instead of passing
  // for nothing.
  for (const [name, change, expected] of [
    [
      "a start-up step's script left out of the page",
      (html) => html.replace(scriptOf('/animated-'), ''),
      /start-up step scripts the page does not load first: \/_expo\/static\/js\/web\/animated-/,
    ],
    [
      "a start-up step's script after the entry script",
      (html) => {
        const tag = scriptOf('/stack-').exec(html)[0];
        // The bare <script> is the release script that holdScripts puts before </body>, so the tag
        // lands behind the entry script.
        return html.replace(tag, '').replace('<script>', `${tag}<script>`);
      },
      /start-up step scripts the page does not load first: \/_expo\/static\/js\/web\/stack-/,
    ],
    [
      'the splash picture no longer preloaded',
      (html) => html.replace(/<link rel="preload" as="image"[^>]*>/, ''),
      /the splash picture is not the page's first request/,
    ],
    [
      'a script that does not wait for the splash',
      (html) => html.replace(`<script type="${HELD_SCRIPT_TYPE}" src="/_expo`, '<script defer src="/_expo'),
      /scripts that do not wait for the splash: \/_expo\/static\/js\/web\/__expo-metro-runtime-/,
    ],
    [
      'the settings script missing',
      (html) => html.replace(`<script type="${HELD_SCRIPT_TYPE}" src="/settings.js"></script>`, ''),
      /the page does not load \/settings\.js first/,
    ],
    [
      'no release script',
      (html) => html.replace(/<script>[\s\S]*?<\/script><\/body>/, '</body>'),
      /the script that releases the held scripts is not at the end of the page/,
    ],
  ]) {
    test(`${name}: the build fails`, async () => {
      edit(change);
      try {
        const problems = await webBuildProblems(copy);
        // Looks for the one expected message, since an edit may raise other problems beside it.
        assert.ok(
          problems.some((p) => expected.test(p)),
          `expected a problem matching ${expected}, got ${JSON.stringify(problems)}`,
        );
      } finally {
        fs.writeFileSync(path.join(copy, 'index.html'), page);
      }
    });
  }

  test('the shared script left whole: the build fails', async () => {
    const dir = path.join(copy, WEB_JS);
    // matchAll throws on a pattern without the g flag, hence the rebuilt expression. The addresses
    // come out in page order, which is the order the parts are joined in.
    const parts = [...page.matchAll(new RegExp(scriptOf('/__common-').source, 'g'))].map((m) => m[1]);
    // With a single part, the joined file would equal it and the test would prove nothing.
    assert.ok(parts.length > 1, 'the real export is cut into parts');
    const whole = parts.map((src) => fs.readFileSync(path.join(copy, src), 'utf8')).join('\n');
    fs.writeFileSync(path.join(dir, '__common-0123456789abcdef0123456789abcdef.js'), whole);
    edit((html) =>
      html
        .replace(
          scriptOf('/__common-'),
          `<script type="${HELD_SCRIPT_TYPE}" src="/${WEB_JS}/__common-0123456789abcdef0123456789abcdef.js"></script>`,
        )
        .replace(new RegExp(`${scriptOf('/__common-').source}`, 'g'), ''),
    );
    try {
      const problems = await webBuildProblems(copy);
      assert.ok(
        problems.some((p) => /shared scripts left uncut/.test(p)),
        JSON.stringify(problems),
      );
      // The cut parts are still in the folder, but the page no longer names them.
      assert.ok(
        problems.some((p) => /shared scripts the page does not load/.test(p)),
        JSON.stringify(problems),
      );
    } finally {
      // The added file has to go as well as the edited page, or the copy would keep an uncut
      // script.
      fs.rmSync(path.join(dir, '__common-0123456789abcdef0123456789abcdef.js'));
      fs.writeFileSync(path.join(copy, 'index.html'), page);
    }
  });
});

describe("a build's inputs", () => {
  let root;
  before(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-inputs-'));
    // The first three files count as inputs and the last four do not; the two loops below check
    // each side.
    for (const [file, text] of [
      ['src/app.ts', 'export const a = 1;'],
      ['shared/shell.json', '{}'],
      ['scripts/split-script.mjs', '// cut'],
      ['server/src/main.ts', '// server'],
      ['src/__tests__/a.test.ts', '// test'],
      ['README.md', '# readme'],
      ['dist/index.html', '<html>'],
    ]) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
  });
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  // The empty environment keeps the machine's own settings out of the hash, and root points it at
  // the scratch tree.
  const hash = (env = {}, variant = 'production') => webBuildInputs(variant, env, root).hash;
  // Gives the hash with one file changed. The file is back before the caller works out the plain
  // hash() to compare with.
  const touched = (file, text) => {
    const full = path.join(root, file);
    const saved = fs.readFileSync(full);
    fs.writeFileSync(full, text);
    try {
      return hash();
    } finally {
      fs.writeFileSync(full, saved);
    }
  };

  for (const file of ['src/app.ts', 'shared/shell.json', 'scripts/split-script.mjs']) {
    test(`a change to ${file} makes another build`, () => assert.notEqual(touched(file, 'changed'), hash()));
  }
  // If dist/ counted, finishing a build would change that build's own inputs.
  for (const file of ['server/src/main.ts', 'src/__tests__/a.test.ts', 'README.md', 'dist/index.html']) {
    test(`a change to ${file} keeps the build`, () => assert.equal(touched(file, 'changed'), hash()));
  }

  test('a setting the build writes into the code makes another build; others do not', () => {
    // Expo writes EXPO_PUBLIC_ variables into the bundle, so their values belong to the build; the
    // other variable leaves the hash alone.
    assert.notEqual(hash({ EXPO_PUBLIC_CONTACT_EMAIL: 'a@example.org' }), hash());
    assert.equal(hash({ TULVERA_ACCESS_TOKEN: 'run-time' }), hash());
  });

  test('the build for the tests is another build', () => assert.notEqual(hash({}, 'test'), hash()));
});

describe("Metro's cache", () => {
  // metro.config.js as a build in this environment loads it; an entry put in its store shows where
  // the store keeps its files (the entry is taken out again).
  const PROBE = `
    const fs = require('node:fs');
    const path = require('node:path');
    const config = require('./metro.config.js');
    const key = require('node:crypto').randomBytes(20);
    const hex = key.toString('hex');
    const find = (dir) => {
      let entries = [];
      try { entries = fs.readdirSync(dir, { withFileTypes: true }); } catch {}
      for (const entry of entries) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) { const found = find(full); if (found) return found; }
        else if (hex.endsWith(entry.name) || entry.name.includes(hex.slice(2))) return full;
      }
      return null;
    };
    config.cacheStores[0].set(key, { probe: true }).then(() => {
      const entry = find(config.cacheStores.length && process.argv[1]);
      if (entry) fs.rmSync(entry);
      console.log(JSON.stringify({ entry, fileMap: config.fileMapCacheDirectory, version: config.cacheVersion }));
    });`;
  // Where Expo keeps Metro's cache unless told otherwise: the machine's temporary folder.
  const SHARED = path.join(os.tmpdir(), 'metro-cache');
  // A new process per call, because the config is read once when loaded. With -e, the folder to
  // search is process.argv[1], and the working directory makes ./metro.config.js the project's. A
  // failing probe throws here.
  const config = (env, searched = SHARED) =>
    JSON.parse(
      execFileSync(process.execPath, ['-e', PROBE, searched], {
        cwd: ROOT,
        env: { ...process.env, ...env },
        encoding: 'utf8',
      }),
    );

  test('lives inside the project, never in the shared temporary folder', () => {
    const inside = path.join(ROOT, 'node_modules', '.cache');
    const { entry, fileMap } = config({}, inside);
    // The key is random, so an entry found is this run's own. The trailing separator keeps a
    // sibling such as metro-old from matching.
    assert.ok(
      entry?.startsWith(path.join(inside, 'metro') + path.sep),
      `the store's entry is under ${inside}: ${entry}`,
    );
    assert.ok(fileMap.startsWith(inside + path.sep), fileMap);
    assert.equal(config({}, SHARED).entry, null, "nothing lands in the machine's shared cache");
  });

  test('is keyed on the settings a build writes into the code', () => {
    const a = config({ EXPO_PUBLIC_ACCESS_TOKEN: 'token-a' }).version;
    // The same token must give the same version, which rules out one that merely differs on every
    // run.
    assert.equal(config({ EXPO_PUBLIC_ACCESS_TOKEN: 'token-a' }).version, a);
    assert.notEqual(config({ EXPO_PUBLIC_ACCESS_TOKEN: 'token-b' }).version, a);
  });
});
