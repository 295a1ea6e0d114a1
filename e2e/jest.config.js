// Browser journeys: run by scripts/e2e.mjs against a running local server. The journeys compute
// expected demonstration days in the browser's zone, so Node runs in it too.
process.env.TZ = 'Europe/Paris';

module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  // The journeys, and the tests of their own helpers.
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts', '<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.[jt]s$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // Expo's virtual module for EXPO_PUBLIC_* settings ships as ES module source.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  testTimeout: 90000,
  maxWorkers: 4,
};
