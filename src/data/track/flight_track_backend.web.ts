import type { FlightTrackStore } from './flight_track_store';
import { IndexedDbFlightTrackStore, openIndexedDb } from './indexed_db_flight_track_store';

let opening: Promise<FlightTrackStore> | undefined;

/** The app's one track store (the browser's IndexedDB), opened on first use; a failed open is tried again next time. */
export function openFlightTrackStore(): Promise<FlightTrackStore> {
  opening ??= openIndexedDb()
    .then((db) => new IndexedDbFlightTrackStore(db))
    .catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
  return opening;
}
