import type { SecureKeyValueStore } from './types';

/**
 * The browser has no secure enclave: localStorage is readable by any script of this origin,
 * which is weaker than a phone's keychain. It is the best the page can offer.
 */
export const secureStore: SecureKeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
};
