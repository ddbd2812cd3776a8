// A throw-away PostgreSQL cluster for the server tests' PostgreSQL variants, started once per jest
// run (unless the caller gives one in TULVERA_TEST_DATABASE_URL) and stopped by the teardown.
module.exports = async function globalSetup() {
  if (process.env.TULVERA_TEST_DATABASE_URL) return;
  const { postgresForTests } = await import('./scripts/postgres.mjs');
  const cluster = await postgresForTests('server tests');
  if (cluster) {
    process.env.TULVERA_TEST_DATABASE_URL = cluster.url;
    globalThis.tulveraPostgres = cluster;
  }
};
