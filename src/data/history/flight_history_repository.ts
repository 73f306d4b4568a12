import { FlightHistoryEntry, MAX_HISTORY_ENTRIES } from '../../domain/flight_history_entry';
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

const HISTORY_KEYS = [FLIGHT_HISTORY_KEY, UNREADABLE_HISTORY_KEY];

/** The most entries kept; older ones are dropped when a new one comes in. */
export { MAX_HISTORY_ENTRIES };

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
 * Before a write: a stored text that is not a list at all is kept aside as it is, and the
 * history starts again.
 */
async function keepAsideIfNotList(store: PreferencesStore): Promise<void> {
  const text = storedText(store);
  if (elementsOf(text) !== undefined) return;
  const aside = [...(store.getStringList(UNREADABLE_HISTORY_KEY) ?? []), text ?? ''];
  await store.setStringList(UNREADABLE_HISTORY_KEY, aside);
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
 * One change of the history, made under the history lock with the stored text read afresh:
 * what `work` reads is what storage holds, and nothing else writes the history until it ends.
 */
export interface HistoryChange {
  /** The stored history as it is now, this change's own writes included. */
  read(): HistoryReading;
  /**
   * Stores `elements` (entries' JSON objects, or stored elements kept as they were) as the whole
   * list, newest first. A stored text that is not a list at all is kept aside first.
   */
  write(elements: readonly unknown[]): Promise<void>;
  /** Removes the history, whatever the stored text holds. */
  remove(): Promise<void>;
}

/**
 * The completed flights, kept as compact JSON in the preferences store. Holds nothing of its
 * own: every operation goes to the store. Each stored element is read on its own: one that
 * cannot be read is left out of the list, counted, and kept stored as it is; only `clear`
 * removes it.
 *
 * Every change is made through `change`: under one lock, reading the stored text afresh, so two
 * of them never interleave (two tabs of the web build included) and none writes back a list
 * that another changed meanwhile. Each settles once its write has reached storage, and fails
 * when it did not.
 */
export class FlightHistoryRepository {
  constructor(private readonly _openStore: OpenPreferences = openAppPreferences) {}

  /** The stored entries that can be read, newest first; an empty list when none are stored. */
  async loadAll(): Promise<FlightHistoryEntry[]> {
    return (await this.read()).entries;
  }

  /**
   * The stored history: the readable entries, newest first, and how many could not be read.
   * Read again from storage, so that what another tab of the web build wrote counts.
   */
  async read(): Promise<HistoryReading> {
    const store = await this._openStore();
    await store.reload(HISTORY_KEYS);
    return read(store);
  }

  /**
   * Puts `entry` first, keeps the newest 200 elements and writes the list back. A stored entry
   * of the same flight (written before the app was killed, then ended again) is replaced.
   */
  async add(entry: FlightHistoryEntry): Promise<void> {
    await this.change((change) => change.write(withEntry(change.read().elements, entry)));
  }

  /**
   * Writes `entries` as the whole history, in their order (newest first), keeping the first 200;
   * stored elements that cannot be read are kept, untouched, after them.
   */
  async saveAll(entries: readonly FlightHistoryEntry[]): Promise<void> {
    await this.change((change) => change.write(withUnreadableKept(change.read().elements, entries)));
  }

  /** Removes the history, whatever the stored text holds. */
  async clear(): Promise<void> {
    await this.change((change) => change.remove());
  }

  /**
   * Runs `work` under the history lock, over the history read afresh from storage; its
   * writes go through the change it is given. No other change of any tab runs meanwhile.
   */
  change<T>(work: (change: HistoryChange) => Promise<T>): Promise<T> {
    return withLock(HISTORY_LOCK, async () => {
      const store = await this._openStore();
      await store.reload(HISTORY_KEYS);
      return work({
        read: () => read(store),
        write: async (elements) => {
          await keepAsideIfNotList(store);
          await store.setString(FLIGHT_HISTORY_KEY, JSON.stringify(elements));
        },
        remove: async () => {
          await store.remove(FLIGHT_HISTORY_KEY);
          await store.remove(UNREADABLE_HISTORY_KEY);
        },
      });
    });
  }
}

/** `elements` with `entry` first, the same flight's older entry dropped, at most 200. */
export function withEntry(elements: readonly unknown[], entry: FlightHistoryEntry): unknown[] {
  const kept = elements.filter((element) => {
    const stored = entryOf(element);
    return stored === undefined || !sameFlight(stored, entry);
  });
  kept.unshift(entry.toJson());
  kept.length = Math.min(kept.length, MAX_HISTORY_ENTRIES);
  return kept;
}

/** `entries` (the first that fit in 200), then the unreadable ones of `elements` as they are. */
export function withUnreadableKept(
  elements: readonly unknown[],
  entries: readonly FlightHistoryEntry[],
): unknown[] {
  const unreadable = elements.filter((e) => entryOf(e) === undefined);
  const room = Math.max(0, MAX_HISTORY_ENTRIES - unreadable.length);
  return [...entries.slice(0, room).map((e) => e.toJson()), ...unreadable];
}
