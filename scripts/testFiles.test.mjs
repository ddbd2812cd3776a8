// The runner of the browser and load test files: its counts, and no listener left behind per file
// (a run of two dozen files used to print a MaxListenersExceededWarning about its stop signal).
// node:test's run() cannot be called from inside a test file, so the run is a process of its own.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';

const RUNNER = fileURLToPath(new URL('./testFiles.mjs', import.meta.url));

test('a run of many files counts every test and leaves no listener behind per file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-testfiles-'));
  try {
    const files = Array.from({ length: 14 }, (_, i) => {
      const file = path.join(dir, `f${i}.test.mjs`);
      const body = i === 3 ? "assert.fail('planted')" : '';
      fs.writeFileSync(
        file,
        `import assert from 'node:assert';\nimport test from 'node:test';\ntest('t', () => { ${body} });\n`,
      );
      return file;
    });
    const driver = path.join(dir, 'drive.mjs');
    fs.writeFileSync(
      driver,
      `import { runTestFiles } from ${JSON.stringify(RUNNER)};\n` +
        `const run = runTestFiles({ files: ${JSON.stringify(files)}, timeout: 20000 });\n` +
        `await run.done;\nconsole.log('COUNTS ' + JSON.stringify(run.counts));\n`,
    );
    // Without the variable that tells a process it runs inside node:test's own run.
    const env = { ...process.env };
    delete env.NODE_TEST_CONTEXT;
    const result = spawnSync(process.execPath, [driver], { encoding: 'utf8', env, timeout: 60000 });
    const counts = JSON.parse(/^COUNTS (.*)$/m.exec(result.stdout)?.[1] ?? 'null');
    assert.deepEqual(counts, { passed: 13, failed: 1 });
    assert.doesNotMatch(result.stderr, /MaxListenersExceeded|Warning/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
