import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

/**
 * What the preferences store needs from the platform's key-value storage: the part of
 * AsyncStorage's contract it uses. Every value is a string; every call is asynchronous and
 * may reject.
 */
export interface PreferencesBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

function asyncStorage(): AsyncStorageStatic {
  // Required on first use rather than at the top: the native module throws when it is loaded
  // where it is not linked, and that failure belongs to `open()`, not to importing this file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@react-native-async-storage/async-storage') as { default: AsyncStorageStatic }).default;
}

/** The app's storage: AsyncStorage (SQLite on Android, localStorage on the web). */
export const asyncStorageBackend: PreferencesBackend = Object.freeze({
  getAllKeys: () => asyncStorage().getAllKeys(),
  multiGet: (keys: readonly string[]) => asyncStorage().multiGet(keys),
  setItem: (key: string, value: string) => asyncStorage().setItem(key, value),
  removeItem: (key: string) => asyncStorage().removeItem(key),
});

/** One stored value with its type. */
type StoredValue =
  | { readonly type: 'text'; readonly value: string }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'list'; readonly value: readonly string[] };

/*
 * How a value is written into the backend: a one-letter type tag, a colon, then the value.
 *
 *   s:<the text as is>                  text
 *   d:<shortest round-trip decimal>     double; also "NaN", "Infinity", "-Infinity", "-0"
 *   i:<decimal digits>                  whole number (a safe integer, below 2^53 in magnitude)
 *   l:<JSON array of strings>           list of texts
 *
 * A stored value without a known tag, or whose payload does not decode, is read as text
 * holding the stored string unchanged (a value written by something other than this store).
 */
function encode(stored: StoredValue): string {
  switch (stored.type) {
    case 'text':
      return `s:${stored.value}`;
    case 'double':
      return `d:${Object.is(stored.value, -0) ? '-0' : String(stored.value)}`;
    case 'int':
      return `i:${String(stored.value)}`;
    case 'list':
      return `l:${JSON.stringify(stored.value)}`;
  }
}

const DOUBLE_PATTERN = /^(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|-?Infinity)$/;
const INT_PATTERN = /^-?\d+$/;

function decode(raw: string): StoredValue {
  const payload = raw.slice(2);
  switch (raw.slice(0, 2)) {
    case 's:':
      return { type: 'text', value: payload };
    case 'd:':
      if (DOUBLE_PATTERN.test(payload)) return { type: 'double', value: Number(payload) };
      break;
    case 'i:':
      if (INT_PATTERN.test(payload) && Number.isSafeInteger(Number(payload))) {
        return { type: 'int', value: Number(payload) };
      }
      break;
    case 'l:': {
      const list = tryParseJson(payload);
      if (Array.isArray(list) && list.every((item) => typeof item === 'string')) {
        return { type: 'list', value: Object.freeze(list as string[]) };
      }
      break;
    }
  }
  return { type: 'text', value: raw };
}

function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const openStores = new WeakMap<PreferencesBackend, Promise<PreferencesStore>>();

/**
 * The app's persistent key-value preferences. `open()` reads every stored key into memory
 * once per run; from then on reads answer at once from memory, and writes change memory at
 * once and go to persistent storage in the background, in the order they were made. A write
 * that fails in storage is dropped quietly: memory keeps the new value for the rest of the
 * run. Values keep their type (text, double, whole number, list of texts); a getter of one
 * type answers undefined for a key that holds another (a whole number is also read as a
 * double).
 *
 * Every setter answers a promise that resolves once its write has reached storage and rejects
 * when the write failed there; callers that need their writes to land in order, or to learn of
 * a failure, may wait for it, the others ignore it (and must catch it).
 */
export class PreferencesStore {
  private readonly _values: Map<string, StoredValue>;
  private _pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _backend: PreferencesBackend,
    values: Map<string, StoredValue>,
  ) {
    this._values = values;
  }

  /**
   * The opened store over `backend` (AsyncStorage unless given). Later calls for the same
   * backend answer the same store; a failed open is not kept, so the next call tries again.
   */
  static open(backend: PreferencesBackend = asyncStorageBackend): Promise<PreferencesStore> {
    let opening = openStores.get(backend);
    if (opening === undefined) {
      opening = PreferencesStore._read(backend);
      openStores.set(backend, opening);
      opening.catch(() => {
        if (openStores.get(backend) === opening) openStores.delete(backend);
      });
    }
    return opening;
  }

  private static async _read(backend: PreferencesBackend): Promise<PreferencesStore> {
    const keys = await backend.getAllKeys();
    const pairs = keys.length === 0 ? [] : await backend.multiGet(keys);
    const values = new Map<string, StoredValue>();
    for (const [key, raw] of pairs) {
      if (typeof raw === 'string') values.set(key, decode(raw));
    }
    return new PreferencesStore(backend, values);
  }

  /** Every key that currently holds a value. */
  get keys(): readonly string[] {
    return [...this._values.keys()];
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  getString(key: string): string | undefined {
    const stored = this._values.get(key);
    return stored?.type === 'text' ? stored.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const stored = this._values.get(key);
    return stored?.type === 'double' || stored?.type === 'int' ? stored.value : undefined;
  }

  getInt(key: string): number | undefined {
    const stored = this._values.get(key);
    return stored?.type === 'int' ? stored.value : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const stored = this._values.get(key);
    return stored?.type === 'list' ? stored.value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, { type: 'text', value });
  }

  /** Any double, including NaN and the infinities. */
  setDouble(key: string, value: number): Promise<void> {
    return this._set(key, { type: 'double', value });
  }

  /** Throws a RangeError for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
    return this._set(key, { type: 'int', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._set(key, { type: 'list', value: Object.freeze([...value]) });
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._persist(() => this._backend.removeItem(key));
  }

  /**
   * Reads `keys` from storage again, once every write made so far has settled: afterwards
   * memory holds what storage holds, which another tab of the web build may have changed, and
   * a value whose write failed is back to what storage kept.
   */
  async reload(keys: readonly string[]): Promise<void> {
    await this._pending;
    const pairs = await this._backend.multiGet(keys);
    for (const [key, raw] of pairs) {
      if (typeof raw === 'string') this._values.set(key, decode(raw));
      else this._values.delete(key);
    }
  }

  /** Settles once every write made so far has reached storage or failed. */
  flush(): Promise<void> {
    return this._pending;
  }

  private _set(key: string, stored: StoredValue): Promise<void> {
    this._values.set(key, stored);
    const raw = encode(stored);
    return this._persist(() => this._backend.setItem(key, raw));
  }

  /**
   * Queues one write behind the earlier ones. The answer settles when this write has reached
   * storage and rejects when it failed there (the in-memory value stays changed either way), so
   * a caller that waits learns of the failure; the queue itself goes on with the next write.
   */
  private _persist(write: () => Promise<void>): Promise<void> {
    const result = this._pending.then(write);
    this._pending = result.catch(() => undefined);
    return result;
  }
}

/** Answers an opened store; the stores built on it take one, so tests can hand them their own. */
export type OpenPreferences = () => Promise<PreferencesStore>;

/** The app's one store over AsyncStorage. */
export const openAppPreferences: OpenPreferences = () => PreferencesStore.open();
