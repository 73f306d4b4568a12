import type { PreferencesBackend } from '../preferences_store';
import type { SecureBackend } from '../secure_key_store';

type StorageCall = keyof PreferencesBackend;
type SecureCall = keyof SecureBackend;

/**
 * Stand-ins for the platform stores, written from their documented contracts: every call is
 * asynchronous, values are strings, a missing key reads as null. Each can be told to reject a
 * kind of call, and the storage can hold its writes back to show what is visible before they
 * land.
 */
export class MemoryStorage implements PreferencesBackend {
  /** Calls of these kinds reject with `failure`. */
  readonly failing = new Set<StorageCall>();
  readonly failure = new Error('storage unavailable');
  /** Every call, in the order it reached the storage ("setItem k v", "removeItem k", …). */
  readonly calls: string[] = [];
  private _hold: Promise<void> | undefined;

  /** `data` may be shared between several instances to stand for one device's storage. */
  constructor(readonly data: Map<string, string> = new Map()) {}

  static with(entries: Record<string, string>): MemoryStorage {
    return new MemoryStorage(new Map(Object.entries(entries)));
  }

  /** Holds every write until the answered function is called. */
  holdWrites(): () => void {
    let release!: () => void;
    this._hold = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this._hold = undefined;
      release();
    };
  }

  async getAllKeys(): Promise<readonly string[]> {
    this._enter('getAllKeys', 'getAllKeys');
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    this._enter('multiGet', `multiGet ${keys.join(',')}`);
    return keys.map((key) => [key, this.data.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    await this._hold;
    this._enter('setItem', `setItem ${key} ${value}`);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this._hold;
    this._enter('removeItem', `removeItem ${key}`);
    this.data.delete(key);
  }

  private _enter(kind: StorageCall, call: string): void {
    this.calls.push(call);
    if (this.failing.has(kind)) throw this.failure;
  }
}

export class MemorySecureStore implements SecureBackend {
  readonly failing = new Set<SecureCall>();
  readonly failure = new Error('keystore unavailable');

  constructor(readonly data: Map<string, string> = new Map()) {}

  async getItemAsync(key: string): Promise<string | null> {
    this._enter('getItemAsync');
    return this.data.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    this._enter('setItemAsync');
    this.data.set(key, value);
  }

  async deleteItemAsync(key: string): Promise<void> {
    this._enter('deleteItemAsync');
    this.data.delete(key);
  }

  private _enter(kind: SecureCall): void {
    if (this.failing.has(kind)) throw this.failure;
  }
}
