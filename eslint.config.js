// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const deviceModules = ['expo-secure-store', 'expo-location'].map((name) => ({
  name,
  message: 'Device facilities go through the adapters in platform/.',
}));

const platformCheck = {
  name: 'react-native',
  importNames: ['Platform'],
  message: 'What differs between phone and browser lives in platform/ (x.ts and x.web.ts).',
};

const browserGlobals = [
  'document',
  'window',
  'location',
  'history',
  'performance',
  'navigator',
  'localStorage',
  'sessionStorage',
].map((name) => ({ name, message: 'Browser facilities go through the adapters in platform/.' }));

const frameworks = {
  group: ['react', 'react-*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'],
  message: 'core/ is framework-free.',
};

const packages = (folder) => ({
  regex: '^[^.]',
  message: `${folder}/ imports only what its folder rule allows, no package.`,
});

/** The app's own code: everything but the server, the journeys, the scripts and the adapters. */
const APP_CODE = ['**/*.ts', '**/*.tsx'];
const NOT_APP_CODE = ['server/**', 'e2e/**', 'scripts/**', 'platform/**'];

// Which folder may use which; see README ("Layout").
const OTHER_THAN_CORE = ['./account', './ui', './platform', './server', './e2e', './scripts'];
const ROOT_FILES = ['./App.tsx', './index.ts', './config.ts'];
const zones = [
  {
    target: './core',
    from: [...OTHER_THAN_CORE, ...ROOT_FILES],
    message: 'core/ imports only core/ and contract/.',
  },
  {
    target: './contract',
    from: ['./core', ...OTHER_THAN_CORE, ...ROOT_FILES],
    message: 'contract/ stands alone: app and server both compile it.',
  },
  {
    target: './account',
    from: './ui',
    except: ['./theme.ts', './Sheet.tsx', './Button.tsx'],
    message: 'account/ uses only the theme and the shared sheet and button of ui/.',
  },
  {
    target: ['./ui', './account'],
    from: './server',
    message: 'The app reaches the server over the wire only.',
  },
  {
    target: './server',
    from: ['./ui', './account', './platform', ...ROOT_FILES],
    message: 'The server may use core/ and contract/, never the app’s screens or adapters.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'build/*', 'e2e/artifacts/*', 'coverage/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-restricted-paths': ['error', { zones }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: APP_CODE,
    ignores: NOT_APP_CODE,
    rules: {
      'no-restricted-imports': ['error', { paths: [...deviceModules, platformCheck] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...deviceModules, platformCheck], patterns: [frameworks] },
      ],
    },
  },
  {
    files: ['core/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...deviceModules, platformCheck], patterns: [frameworks, packages('core')] },
      ],
    },
  },
  {
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [packages('contract')] }],
    },
  },
]);
