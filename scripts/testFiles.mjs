// Runs test files with node's test runner, prints each test as it ends (indented by nesting, with
// the failure and its cause in full) and counts the tests that passed and failed. A suite counts
// only when its own hook failed or it was cancelled, since it then has no failing test of its own.
import { run } from 'node:test';
import { inspect } from 'node:util';

function failureText(error) {
  // The runner wraps what a test threw; the wrapped error is the one worth reading.
  const shown = error?.failureType === 'testCodeFailure' && error.cause ? error.cause : error;
  return inspect(shown, { depth: 4, colors: false });
}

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

// `counts` follows the run as it goes (for a caller that must stop it early); `done` resolves
// once every file has ended.
export function runTestFiles(options) {
  const counts = { passed: 0, failed: 0 };
  const stream = run(options);
  stream.on('test:pass', (data) => {
    if (data.details?.type !== 'suite' && !data.skip && !data.todo) counts.passed += 1;
  });
  stream.on('test:fail', (data) => {
    if (data.details?.type !== 'suite') counts.failed += 1;
    else if (data.details?.error?.failureType === 'hookFailed' || data.details?.error?.failureType === 'cancelledByParent') counts.failed += 1;
  });
  const report = stream.compose(treeReport);
  report.pipe(process.stdout, { end: false });
  const done = new Promise((resolve) => report.on('end', resolve));
  return { counts, done };
}
