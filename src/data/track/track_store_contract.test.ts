import { SqliteFlightTrackStore } from './sqlite_flight_track_store';
import { NodeTrackDatabase } from './testing/node_track_database';
import { TRACK_STORE_CASES } from './testing/track_store_contract';

// the same cases run against the IndexedDB store in the browser tests (e2e/track_store.e2e.test.ts)
describe('SqliteFlightTrackStore, as every track store', () => {
  it.each(Object.keys(TRACK_STORE_CASES))('%s', async (name) => {
    const db = new NodeTrackDatabase(':memory:');
    try {
      await TRACK_STORE_CASES[name](await SqliteFlightTrackStore.open(db));
    } finally {
      db.close();
    }
  });
});
