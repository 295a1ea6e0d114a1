// SafeAreaProvider renders nothing under jest without its mock (a module with a default export only).
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
