// Setup file of the PostgreSQL run: every test server of the suite uses PostgreSQL.
process.env.TARLUNE_TEST_ENGINE = 'postgres';
