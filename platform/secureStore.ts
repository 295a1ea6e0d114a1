import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './types';

/** The phone's keychain or keystore. */
export const secureStore: SecureKeyValueStore = {
  // The native module may resolve undefined (as its jest stub does); callers expect null.
  getItem: async (key) => (await SecureStore.getItemAsync(key)) ?? null,
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
