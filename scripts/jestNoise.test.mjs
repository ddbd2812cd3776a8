// A jest test that leaves React's act() warning or a deprecation warning behind fails, with the
// warning named (jest.afterEnv.ts), while a test that waits for what it started passes: jest runs
// the app's own set-up over scripts/fixtures/jest-noise.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-jest-noise-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

test('a test that leaves a warning behind fails, naming it; one that waits passes', () => {
  const [android] = createRequire(import.meta.url)(path.join(ROOT, 'jest.config.js')).projects;
  const config = path.join(scratch, 'jest.config.json');
  fs.writeFileSync(
    config,
    JSON.stringify({
      ...android,
      rootDir: ROOT,
      displayName: 'noise',
      testMatch: ['<rootDir>/scripts/fixtures/jest-noise/*.fixture.tsx'],
    }),
  );
  const results = path.join(scratch, 'results.json');
  const run = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/jest/bin/jest.js'), '--config', config, '--ci', '--json', `--outputFile=${results}`],
    { cwd: ROOT, encoding: 'utf8', timeout: 120000 },
  );
  assert.notEqual(run.status, 0, 'the run fails');
  const outcome = Object.fromEntries(
    JSON.parse(fs.readFileSync(results, 'utf8')).testResults[0].assertionResults.map((t) => [
      t.title,
      { status: t.status, message: t.failureMessages.join('\n') },
    ]),
  );
  assert.equal(outcome['an update outside act'].status, 'failed');
  assert.match(outcome['an update outside act'].message, /An update to Late inside a test was not wrapped in act/);
  assert.equal(outcome['a deprecated interface'].status, 'failed');
  assert.match(outcome['a deprecated interface'].message, /InteractionManager has been deprecated/);
  assert.equal(outcome['nothing left behind'].status, 'passed');
});
