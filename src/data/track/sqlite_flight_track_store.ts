/*
 * Stores flight tracks in SQLite: a session is found by its start time and airport codes, and its
 * fixes refer to the session's row id and carry a running number. Opening first reads the
 * database's user_version and runs the missing schema steps, and only then hands out a store.
 * Operations go through one promise queue, and an append, begin or end creates the session row
 * when it is missing. A session counts as finished once its end time is set, which decides what
 * beginSession and retainOnly may delete.
 */
import { FlightSample } from '../../domain/flight_sample';
import { Instant } from '../../domain/instant';
import type { FlightTrackStore, TrackSessionState } from './flight_track_store';
import type { SqlValue, TrackDatabase } from './track_database';
import { trackKeyText, type TrackSessionKey } from './track_session_key';

/**
 * The schema, one step per version: step i takes a database of version i to version i + 1.
 * A database is at version 0 when it is new. Steps are only ever added, never changed.
 */
export const TRACK_MIGRATIONS: readonly string[] = Object.freeze([
  // 1: sessions and their fixes
  `CREATE TABLE track_sessions (
     id INTEGER PRIMARY KEY,
     start_utc_us INTEGER NOT NULL,
     departure_code TEXT NOT NULL,
     arrival_code TEXT NOT NULL,
     end_utc_us INTEGER,
     UNIQUE (start_utc_us, departure_code, arrival_code)
   );
   CREATE TABLE track_fixes (
     session_id INTEGER NOT NULL,
     seq INTEGER NOT NULL,
     timestamp_us INTEGER NOT NULL,
     latitude REAL,
     longitude REAL,
     altitude_gps_m REAL,
     altitude_baro_m REAL,
     ground_speed_mps REAL,
     heading_deg REAL,
     accuracy_m REAL,
     PRIMARY KEY (session_id, seq)
   ) WITHOUT ROWID;`,
]);

export const TRACK_SCHEMA_VERSION = TRACK_MIGRATIONS.length;

/** Brings the database to the newest schema, each step in its own transaction. */
export async function migrateTrackDatabase(db: TrackDatabase): Promise<void> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version', []);
  const version = Number(row?.user_version ?? 0);
  // Without this check the loop below would simply not run, and the store would work on a schema
  // it does not know.
  if (version > TRACK_SCHEMA_VERSION) {
    throw new Error(`Track database version ${version} is newer than this app's ${TRACK_SCHEMA_VERSION}`);
  }
  for (let step = version; step < TRACK_SCHEMA_VERSION; step++) {
    // The step and its new version number commit together, so a failure leaves the last complete
    // version and the next open goes on from there. A new database starts at 0, runs step 0 and
    // becomes version 1.
    await db.withTransactionAsync(async () => {
      await db.execAsync(TRACK_MIGRATIONS[step]);
      await db.execAsync(`PRAGMA user_version = ${step + 1}`);
    });
  }
}

interface FixRow {
  timestamp_us: number;
  latitude: number | null;
  longitude: number | null;
  altitude_gps_m: number | null;
  altitude_baro_m: number | null;
  ground_speed_mps: number | null;
  heading_deg: number | null;
  accuracy_m: number | null;
}

// SQLite keeps NaN as NULL: a required number that comes back NULL was not a number
const required = (value: number | null): number => (value === null ? NaN : value);
const optional = (value: number | null): number | undefined => (value === null ? undefined : value);
const bindOptional = (value: number | undefined): SqlValue => (value === undefined ? null : value);

function sampleOfRow(row: FixRow): FlightSample {
  return new FlightSample({
    timestamp: Instant.ofEpochMicros(Number(row.timestamp_us)),
    latitude: required(row.latitude),
    longitude: required(row.longitude),
    altitudeGpsM: optional(row.altitude_gps_m),
    altitudeBaroM: optional(row.altitude_baro_m),
    groundSpeedMps: optional(row.ground_speed_mps),
    headingDeg: optional(row.heading_deg),
    accuracyM: required(row.accuracy_m),
  });
}

/**
 * The order has to match the three placeholders of each query that takes these parameters: start,
 * departure, arrival.
 */
const keyParams = (key: TrackSessionKey): SqlValue[] => [
  key.startUtc.epochMicros,
  key.departureCode,
  key.arrivalCode,
];

interface SessionRow {
  id: number;
  start_utc_us: number;
  departure_code: string;
  arrival_code: string;
}

const keyOfRow = (row: SessionRow): TrackSessionKey => ({
  startUtc: Instant.ofEpochMicros(Number(row.start_utc_us)),
  departureCode: row.departure_code,
  arrivalCode: row.arrival_code,
});

/**
 * Also used as a subquery: for an unknown key it yields NULL, and comparing session_id with NULL
 * matches no row, so a load returns nothing and a delete removes nothing.
 */
const SESSION_ID =
  'SELECT id FROM track_sessions WHERE start_utc_us = ? AND departure_code = ? AND arrival_code = ?';

/**
 * The track store over SQLite: one row per session, one row per fix keyed by the session and
 * the fix's number, so appending costs the same however long the track already is. Operations
 * run one after another in the order they were called, each write in its own transaction.
 */
export class SqliteFlightTrackStore implements FlightTrackStore {
  /**
   * The tail of the queue. Transactions await between statements, and on a shared connection
   * another operation's statements could otherwise land inside an open transaction.
   */
  private _queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly _db: TrackDatabase) {}

  /** Opens the store on `db`, bringing its schema up to date first. */
  static async open(db: TrackDatabase): Promise<SqliteFlightTrackStore> {
    await migrateTrackDatabase(db);
    return new SqliteFlightTrackStore(db);
  }

  /**
   * Creates the session or resumes it, and deletes the other unfinished ones except those in
   * `keep`. A session that is already finished keeps its end time and its fixes.
   */
  beginSession(key: TrackSessionKey, keep: readonly TrackSessionKey[] = []): Promise<void> {
    // Keys are compared as text, because a Set compares objects by identity and the rows give new
    // key objects.
    const kept = new Set(keep.map(trackKeyText));
    return this._serial(() =>
      this._db.withTransactionAsync(async () => {
        const id = await this._ensureSession(key);
        const others = await this._db.getAllAsync<SessionRow>(
          'SELECT id, start_utc_us, departure_code, arrival_code FROM track_sessions WHERE end_utc_us IS NULL AND id <> ?',
          [id],
        );
        for (const row of others) {
          if (!kept.has(trackKeyText(keyOfRow(row)))) await this._deleteById(row.id);
        }
      }),
    );
  }

  /**
   * Gives undefined for an unknown key. The left join keeps a session without fixes, with count 0
   * and a null maximum, so nextIndex is 0. With numbers 0, 1 and 7 stored, fixCount is 3 but
   * nextIndex is 8.
   */
  sessionState(key: TrackSessionKey): Promise<TrackSessionState | undefined> {
    return this._serial(async () => {
      const row = await this._db.getFirstAsync<{
        id: number;
        end_utc_us: number | null;
        fix_count: number;
        max_seq: number | null;
      }>(
        `SELECT s.id, s.end_utc_us, COUNT(f.seq) AS fix_count, MAX(f.seq) AS max_seq
           FROM track_sessions s LEFT JOIN track_fixes f ON f.session_id = s.id
          WHERE s.start_utc_us = ? AND s.departure_code = ? AND s.arrival_code = ?
          GROUP BY s.id`,
        keyParams(key),
      );
      if (row === null) return undefined;
      return {
        finished: row.end_utc_us !== null,
        fixCount: Number(row.fix_count),
        nextIndex: row.max_seq === null ? 0 : Number(row.max_seq) + 1,
      };
    });
  }

  /**
   * Stores samples[i] under number firstIndex + i. The array is read when the queued work runs, so
   * the caller must not change it before the promise settles. An empty batch creates no session.
   */
  appendSamples(key: TrackSessionKey, firstIndex: number, samples: readonly FlightSample[]): Promise<void> {
    if (samples.length === 0) return Promise.resolve();
    return this._serial(() =>
      this._db.withTransactionAsync(async () => {
        const id = await this._ensureSession(key);
        for (let i = 0; i < samples.length; i++) {
          const s = samples[i];
          // A number already stored for the session is skipped, so a retried batch keeps the first
          // values. Values go by column position, so a schema step that adds a column to
          // track_fixes has to change this statement too.
          await this._db.runAsync('INSERT OR IGNORE INTO track_fixes VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
            id,
            firstIndex + i,
            s.timestamp.epochMicros,
            s.latitude,
            s.longitude,
            bindOptional(s.altitudeGpsM),
            bindOptional(s.altitudeBaroM),
            bindOptional(s.groundSpeedMps),
            bindOptional(s.headingDeg),
            s.accuracyM,
          ]);
        }
      }),
    );
  }

  loadSamples(key: TrackSessionKey): Promise<FlightSample[]> {
    return this._serial(async () => {
      const rows = await this._db.getAllAsync<FixRow>(
        `SELECT timestamp_us, latitude, longitude, altitude_gps_m, altitude_baro_m, ground_speed_mps,
                heading_deg, accuracy_m
           FROM track_fixes WHERE session_id = (${SESSION_ID}) ORDER BY seq`,
        keyParams(key),
      );
      const samples = new Array<FlightSample>(rows.length);
      for (let i = 0; i < rows.length; i++) samples[i] = sampleOfRow(rows[i]);
      return samples;
    });
  }

  /**
   * Creates the session when missing, so a flight without fixes can be finished too. Ending again
   * replaces the end time.
   */
  endSession(key: TrackSessionKey, endUtc: Instant): Promise<void> {
    return this._serial(() =>
      this._db.withTransactionAsync(async () => {
        const id = await this._ensureSession(key);
        await this._db.runAsync('UPDATE track_sessions SET end_utc_us = ? WHERE id = ?', [
          endUtc.epochMicros,
          id,
        ]);
      }),
    );
  }

  deleteSession(key: TrackSessionKey): Promise<void> {
    return this._serial(() =>
      this._db.withTransactionAsync(async () => {
        // Fixes go first: the subquery finds them through the session row, and the schema has no
        // cascade to remove them later.
        await this._db.runAsync(`DELETE FROM track_fixes WHERE session_id = (${SESSION_ID})`, keyParams(key));
        await this._db.runAsync(
          'DELETE FROM track_sessions WHERE start_utc_us = ? AND departure_code = ? AND arrival_code = ?',
          keyParams(key),
        );
      }),
    );
  }

  /**
   * Deletes the finished sessions whose key is not listed, so an empty list deletes every finished
   * one. A listed key without a session is ignored.
   */
  retainOnly(keys: readonly TrackSessionKey[]): Promise<void> {
    const kept = new Set(keys.map(trackKeyText));
    return this._serial(() =>
      this._db.withTransactionAsync(async () => {
        const ended = await this._db.getAllAsync<SessionRow>(
          'SELECT id, start_utc_us, departure_code, arrival_code FROM track_sessions WHERE end_utc_us IS NOT NULL',
          [],
        );
        for (const row of ended) {
          if (!kept.has(trackKeyText(keyOfRow(row)))) await this._deleteById(row.id);
        }
      }),
    );
  }

  /**
   * Opens no transaction itself, so callers run it inside theirs. Fixes left behind could turn up
   * in a later session, since SQLite may give a freed row id out again.
   */
  private async _deleteById(id: number): Promise<void> {
    await this._db.runAsync('DELETE FROM track_fixes WHERE session_id = ?', [id]);
    await this._db.runAsync('DELETE FROM track_sessions WHERE id = ?', [id]);
  }

  /** The session's row id, made when missing. */
  private async _ensureSession(key: TrackSessionKey): Promise<number> {
    await this._db.runAsync(
      'INSERT OR IGNORE INTO track_sessions (start_utc_us, departure_code, arrival_code) VALUES (?, ?, ?)',
      keyParams(key),
    );
    // An ignored insert yields no new row id, so the id is read back, which serves a new and an
    // existing row alike.
    const row = await this._db.getFirstAsync<{ id: number }>(SESSION_ID, keyParams(key));
    if (row === null) throw new Error('Track session row is missing');
    return Number(row.id);
  }

  /** Runs `work` after every operation called before it, whatever their outcome. */
  private _serial<T>(work: () => Promise<T>): Promise<T> {
    // `work` must not call another queued operation and wait for it: that one would wait for this
    // one to finish, and neither would settle.
    const result = this._queue.then(work, work);
    // The caller still gets the rejection through `result`; only the queue's copy swallows it.
    this._queue = result.catch(() => undefined);
    return result;
  }
}
