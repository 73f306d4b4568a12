import type { FlightSample } from '../../domain/flight_sample';
import type { Instant } from '../../domain/instant';
import type { TrackSessionKey } from './track_session_key';

/** What is stored of one session. */
export interface TrackSessionState {
  /** marked finished: every fix of the session was stored before it was */
  readonly finished: boolean;
  /** how many fixes are stored */
  readonly fixCount: number;
  /** one past the highest stored fix number; 0 when none is stored */
  readonly nextIndex: number;
}

/**
 * The flown track of every recorded session, kept on the device so that a session resumed
 * after the app was killed continues the whole flight, and so that a finished flight's track
 * stays with its history entry.
 *
 * A session is unfinished until `endSession`; only one can be in progress at a time, so
 * starting one drops the fixes of any other unfinished session, except those the caller still
 * needs (a flight in the history whose finish has not been stored yet).
 */
export interface FlightTrackStore {
  /**
   * How many times the store has opened its database. One opened again after the browser
   * closed it (site data cleared, storage evicted) may have lost what was written before, so a
   * writer that sees this change asks `sessionState` what is still there. Absent where the
   * database is opened once for the app's run.
   */
  readonly openCount?: number;
  /**
   * Makes sure the session exists and drops every other unfinished session, with its fixes,
   * unless it is among `keep`. Finished sessions always stay.
   */
  beginSession(key: TrackSessionKey, keep?: readonly TrackSessionKey[]): Promise<void>;
  /**
   * Adds fixes in one transaction: `samples[i]` is fix number `firstIndex + i` of the session
   * (counted from 0). A fix number that is already stored is kept as it was, so a batch may be
   * written again after a failure. Creates the session when it is missing.
   */
  appendSamples(key: TrackSessionKey, firstIndex: number, samples: readonly FlightSample[]): Promise<void>;
  /** Every stored fix of the session in order; an empty list for an unknown session. */
  loadSamples(key: TrackSessionKey): Promise<FlightSample[]>;
  /** What is stored of the session; undefined for an unknown session. */
  sessionState(key: TrackSessionKey): Promise<TrackSessionState | undefined>;
  /** Marks the session finished at `endUtc`. */
  endSession(key: TrackSessionKey, endUtc: Instant): Promise<void>;
  /** Removes the session and its fixes. */
  deleteSession(key: TrackSessionKey): Promise<void>;
  /** Removes every finished session that is not among `keys`; unfinished ones stay. */
  retainOnly(keys: readonly TrackSessionKey[]): Promise<void>;
}
