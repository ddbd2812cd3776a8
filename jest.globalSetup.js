// A throw-away PostgreSQL cluster for the server tests' PostgreSQL variants, started once per jest
// run (unless the caller gives one in TULVERA_TEST_DATABASE_URL) and stopped by the teardown. The
// run's closing lines name it (jest.reporter.js).
const pg = require('pg');

// "PostgreSQL 17.5 at 127.0.0.1:41234, ...": the server's own version, and where it is.
async function describeCluster(url, given) {
  const { hostname, port } = new URL(url);
  const where = `${hostname}:${port || 5432}`;
  const whose = given ? 'given in TULVERA_TEST_DATABASE_URL' : "the run's own throw-away cluster";
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    const { rows } = await client.query('SHOW server_version');
    return `PostgreSQL ${String(rows[0].server_version).split(' ')[0]} at ${where}, ${whose}`;
  } catch {
    return `PostgreSQL at ${where}, ${whose}`;
  } finally {
    await client.end().catch(() => {});
  }
}

module.exports = async function globalSetup() {
  const given = Boolean(process.env.TULVERA_TEST_DATABASE_URL);
  if (!given) {
    const { postgresForTests } = await import('./scripts/postgres.mjs');
    const cluster = await postgresForTests('server tests');
    if (!cluster) return;
    process.env.TULVERA_TEST_DATABASE_URL = cluster.url;
    globalThis.tulveraPostgres = cluster;
  }
  process.env.TULVERA_TEST_STORE_LABEL = await describeCluster(process.env.TULVERA_TEST_DATABASE_URL, given);
};
