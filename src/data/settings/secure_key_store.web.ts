/** The name the API key is kept under, in protected storage as in the plain preferences. */
export const FLIGHT_API_KEY = 'flight_api_key';

/** What the key store needs from the platform's protected storage (expo-secure-store's contract). */
export interface SecureBackend {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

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

/** The AeroDataBox API key, held in memory only: the user enters it again after a reload. */
export class SecureKeyStore {
  constructor(private readonly _backend: SecureBackend = expoSecureBackend) {}

  /** The key, or undefined when none was entered in this run. */
  async read(): Promise<string | undefined> {
    const value = await this._backend.getItemAsync(FLIGHT_API_KEY);
    return value === null || value === '' ? undefined : value;
  }

  /** Keeps the key; the empty text forgets it. */
  async write(value: string): Promise<void> {
    if (value === '') {
      await this._backend.deleteItemAsync(FLIGHT_API_KEY);
    } else {
      await this._backend.setItemAsync(FLIGHT_API_KEY, value);
    }
  }
}
