import type { SecureBackend } from './secure_backend_contract';

// The browser has no protected storage: the key lives in this page's memory for the run and is
// never written to localStorage or anywhere else the page can persist.
const memory = new Map<string, string>();

/** The in-memory stand-in on the web. */
export const expoSecureBackend: SecureBackend = Object.freeze({
  getItemAsync: async (key: string) => memory.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    memory.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    memory.delete(key);
  },
});
