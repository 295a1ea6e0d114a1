// Every test runs in a zone with clock changes unless a run asks for another one
// (scripts/test-zones.mjs re-runs the date-sensitive tests far ahead of and behind UTC).
process.env.TZ = process.env.TARLUNE_TEST_TZ || 'Europe/Paris';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      clearMocks: true,
      testMatch: [
        '<rootDir>/{core,account,ui,platform}/**/*.test.{ts,tsx}',
        '<rootDir>/*.test.tsx',
      ],
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      clearMocks: true,
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
