import type { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { flightHistoryChanges } from '../history/flight_history_changes';
import { FlightHistoryRepository } from '../history/flight_history_repository';
import { openFlightTrackStore } from './flight_track_backend';
import type { FlightTrackStore } from './flight_track_store';
import { trackKeyOfEntry } from './track_session_key';

/** The part of the history store the tracks follow. */
export type HistoryList = Pick<FlightHistoryRepository, 'loadAll' | 'add' | 'clear' | 'saveAll'>;

/**
 * The flight history with the flown tracks kept beside it: a track lives exactly as long as
 * its history entry, so an entry dropped by the 200-entry limit or by clearing the history
 * takes its track along. The history itself is written as before; a track store that cannot
 * be reached never makes a history write fail.
 */
export class TrackedFlightHistory {
  constructor(
    private readonly _history: HistoryList = new FlightHistoryRepository(),
    private readonly _openTracks: () => Promise<FlightTrackStore> = openFlightTrackStore,
  ) {}

  loadAll(): Promise<FlightHistoryEntry[]> {
    return this._history.loadAll();
  }

  async add(entry: FlightHistoryEntry): Promise<void> {
    await this._history.add(entry);
    flightHistoryChanges.changed();
    await this._retainTracks(async () => (await this._history.loadAll()).map(trackKeyOfEntry));
  }

  /** Writes the whole history; the tracks of entries no longer in it go. */
  async saveAll(entries: readonly FlightHistoryEntry[]): Promise<void> {
    await this._history.saveAll(entries);
    flightHistoryChanges.changed();
    await this._retainTracks(async () => (await this._history.loadAll()).map(trackKeyOfEntry));
  }

  async clear(): Promise<void> {
    await this._history.clear();
    flightHistoryChanges.changed();
    await this._retainTracks(async () => []);
  }

  private async _retainTracks(keys: () => Promise<ReturnType<typeof trackKeyOfEntry>[]>): Promise<void> {
    try {
      const store = await this._openTracks();
      await store.retainOnly(await keys());
    } catch {
      // the tracks are tidied again with the next history write
    }
  }
}
