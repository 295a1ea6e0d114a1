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

const BROWSER_MESSAGE = 'Browser facilities go through the adapters in platform/.';
const BROWSER_NAMES = [
  'document',
  'window',
  'location',
  'history',
  'performance',
  'navigator',
  'localStorage',
  'sessionStorage',
  'requestIdleCallback',
  'requestAnimationFrame',
  'matchMedia',
  'IntersectionObserver',
  'ResizeObserver',
];
const browserGlobals = BROWSER_NAMES.map((name) => ({ name, message: BROWSER_MESSAGE }));
// The same names reached through the global object (`globalThis.document`, `self.matchMedia`).
const browserProperties = ['globalThis', 'self', 'window'].flatMap((object) =>
  BROWSER_NAMES.map((property) => ({ object, property, message: BROWSER_MESSAGE })),
);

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
const NOT_APP_CODE = ['server/**', 'e2e/**', 'scripts/**', 'bench/**', 'platform/**'];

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
    message: 'account/ holds no UI: it imports nothing of ui/.',
  },
  {
    target: './ui/kit',
    from: './ui',
    except: ['./kit'],
    message: 'ui/kit/ is the bottom layer of the UI: it imports nothing of the rest of ui/.',
  },
  {
    target: './ui/kit',
    from: './account',
    message: 'ui/kit/ is the bottom layer of the UI: it imports nothing of account/.',
  },
  {
    target: './platform',
    from: ['./ui', './account', './server'],
    message: 'platform/ adapts the device: it imports nothing of ui/, account/ or server/.',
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
    files: APP_CODE,
    // Tests fake the browser's facilities on the global object, at the edge of what they test.
    ignores: [...NOT_APP_CODE, '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-properties': ['error', ...browserProperties],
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
  {
    // Small modules and short functions keep each concern readable on its own; a test's describe
    // block groups its cases and is not held to it.
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.cjs'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts'],
    rules: {
      'max-lines': ['error', { max: 300, skipBlankLines: true, skipComments: true }],
      'max-lines-per-function': [
        'error',
        { max: 80, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
]);
