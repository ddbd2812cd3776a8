// Runs test files with node's test runner, prints each test as it ends (indented by nesting, with
// the failure and its cause in full) and a line per file as it ends, and counts the tests that
// passed and failed. A suite counts only when its own hook failed or it was cancelled, since it
// then has no failing test of its own.
// Files run `concurrency` at a time, each in its own runner, so the run always knows which files
// are still going: past `overallTimeout` it stops them and names them.
import path from 'node:path';
import { run } from 'node:test';
import { inspect } from 'node:util';

function failureText(error) {
  // The runner wraps what a test threw; the wrapped error is the one worth reading.
  const shown = error?.failureType === 'testCodeFailure' && error.cause ? error.cause : error;
  return inspect(shown, { depth: 4, colors: false });
}

const RUNNER_TOTALS = /^(tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) [\d.]+$/;

async function* treeReport(source) {
  for await (const event of source) {
    const data = event.data ?? {};
    const indent = '  '.repeat(data.nesting ?? 0);
    switch (event.type) {
      case 'test:pass': {
        const mark = data.skip ? '﹣' : data.todo ? '…' : '✔';
        yield `${indent}${mark} ${data.name} (${Math.round(data.details?.duration_ms ?? 0)} ms)\n`;
        break;
      }
      case 'test:fail':
        yield `${indent}✖ ${data.name} (${Math.round(data.details?.duration_ms ?? 0)} ms)\n`;
        // A suite that failed through its tests has said all there is above.
        if (data.details?.error?.failureType !== 'subtestsFailed') {
          yield failureText(data.details?.error).replace(/^/gm, `${indent}    `) + '\n';
        }
        break;
      case 'test:diagnostic':
        // Each file's runner closes with its own totals; the caller prints the run's.
        if (data.nesting === 0 && RUNNER_TOTALS.test(data.message)) break;
        yield `${indent}ℹ ${data.message}\n`;
        break;
      case 'test:stdout':
      case 'test:stderr':
        yield data.message;
        break;
      default:
        break;
    }
  }
}

const bound = (ms) => (ms >= 60000 ? `${ms / 60000} minutes` : `${ms / 1000} seconds`);
const shown = (file) => path.relative(process.cwd(), file) || file;

// How long a stopped file's runner may take to wind down before the run ends without it.
const STOP_GRACE_MS = 10000;

// options: files, concurrency (1), timeout (per file), signal (stops the run), overallTimeout (ms
// for the whole run; the files still going then are stopped, named, and counted as failed).
// `counts` follows the run as it goes (for a caller that must stop it early); `running` is the
// set of files under way; `done` resolves once every file has ended or been stopped.
export function runTestFiles({ files, concurrency = 1, timeout, signal, overallTimeout }) {
  const counts = { passed: 0, failed: 0 };
  const running = new Set();
  const stop = new AbortController();
  signal?.addEventListener('abort', () => stop.abort(), { once: true });
  const queue = [...files];

  let ended = 0;
  async function runFile(file) {
    running.add(file);
    const started = Date.now();
    const own = { passed: 0, failed: 0 };
    let failedAfterStop = false;
    const failed = () => {
      counts.failed += 1;
      own.failed += 1;
      if (stop.signal.aborted) failedAfterStop = true;
    };
    // The file's own signal follows the run's; listening on the run's signal once per file, and
    // letting go when the file ends, keeps the listeners to the files under way.
    const fileStop = new AbortController();
    const onStop = () => fileStop.abort();
    stop.signal.addEventListener('abort', onStop, { once: true });
    const stream = run({ files: [file], timeout, signal: fileStop.signal });
    stream.on('test:pass', (data) => {
      if (data.details?.type !== 'suite' && !data.skip && !data.todo) {
        counts.passed += 1;
        own.passed += 1;
      }
    });
    stream.on('test:fail', (data) => {
      if (data.details?.type !== 'suite') failed();
      else if (
        data.details?.error?.failureType === 'hookFailed' ||
        data.details?.error?.failureType === 'cancelledByParent'
      )
        failed();
    });
    const report = stream.compose(treeReport);
    report.on('data', (chunk) => process.stdout.write(chunk));
    await new Promise((resolve) => {
      report.on('end', resolve);
      report.on('error', resolve);
      fileStop.signal.addEventListener('abort', () => setTimeout(resolve, STOP_GRACE_MS).unref(), { once: true });
    });
    stop.signal.removeEventListener('abort', onStop);
    running.delete(file);
    // A file stopped by the run's bound fails even when its runner had nothing more to say.
    if (stopped.has(file) && !failedAfterStop) failed();
    ended += 1;
    console.log(
      `── ${shown(file)}: ${own.passed} passed, ${own.failed} failed, ${((Date.now() - started) / 1000).toFixed(1)} s` +
        ` (${ended} of ${files.length} files)${stopped.has(file) ? ', stopped' : ''}`,
    );
  }

  async function worker() {
    while (queue.length > 0 && !stop.signal.aborted) await runFile(queue.shift());
  }

  const stopped = new Set();
  let guard = null;
  if (overallTimeout !== undefined) {
    guard = setTimeout(() => {
      const hung = [...running];
      console.log(
        `\nThe run did not finish within ${bound(overallTimeout)}; stopping it. ` +
          `Still running: ${hung.map(shown).join(', ') || 'none'}` +
          (queue.length ? `; not started: ${queue.map(shown).join(', ')}` : ''),
      );
      for (const file of hung) stopped.add(file);
      // With nothing under way the bound itself is the failure.
      if (hung.length === 0) counts.failed += 1;
      stop.abort();
    }, overallTimeout);
    guard.unref();
  }

  const done = Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker)).finally(() => {
    if (guard) clearTimeout(guard);
  });
  return { counts, running, done };
}
