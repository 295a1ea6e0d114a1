// Jest global setup of the PostgreSQL run: one throwaway cluster for all its suites.
const { startPostgres } = require('../../scripts/throwaway-postgres.cjs');

module.exports = async function setup() {
  const cluster = await startPostgres();
  globalThis.tarlunePostgres = cluster;
  // The test workers start after this and inherit the address.
  process.env.TARLUNE_TEST_POSTGRES_URL = cluster.url;
  process.env.TARLUNE_TEST_POSTGRES_DIR = cluster.dataDir;
};
