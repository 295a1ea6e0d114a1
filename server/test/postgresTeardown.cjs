// Jest global teardown of the PostgreSQL run.
module.exports = async function teardown() {
  globalThis.tarlunePostgres?.stop();
};
