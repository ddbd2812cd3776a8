// Closing lines of a jest run: for the server tests, which store each half ran on and how it
// went, and (when TULVERA_JEST_SUMMARY names a file) the run's totals as JSON for scripts/test.mjs.
const fs = require('node:fs');

// The halves of every server test (server/__tests__/helpers.ts, eachStore).
const HALVES = {
  'SQLite store': () => 'SQLite, a database file in a fresh data folder of its own',
  'PostgreSQL store': () => process.env.TULVERA_TEST_STORE_LABEL ?? 'no PostgreSQL was started',
};

const counted = (c) =>
  [`${c.passed} passed`, c.failed ? `${c.failed} failed` : '', c.skipped ? `${c.skipped} skipped` : '']
    .filter(Boolean)
    .join(', ');

class RunReport {
  onRunComplete(_contexts, results) {
    const halves = new Map();
    for (const file of results.testResults) {
      for (const test of file.testResults) {
        const half = test.ancestorTitles[0];
        if (!(half in HALVES)) continue;
        const c = halves.get(half) ?? { passed: 0, failed: 0, skipped: 0 };
        if (test.status === 'passed') c.passed += 1;
        else if (test.status === 'failed') c.failed += 1;
        else c.skipped += 1;
        halves.set(half, c);
      }
    }
    for (const [half, describe] of Object.entries(HALVES)) {
      const c = halves.get(half);
      if (c) process.stderr.write(`Server tests, ${half}: ${counted(c)} (${describe()})\n`);
    }
    if (process.env.TULVERA_JEST_SUMMARY) {
      const { numPassedTests, numFailedTests, numRuntimeErrorTestSuites, numTotalTests } = results;
      fs.writeFileSync(
        process.env.TULVERA_JEST_SUMMARY,
        JSON.stringify({ numPassedTests, numFailedTests, numRuntimeErrorTestSuites, numTotalTests }),
      );
    }
  }
}

module.exports = RunReport;
