import type { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { Instant } from '../../domain/instant';
import { flightHistoryChanges } from '../history/flight_history_changes';
import {
  FlightHistoryRepository,
  withEntry,
  withUnreadableKept,
  type HistoryChange,
  type HistoryReading,
} from '../history/flight_history_repository';
import { openFlightTrackStore } from './flight_track_backend';
import type { FlightTrackStore } from './flight_track_store';
import { trackKeyOfEntry, type TrackSessionKey } from './track_session_key';

/** The part of the history store the tracks follow. */
export type HistoryList = Pick<FlightHistoryRepository, 'read' | 'change'>;

/**
 * The track key of a stored history element, readable or not, as long as it still names its
 * start and its two airports; undefined otherwise.
 */
function trackKeyOfElement(element: unknown): TrackSessionKey | undefined {
  if (typeof element !== 'object' || element === null) return undefined;
  const { sessionStartUtc, departureCode, arrivalCode } = element as Record<string, unknown>;
  if (typeof sessionStartUtc !== 'string' || typeof departureCode !== 'string') return undefined;
  if (typeof arrivalCode !== 'string') return undefined;
  const startUtc = Instant.tryParse(sessionStartUtc);
  return startUtc === undefined ? undefined : { startUtc, departureCode, arrivalCode };
}

/**
 * The keys of every flight in the history, unreadable entries included; undefined when an
 * unreadable one does not say which flight it was (then no track may be let go).
 */
export function historyTrackKeys(reading: HistoryReading): TrackSessionKey[] | undefined {
  if (reading.unreadableCount === 0) return reading.entries.map(trackKeyOfEntry);
  if (reading.elements.length === 0) return undefined;
  const keys: TrackSessionKey[] = [];
  for (const element of reading.elements) {
    const key = trackKeyOfElement(element);
    if (key === undefined) return undefined;
    keys.push(key);
  }
  return reading.entries.length + reading.unreadableCount === reading.elements.length ? keys : undefined;
}

/**
 * The flight history with the flown tracks kept beside it: a track lives exactly as long as
 * its history entry, so an entry dropped by the 200-entry limit or by clearing the history
 * takes its track along. An entry that cannot be read keeps its track. The tracks are tidied
 * inside the same history change, so no other change (an import writing tracks for the flights
 * it is about to add, another tab) comes between the history written and its tracks tidied. A
 * track store that cannot be reached never makes a history write fail.
 */
export class TrackedFlightHistory {
  constructor(
    private readonly _history: HistoryList = new FlightHistoryRepository(),
    private readonly _openTracks: () => Promise<FlightTrackStore> = openFlightTrackStore,
  ) {}

  async loadAll(): Promise<FlightHistoryEntry[]> {
    return (await this.read()).entries;
  }

  read(): Promise<HistoryReading> {
    return this._history.read();
  }

  /** The keys of the flights in the history; undefined when some cannot be told. */
  async trackKeys(): Promise<TrackSessionKey[] | undefined> {
    return historyTrackKeys(await this.read());
  }

  add(entry: FlightHistoryEntry): Promise<void> {
    return this.change((change) => change.write(withEntry(change.read().elements, entry)));
  }

  /** Writes the whole history; the tracks of entries no longer in it go. */
  saveAll(entries: readonly FlightHistoryEntry[]): Promise<void> {
    return this.change((change) => change.write(withUnreadableKept(change.read().elements, entries)));
  }

  clear(): Promise<void> {
    return this.change((change) => change.remove());
  }

  /**
   * One change of the history under its lock (see `FlightHistoryRepository.change`); once
   * `work` has written, and before the lock is let go, the tracks of flights no longer in the
   * history are removed.
   */
  async change<T>(work: (change: HistoryChange) => Promise<T>): Promise<T> {
    let written = false;
    try {
      return await this._history.change(async (change) => {
        const tracked: HistoryChange = {
          read: () => change.read(),
          write: async (elements) => {
            await change.write(elements);
            written = true;
          },
          remove: async () => {
            await change.remove();
            written = true;
          },
        };
        try {
          return await work(tracked);
        } finally {
          if (written) await this._retainTracks(historyTrackKeys(change.read()));
        }
      });
    } finally {
      if (written) flightHistoryChanges.changed();
    }
  }

  private async _retainTracks(kept: TrackSessionKey[] | undefined): Promise<void> {
    if (kept === undefined) return;
    try {
      const store = await this._openTracks();
      await store.retainOnly(kept);
    } catch {
      // the tracks are tidied again with the next history write
    }
  }
}
