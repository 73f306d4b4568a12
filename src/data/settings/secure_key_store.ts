import { expoSecureBackend } from './secure_backend';
import type { SecureBackend } from './secure_backend_contract';

/** The name the API key is kept under, in protected storage as in the plain preferences. */
export const FLIGHT_API_KEY = 'flight_api_key';

export type { SecureBackend } from './secure_backend_contract';

/**
 * The AeroDataBox API key in the platform's encrypted storage. On the web there is no
 * protected storage and the backend keeps the key in memory only. Never logs the key; errors of
 * the storage are passed on unchanged (they do not carry the value).
 */
export class SecureKeyStore {
  constructor(private readonly _backend: SecureBackend = expoSecureBackend) {}

  /** The stored key, or undefined when none is stored. */
  async read(): Promise<string | undefined> {
    const value = await this._backend.getItemAsync(FLIGHT_API_KEY);
    return value === null || value === '' ? undefined : value;
  }

  /** Stores the key; the empty text removes it (an absent key reads as the empty text). */
  async write(value: string): Promise<void> {
    if (value === '') {
      await this._backend.deleteItemAsync(FLIGHT_API_KEY);
    } else {
      await this._backend.setItemAsync(FLIGHT_API_KEY, value);
    }
  }
}
