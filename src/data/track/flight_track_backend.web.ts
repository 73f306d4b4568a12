import type { FlightTrackStore } from './flight_track_store';
import { IndexedDbFlightTrackStore } from './indexed_db_flight_track_store';

let store: FlightTrackStore | undefined;

/**
 * The app's one track store (the browser's IndexedDB). It opens its connection on first use and
 * again whenever the browser closes it, so a failed open is tried again with the next operation.
 */
export function openFlightTrackStore(): Promise<FlightTrackStore> {
  store ??= new IndexedDbFlightTrackStore();
  return Promise.resolve(store);
}
