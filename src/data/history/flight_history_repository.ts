import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { openAppPreferences, type OpenPreferences } from '../settings/preferences_store';

/** The preference key of the history: one JSON array text, newest entry first. */
export const FLIGHT_HISTORY_KEY = 'flight_history';

/** The most entries kept; older ones are dropped when a new one comes in. */
export const MAX_HISTORY_ENTRIES = 200;

/**
 * The completed flights, kept as compact JSON in the preferences store. Holds nothing of its
 * own: every operation goes to the store. Stored text that cannot be read back makes
 * `loadAll` and `add` fail without changing it; only `clear` removes it.
 *
 * `add` reads, changes and writes the list without a lock: two adds must not overlap.
 */
export class FlightHistoryRepository {
  constructor(private readonly _openStore: OpenPreferences = openAppPreferences) {}

  /** The stored entries, newest first; an empty list when none are stored. */
  async loadAll(): Promise<FlightHistoryEntry[]> {
    const store = await this._openStore();
    const text = store.getString(FLIGHT_HISTORY_KEY);
    if (text === undefined) {
      if (store.containsKey(FLIGHT_HISTORY_KEY)) {
        throw new TypeError(`Stored "${FLIGHT_HISTORY_KEY}" is not text`);
      }
      return [];
    }
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError(`Stored "${FLIGHT_HISTORY_KEY}" is not a JSON array`);
    return json.map((element: unknown) => FlightHistoryEntry.fromJson(element));
  }

  /** Puts `entry` first, keeps the newest 200 and writes the list back. */
  async add(entry: FlightHistoryEntry): Promise<void> {
    const entries = await this.loadAll();
    entries.unshift(entry);
    entries.length = Math.min(entries.length, MAX_HISTORY_ENTRIES);
    const store = await this._openStore();
    await store.setString(FLIGHT_HISTORY_KEY, JSON.stringify(entries.map((e) => e.toJson())));
  }

  /** Writes `entries` as the whole history, in their order (newest first), keeping the first 200. */
  async saveAll(entries: readonly FlightHistoryEntry[]): Promise<void> {
    const store = await this._openStore();
    const kept = entries.slice(0, MAX_HISTORY_ENTRIES);
    await store.setString(FLIGHT_HISTORY_KEY, JSON.stringify(kept.map((e) => e.toJson())));
  }

  /** Removes the history, whatever the stored text holds. */
  async clear(): Promise<void> {
    const store = await this._openStore();
    await store.remove(FLIGHT_HISTORY_KEY);
  }
}
