/**
 * Bundled into a page of the app's origin by the browser tests of the IndexedDB track store:
 * runs the cases every track store must pass, and a few steps of its own, on the browser's
 * real IndexedDB.
 */
import { IndexedDbFlightTrackStore, TRACK_DB_NAME } from '../../src/data/track/indexed_db_flight_track_store';
import { FIXTURE_KEY, fixtureFix } from '../../src/data/track/testing/track_fixture';
import { TRACK_STORE_CASES } from '../../src/data/track/testing/track_store_contract';

function done(request: IDBRequest | IDBOpenDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let store = new IndexedDbFlightTrackStore();

const harness = {
  cases: Object.keys(TRACK_STORE_CASES),

  /** Runs one case on a new, empty database; answers its failure, or undefined. */
  async runCase(name: string): Promise<string | undefined> {
    await harness.deleteDatabase();
    try {
      await TRACK_STORE_CASES[name](store);
      return undefined;
    } catch (error) {
      const e = error as Error;
      return `${String(error)} ${e.message ?? ''} ${e.stack ?? ''}`;
    }
  },

  /** A new store object over whatever database is there (as at the next launch). */
  newStore(): void {
    store = new IndexedDbFlightTrackStore();
  },

  async deleteDatabase(): Promise<void> {
    store = new IndexedDbFlightTrackStore();
    // a connection still open closes itself when asked to (its version change handler)
    await done(indexedDB.deleteDatabase(TRACK_DB_NAME));
  },

  /** A database of the track store's name and `version` holding no stores at all. */
  async plantEmptyDatabase(version: number): Promise<void> {
    await harness.deleteDatabase();
    const open = indexedDB.open(TRACK_DB_NAME, version);
    await done(open);
    open.result.close();
  },

  /** Fixes `first` to `first + count - 1` of the fixture flight, in one batch. */
  append(first: number, count: number): Promise<void> {
    return store.appendSamples(
      FIXTURE_KEY,
      first,
      Array.from({ length: count }, (_, i) => fixtureFix(first + i)),
    );
  },

  /** The fix numbers of the stored fixture track, found by comparing every field. */
  async storedFixNumbers(): Promise<number[]> {
    const samples = await store.loadSamples(FIXTURE_KEY);
    return samples.map((s) => {
      for (let i = 0; i < 100_000; i++) {
        const f = fixtureFix(i);
        if (f.timestamp.epochMicros === s.timestamp.epochMicros) {
          return JSON.stringify(f) === JSON.stringify(s) ? i : -1;
        }
      }
      return -1;
    });
  },

  async finish(): Promise<void> {
    await store.endSession(FIXTURE_KEY, fixtureFix(1000).timestamp);
  },

  async state(): Promise<unknown> {
    return (await store.sessionState(FIXTURE_KEY)) ?? null;
  },
};

(window as unknown as { trackStoreHarness: typeof harness }).trackStoreHarness = harness;
