import type { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { Instant } from '../../domain/instant';
import { flightHistoryChanges } from '../history/flight_history_changes';
import { FlightHistoryRepository, type HistoryReading } from '../history/flight_history_repository';
import { openFlightTrackStore } from './flight_track_backend';
import type { FlightTrackStore } from './flight_track_store';
import { trackKeyOfEntry, type TrackSessionKey } from './track_session_key';

/** The part of the history store the tracks follow. */
export type HistoryList = Pick<FlightHistoryRepository, 'loadAll' | 'add' | 'clear' | 'saveAll'> &
  Partial<Pick<FlightHistoryRepository, 'read'>>;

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
 * takes its track along. An entry that cannot be read keeps its track. The history itself is
 * written as before; a track store that cannot be reached never makes a history write fail.
 */
export class TrackedFlightHistory {
  constructor(
    private readonly _history: HistoryList = new FlightHistoryRepository(),
    private readonly _openTracks: () => Promise<FlightTrackStore> = openFlightTrackStore,
  ) {}

  loadAll(): Promise<FlightHistoryEntry[]> {
    return this._history.loadAll();
  }

  async read(): Promise<HistoryReading> {
    if (this._history.read !== undefined) return this._history.read();
    const entries = await this._history.loadAll();
    return { entries, unreadableCount: 0, elements: entries.map((e) => e.toJson()) };
  }

  /** The keys of the flights in the history; undefined when some cannot be told. */
  async trackKeys(): Promise<TrackSessionKey[] | undefined> {
    return historyTrackKeys(await this.read());
  }

  async add(entry: FlightHistoryEntry): Promise<void> {
    await this._history.add(entry);
    flightHistoryChanges.changed();
    await this._retainTracks(() => this.trackKeys());
  }

  /** Writes the whole history; the tracks of entries no longer in it go. */
  async saveAll(entries: readonly FlightHistoryEntry[]): Promise<void> {
    await this._history.saveAll(entries);
    flightHistoryChanges.changed();
    await this._retainTracks(() => this.trackKeys());
  }

  async clear(): Promise<void> {
    await this._history.clear();
    flightHistoryChanges.changed();
    await this._retainTracks(async () => []);
  }

  private async _retainTracks(keys: () => Promise<TrackSessionKey[] | undefined>): Promise<void> {
    try {
      const kept = await keys();
      if (kept === undefined) return;
      const store = await this._openTracks();
      await store.retainOnly(kept);
    } catch {
      // the tracks are tidied again with the next history write
    }
  }
}
