module.exports = async function globalTeardown() {
  const cluster = globalThis.tulveraPostgres;
  if (cluster) {
    cluster.stop();
    delete process.env.TULVERA_TEST_DATABASE_URL;
  }
  delete process.env.TULVERA_TEST_STORE_LABEL;
};
