// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const deviceModules = ['expo-secure-store', 'expo-location'].map((name) => ({
  name,
  message: 'Device facilities go through the adapters in platform/.',
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'build/*', 'e2e/artifacts/*', 'coverage/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['core/**', 'account/**', 'ui/**', 'App.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: deviceModules }],
    },
  },
  {
    // The departures core stays framework-free.
    files: ['core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: deviceModules,
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo*'],
              message: 'core/ is framework-free.',
            },
          ],
        },
      ],
    },
  },
]);
