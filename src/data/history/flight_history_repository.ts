import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { HISTORY_LOCK, withLock } from '../locks/app_locks';
import {
  openAppPreferences,
  type OpenPreferences,
  type PreferencesStore,
} from '../settings/preferences_store';

/** The preference key of the history: one JSON array text, newest entry first. */
export const FLIGHT_HISTORY_KEY = 'flight_history';
/**
 * Where a stored history that is not a JSON array at all is kept, as it was, once a new flight
 * needs the key: a list of such texts, oldest first. Absent while there is none.
 */
export const UNREADABLE_HISTORY_KEY = 'flight_history_unreadable';

/** The most entries kept; older ones are dropped when a new one comes in. */
export const MAX_HISTORY_ENTRIES = 200;

/** The stored history as read: the entries that could be read, and how many could not. */
export interface HistoryReading {
  readonly entries: FlightHistoryEntry[];
  readonly unreadableCount: number;
  /** the stored elements as they are, readable or not, in stored order */
  readonly elements: readonly unknown[];
}

/** One stored element as an entry; undefined when it is not one. */
function entryOf(element: unknown): FlightHistoryEntry | undefined {
  try {
    return FlightHistoryEntry.fromJson(element);
  } catch {
    return undefined;
  }
}

const sameFlight = (a: FlightHistoryEntry, b: FlightHistoryEntry) =>
  a.sessionStartUtc.epochMicros === b.sessionStartUtc.epochMicros &&
  a.departureCode === b.departureCode &&
  a.arrivalCode === b.arrivalCode;

/**
 * The stored history text. A value of another type is given in its stored form ("l:[…]"),
 * which is no JSON, so that it counts as unreadable and is kept aside as it was.
 */
function storedText(store: PreferencesStore): string | undefined {
  const text = store.getString(FLIGHT_HISTORY_KEY);
  if (text !== undefined || !store.containsKey(FLIGHT_HISTORY_KEY)) return text;
  const list = store.getStringList(FLIGHT_HISTORY_KEY);
  return list === undefined
    ? `d:${String(store.getDouble(FLIGHT_HISTORY_KEY))}`
    : `l:${JSON.stringify(list)}`;
}

/** The stored elements, or undefined when the text is not a JSON array. */
function elementsOf(text: string | undefined): unknown[] | undefined {
  if (text === undefined) return [];
  try {
    const json: unknown = JSON.parse(text);
    return Array.isArray(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stored elements before a write. A stored text that is not a list at all is kept aside as
 * it is, and the history starts again.
 */
async function storedElementsForWrite(store: PreferencesStore): Promise<unknown[]> {
  const text = storedText(store);
  const elements = elementsOf(text);
  if (elements !== undefined) return elements;
  const aside = [...(store.getStringList(UNREADABLE_HISTORY_KEY) ?? []), text ?? ''];
  await store.setStringList(UNREADABLE_HISTORY_KEY, aside);
  return [];
}

function read(store: PreferencesStore): HistoryReading {
  const setAside = store.getStringList(UNREADABLE_HISTORY_KEY)?.length ?? 0;
  const elements = elementsOf(storedText(store));
  if (elements === undefined) return { entries: [], unreadableCount: setAside + 1, elements: [] };
  const entries: FlightHistoryEntry[] = [];
  for (const element of elements) {
    const entry = entryOf(element);
    if (entry !== undefined) entries.push(entry);
  }
  return { entries, unreadableCount: setAside + elements.length - entries.length, elements };
}

/**
 * The completed flights, kept as compact JSON in the preferences store. Holds nothing of its
 * own: every operation goes to the store. Each stored element is read on its own: one that
 * cannot be read is left out of the list, counted, and kept stored as it is; only `clear`
 * removes it.
 *
 * `add` and `clear` change the history under one lock, reading the stored text afresh, so two
 * of them never interleave (two tabs of the web build included). Each settles once its write
 * has reached storage, and fails when it did not.
 */
export class FlightHistoryRepository {
  constructor(private readonly _openStore: OpenPreferences = openAppPreferences) {}

  /** The stored entries that can be read, newest first; an empty list when none are stored. */
  async loadAll(): Promise<FlightHistoryEntry[]> {
    return (await this.read()).entries;
  }

  /** The stored history: the readable entries, newest first, and how many could not be read. */
  async read(): Promise<HistoryReading> {
    return read(await this._openStore());
  }

  /**
   * Puts `entry` first, keeps the newest 200 elements and writes the list back. A stored entry
   * of the same flight (written before the app was killed, then ended again) is replaced.
   */
  async add(entry: FlightHistoryEntry): Promise<void> {
    await this._change(async (store) => {
      const elements = await storedElementsForWrite(store);
      const kept = elements.filter((element) => {
        const stored = entryOf(element);
        return stored === undefined || !sameFlight(stored, entry);
      });
      kept.unshift(entry.toJson());
      kept.length = Math.min(kept.length, MAX_HISTORY_ENTRIES);
      await store.setString(FLIGHT_HISTORY_KEY, JSON.stringify(kept));
    });
  }

  /**
   * Writes `entries` as the whole history, in their order (newest first), keeping the first 200;
   * stored elements that cannot be read are kept, untouched, after them.
   */
  async saveAll(entries: readonly FlightHistoryEntry[]): Promise<void> {
    await this._change(async (store) => {
      // stored elements that cannot be read stay stored as they are, after the entries
      const unreadable = (await storedElementsForWrite(store)).filter((e) => entryOf(e) === undefined);
      const room = Math.max(0, MAX_HISTORY_ENTRIES - unreadable.length);
      const kept = [...entries.slice(0, room).map((e) => e.toJson()), ...unreadable];
      await store.setString(FLIGHT_HISTORY_KEY, JSON.stringify(kept));
    });
  }

  /** Removes the history, whatever the stored text holds. */
  async clear(): Promise<void> {
    await this._change(async (store) => {
      await store.remove(FLIGHT_HISTORY_KEY);
      await store.remove(UNREADABLE_HISTORY_KEY);
    });
  }

  private _change(work: (store: PreferencesStore) => Promise<void>): Promise<void> {
    return withLock(HISTORY_LOCK, async () => {
      const store = await this._openStore();
      await store.reload([FLIGHT_HISTORY_KEY, UNREADABLE_HISTORY_KEY]);
      await work(store);
    });
  }
}
