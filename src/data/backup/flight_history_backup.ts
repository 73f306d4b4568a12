import type { FlightHistoryEntry } from '../../domain/flight_history_entry';
import type { Instant } from '../../domain/instant';
import { MAX_HISTORY_ENTRIES, withUnreadableKept } from '../history/flight_history_repository';
import { openFlightTrackStore } from '../track/flight_track_backend';
import type { FlightTrackStore } from '../track/flight_track_store';
import { TrackedFlightHistory } from '../track/tracked_flight_history';
import { trackKeyOfEntry, trackKeyText } from '../track/track_session_key';
import { readBackupPieces } from './backup_piece_reader';
import { readBackup, writeBackup, type BackupFlight } from './history_backup_format';

/** The part of the history store a backup reads and restores: changes under its lock. */
export type BackupHistoryStore = Pick<TrackedFlightHistory, 'change'>;

/** What an import did. */
export interface BackupImportResult {
  /** flights of the file added to the history */
  readonly added: number;
  /** flights of the file that were in the history already */
  readonly alreadyThere: number;
  /** new flights of the file that did not fit in the history, which keeps every flight it had */
  readonly didNotFit: number;
  /** false when the track store could not be reached: the flights came in without their tracks */
  readonly tracksImported: boolean;
}

const keyOf = (entry: FlightHistoryEntry) => trackKeyText(trackKeyOfEntry(entry));
const newestFirst = (a: BackupFlight, b: BackupFlight) =>
  b.entry.sessionStartUtc.epochMicros - a.entry.sessionStartUtc.epochMicros;

/**
 * The history with `incoming` merged in. Every existing entry stays, in its order; a flight
 * whose session key is already there (or earlier in `incoming`) is not taken again; of the new
 * ones the newest `room` go in by their start, newest first, and the rest do not fit.
 */
export function mergeHistory(
  existing: readonly FlightHistoryEntry[],
  incoming: readonly BackupFlight[],
  room: number = MAX_HISTORY_ENTRIES - existing.length,
): { merged: FlightHistoryEntry[]; added: BackupFlight[]; alreadyThere: number; didNotFit: number } {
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
  fresh.sort(newestFirst);
  const added = fresh.slice(0, Math.max(0, room));
  const merged: FlightHistoryEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < existing.length || j < added.length) {
    const takeExisting =
      j >= added.length ||
      (i < existing.length &&
        existing[i].sessionStartUtc.epochMicros >= added[j].entry.sessionStartUtc.epochMicros);
    if (takeExisting) merged.push(existing[i++]);
    else merged.push(added[j++].entry);
  }
  return { merged, added, alreadyThere, didNotFit: fresh.length - added.length };
}

/**
 * Moves the flight history, flown tracks included, to a file and back. An export holds every
 * entry and its track; an import adds what is new and changes nothing already there, and a
 * file that cannot be taken whole changes nothing at all. Both run as one history change, over
 * the history as stored at that moment (another tab may have changed it since this one read it).
 */
export class FlightHistoryBackup {
  constructor(
    private readonly _history: BackupHistoryStore = new TrackedFlightHistory(),
    private readonly _openTracks: () => Promise<FlightTrackStore> = openFlightTrackStore,
  ) {}

  /**
   * The backup text of the whole history with its tracks, and how many flights it holds. A
   * stored entry that cannot be read stays stored as it is and is not backed up.
   */
  exportText(exportedUtc: Instant): Promise<{ text: string; flights: number }> {
    return this._history.change(async (change) => {
      const entries = change.read().entries;
      const tracks = await this._openTracks();
      const flights: BackupFlight[] = [];
      for (const entry of entries) {
        flights.push({ entry, track: await tracks.loadSamples(trackKeyOfEntry(entry)) });
      }
      return { text: writeBackup(flights, exportedUtc), flights: flights.length };
    });
  }

  /**
   * Merges the flights of a backup text, whole or in pieces, into the history, keeping every
   * flight it had. A text
   * that is not a backup, is of a newer version or is damaged throws a BackupRefusedError
   * before anything is written. The tracks are written first, so a history write that fails
   * leaves only tracks that the next history write tidies away; a track store that cannot be
   * reached costs the tracks, not the flights.
   */
  async importText(text: string | AsyncIterable<string>): Promise<BackupImportResult> {
    // a file is read a piece at a time, so that a large one is never held as one string
    const incoming = typeof text === 'string' ? readBackup(text) : await readBackupPieces(text);
    return this._history.change(async (change) => {
      const stored = change.read();
      // every stored element takes its place, an unreadable one too
      const room = MAX_HISTORY_ENTRIES - stored.elements.length;
      const { merged, added, alreadyThere, didNotFit } = mergeHistory(stored.entries, incoming, room);
      if (added.length === 0) return { added: 0, alreadyThere, didNotFit, tracksImported: true };
      let tracksImported = true;
      try {
        const tracks = await this._openTracks();
        for (const { entry, track } of added) {
          if (track.length === 0) continue;
          const key = trackKeyOfEntry(entry);
          // marked finished first, so that a flight starting meanwhile never takes it for
          // an interrupted one and drops it
          await tracks.endSession(key, entry.sessionEndUtc);
          await tracks.appendSamples(key, 0, track);
        }
      } catch {
        // the flights still come in; their tracks stay in the file
        tracksImported = false;
      }
      await change.write(withUnreadableKept(stored.elements, merged));
      return { added: added.length, alreadyThere, didNotFit, tracksImported };
    });
  }
}
