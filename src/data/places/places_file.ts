import { dataAssetLoader, type DataAssetName } from '../assets/data_asset';

/**
 * Reads one of the places files: answers either its text or its already decoded JSON. Any
 * failure (a rejected promise or a thrown error) is passed on to `load`.
 */
export type PlacesFileLoader = () => unknown;

export interface PlacesRepositoryOptions {
  /** Where the file comes from; the bundled one under assets/data/ by default. */
  loader?: PlacesFileLoader;
}

/** The decoded top-level object of a places file; a TypeError naming the file otherwise. */
export async function readObject(loader: PlacesFileLoader, file: string): Promise<Record<string, unknown>> {
  const loaded = await loader();
  const json: unknown = typeof loaded === 'string' ? JSON.parse(loaded) : loaded;
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${file} is not a JSON object`);
  }
  return json as Record<string, unknown>;
}

export function arrayField(document: Record<string, unknown>, key: string, file: string): unknown[] {
  const value = document[key];
  if (!Array.isArray(value)) throw new TypeError(`${file}: "${key}" is not an array`);
  return value;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Caches the first successful answer of an asynchronous build; a failure caches nothing. */
export class LoadOnce<T> {
  private _value: T | undefined;
  private _pending: Promise<T> | undefined;

  constructor(private readonly _build: () => Promise<T>) {}

  load(): Promise<T> {
    if (this._value !== undefined) return Promise.resolve(this._value);
    if (this._pending === undefined) {
      this._pending = this._build().then(
        (value) => {
          this._value = value;
          this._pending = undefined;
          return value;
        },
        (error: unknown) => {
          this._pending = undefined;
          throw error;
        },
      );
    }
    return this._pending;
  }
}

/**
 * One places file of the app's data: read from its loader (the bundled file by default),
 * decoded by `decode` once, and kept. A failed read or a file of the wrong shape fails `load`
 * and is tried afresh at the next call.
 */
export class PlacesFileRepository<T> {
  private readonly _once: LoadOnce<T>;

  constructor(
    asset: DataAssetName,
    file: string,
    decode: (document: Record<string, unknown>) => T,
    options: PlacesRepositoryOptions = {},
  ) {
    const loader = options.loader ?? dataAssetLoader(asset);
    this._once = new LoadOnce(async () => decode(await readObject(loader, file)));
  }

  load(): Promise<T> {
    return this._once.load();
  }
}
