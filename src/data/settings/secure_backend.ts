import * as SecureStore from 'expo-secure-store';

import type { SecureBackend } from './secure_backend_contract';

/** The Android Keystore-backed store; its entries are left out of backups. */
export const expoSecureBackend: SecureBackend = Object.freeze({
  getItemAsync: (key: string) => SecureStore.getItemAsync(key),
  setItemAsync: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  deleteItemAsync: (key: string) => SecureStore.deleteItemAsync(key),
});
