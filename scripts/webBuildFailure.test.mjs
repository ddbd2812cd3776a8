// A web build that fails fails the browser tests and the browser benchmarks: neither goes on with
// the build an earlier run left. Both run from a copy of the scripts in a scratch folder whose
// dist/ was not built from its sources, with an `npx` on PATH whose export fails as Metro's does.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COPIED = [
  'scripts',
  'shared',
  // The build's checks read the list of Metro's replacements.
  'metro',
  'e2e/run.mjs',
  // The phone context of the browser tests, which the benchmarks' browser parts share.
  'e2e/phone.mjs',
  'bench/browser.mjs',
  'bench/lib.mjs',
  'bench/support',
  'package.json',
];

let scratch;
let env;

before(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-build-failure-'));
  for (const entry of COPIED)
    fs.cpSync(path.join(ROOT, entry), path.join(scratch, entry), {
      recursive: true,
      filter: (source) => !source.includes(`${path.sep}__tests__`),
    });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');

  // Builds from long ago (the app as it ships, and the one made for the tests), and a source
  // changed since.
  const longAgo = new Date('2020-01-01T00:00:00Z');
  for (const build of ['dist', 'dist-test']) {
    fs.mkdirSync(path.join(scratch, build));
    fs.writeFileSync(path.join(scratch, build, 'index.html'), '<!doctype html><title>old build</title>');
    fs.utimesSync(path.join(scratch, build, 'index.html'), longAgo, longAgo);
  }
  fs.mkdirSync(path.join(scratch, 'src'));
  fs.writeFileSync(path.join(scratch, 'src', 'index.ts'), 'export const changed = true;\n');

  const bin = path.join(scratch, 'bin');
  fs.mkdirSync(bin);
  fs.writeFileSync(
    path.join(bin, 'npx'),
    '#!/bin/sh\necho "Error: Unable to resolve module ./missing from src/index.ts" >&2\nexit 1\n',
    { mode: 0o755 },
  );
  fs.writeFileSync(
    path.join(scratch, 'e2e', 'passing.test.ts'),
    "import { test } from 'node:test';\ntest('passes', () => {});\n",
  );
  env = { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` };
  for (const name of ['BENCH_WEB_ROOT', 'E2E_SKIP_BUILD', 'CI']) delete env[name];
  // Any file that exists stands for the browser: the run must stop before it starts one.
  env.CHROMIUM_PATH = process.execPath;
});

after(() => fs.rmSync(scratch, { recursive: true, force: true }));

const run = (args) => spawnSync(process.execPath, args, { cwd: scratch, env, encoding: 'utf8', timeout: 60000 });

describe('a failed web build', () => {
  test('fails the browser tests, which do not run against the previous dist/', () => {
    const result = run([path.join(scratch, 'e2e', 'run.mjs'), path.join(scratch, 'e2e', 'passing.test.ts')]);
    assert.match(result.stdout, /The web build failed/);
    assert.doesNotMatch(result.stdout, /✔ passes/, 'no test ran');
    assert.match(result.stdout, /0 passed, 1 failed/);
    assert.equal(result.status, 1);
  });

  test('fails a browser benchmark, which does not measure the previous dist/', () => {
    const browser = path.join(scratch, 'bench', 'browser.mjs');
    const result = run([
      '--input-type=module',
      '-e',
      `const { webRoot } = await import(${JSON.stringify(browser)});
       const root = await webRoot(console.log);
       console.log('measuring ' + root);`,
    ]);
    assert.doesNotMatch(result.stdout, /measuring/);
    assert.match(result.stderr, /expo export failed/);
    assert.notEqual(result.status, 0);
  });
});
