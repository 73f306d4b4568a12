import type { FlightHistoryEntry } from '../../domain/flight_history_entry';
import type { Instant } from '../../domain/instant';
import { MAX_HISTORY_ENTRIES } from '../history/flight_history_repository';
import { openFlightTrackStore } from '../track/flight_track_backend';
import type { FlightTrackStore } from '../track/flight_track_store';
import { TrackedFlightHistory } from '../track/tracked_flight_history';
import { trackKeyOfEntry, trackKeyText } from '../track/track_session_key';
import { readBackupPieces } from './backup_piece_reader';
import { readBackup, writeBackup, type BackupFlight } from './history_backup_format';

/** The part of the history store a backup reads and restores. */
export interface BackupHistoryStore {
  loadAll(): Promise<FlightHistoryEntry[]>;
  /** writes the whole list, newest first; tracks of entries no longer in it may go */
  saveAll(entries: readonly FlightHistoryEntry[]): Promise<void>;
}

/** What an import did: flights added, and flights of the file that were there already. */
export interface BackupImportResult {
  readonly added: number;
  readonly alreadyThere: number;
}

const keyOf = (entry: FlightHistoryEntry) => trackKeyText(trackKeyOfEntry(entry));

/**
 * The history with `incoming` merged in. Existing entries keep their order; a flight whose
 * session key is already there (or earlier in `incoming`) is not taken again; new ones go in
 * by their start, newest first; and only the newest `max` of them all are kept.
 */
export function mergeHistory(
  existing: readonly FlightHistoryEntry[],
  incoming: readonly BackupFlight[],
  max: number = MAX_HISTORY_ENTRIES,
): { merged: FlightHistoryEntry[]; added: BackupFlight[]; alreadyThere: number } {
  const known = new Set(existing.map(keyOf));
  let alreadyThere = 0;
  const fresh: BackupFlight[] = [];
  for (const flight of incoming) {
    const key = keyOf(flight.entry);
    if (known.has(key)) {
      alreadyThere++;
      continue;
    }
    known.add(key);
    fresh.push(flight);
  }
  // a stable sort: flights that started at the same instant stay in file order
  fresh.sort((a, b) => b.entry.sessionStartUtc.epochMicros - a.entry.sessionStartUtc.epochMicros);
  const merged: FlightHistoryEntry[] = [];
  const added: BackupFlight[] = [];
  let i = 0;
  let j = 0;
  while (merged.length < max && (i < existing.length || j < fresh.length)) {
    const takeExisting =
      j >= fresh.length ||
      (i < existing.length &&
        existing[i].sessionStartUtc.epochMicros >= fresh[j].entry.sessionStartUtc.epochMicros);
    if (takeExisting) {
      merged.push(existing[i++]);
    } else {
      added.push(fresh[j]);
      merged.push(fresh[j++].entry);
    }
  }
  return { merged, added, alreadyThere };
}

/**
 * Moves the flight history, flown tracks included, to a file and back. An export holds every
 * entry and its track; an import adds what is new and changes nothing already there, and a
 * file that cannot be taken whole changes nothing at all.
 */
export class FlightHistoryBackup {
  constructor(
    private readonly _history: BackupHistoryStore = new TrackedFlightHistory(),
    private readonly _openTracks: () => Promise<FlightTrackStore> = openFlightTrackStore,
  ) {}

  /** The backup text of the whole history with its tracks, and how many flights it holds. */
  async exportText(exportedUtc: Instant): Promise<{ text: string; flights: number }> {
    const entries = await this._loadHistory();
    const tracks = await this._openTracks();
    const flights: BackupFlight[] = [];
    for (const entry of entries) {
      flights.push({ entry, track: await tracks.loadSamples(trackKeyOfEntry(entry)) });
    }
    return { text: writeBackup(flights, exportedUtc), flights: flights.length };
  }

  /**
   * Merges the flights of a backup text, whole or in pieces, into the history. A text that is not a backup, is of
   * a newer version or is damaged throws a BackupRefusedError before anything is written. The
   * tracks are
   * written first, so a history write that fails leaves only tracks that the next history
   * write tidies away; a track store that cannot be reached costs the tracks, not the flights.
   */
  async importText(text: string | AsyncIterable<string>): Promise<BackupImportResult> {
    // a file is read a piece at a time, so that a large one is never held as one string
    const incoming = typeof text === 'string' ? readBackup(text) : await readBackupPieces(text);
    const existing = await this._loadHistory();
    const { merged, added, alreadyThere } = mergeHistory(existing, incoming);
    if (added.length === 0) return { added: 0, alreadyThere };
    try {
      const tracks = await this._openTracks();
      for (const { entry, track } of added) {
        if (track.length === 0) continue;
        const key = trackKeyOfEntry(entry);
        await tracks.appendSamples(key, 0, track);
        await tracks.endSession(key, entry.sessionEndUtc);
      }
    } catch {
      // the flights still come in; their tracks stay in the file
    }
    await this._history.saveAll(merged);
    return { added: added.length, alreadyThere };
  }

  /**
   * The stored entries that can be read. One that cannot stays stored as it is: it is neither
   * backed up nor touched by an import.
   */
  private _loadHistory(): Promise<FlightHistoryEntry[]> {
    return this._history.loadAll();
  }
}
