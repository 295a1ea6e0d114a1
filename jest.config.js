// Every test runs in a zone with clock changes unless a run asks for another one
// (scripts/test-zones.mjs re-runs the date-sensitive tests far ahead of and behind UTC).
process.env.TZ = process.env.TARLUNE_TEST_TZ || 'Europe/Paris';

const { availableParallelism } = require('node:os');

// Each checkout keeps its own transform cache, so that a run never reads or clears another's.
const cacheDirectory = '<rootDir>/node_modules/.cache/jest';

const server = {
  displayName: 'server',
  cacheDirectory,
  testEnvironment: 'node',
  clearMocks: true,
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  transform: { '\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
};

module.exports = {
  // A few workers: on a busy or small machine more of them only slow each other down.
  maxWorkers: Math.max(1, Math.min(4, availableParallelism() - 1)),
  // A render test's first run transforms React Native, several seconds on a cold cache and busy
  // cores; every test still fails at once on a wrong result.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      cacheDirectory,
      preset: 'jest-expo/ios',
      clearMocks: true,
      testMatch: [
        '<rootDir>/{core,account,ui,platform}/**/*.test.{ts,tsx}',
        '<rootDir>/*.test.tsx',
      ],
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
    server,
    {
      // The same suites again on a PostgreSQL cluster that the run starts and stops itself;
      // settings and mail do not touch the database.
      ...server,
      displayName: 'server-postgres',
      testPathIgnorePatterns: ['/server/(config|mail/mailer)\\.test\\.ts$'],
      setupFiles: ['<rootDir>/server/test/postgresEngine.cjs'],
      globalSetup: '<rootDir>/server/test/postgresSetup.cjs',
      globalTeardown: '<rootDir>/server/test/postgresTeardown.cjs',
    },
    {
      displayName: 'web build',
      testEnvironment: 'node',
      clearMocks: true,
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
