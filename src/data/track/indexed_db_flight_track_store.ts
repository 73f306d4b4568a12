import { FlightSample } from '../../domain/flight_sample';
import { Instant } from '../../domain/instant';
import type { FlightTrackStore } from './flight_track_store';
import { trackKeyText, type TrackSessionKey } from './track_session_key';

/**
 * The track store of the web build, in the browser's IndexedDB: the same records as the SQLite
 * store (a session record, one record per fix keyed by the session and the fix's number), each
 * operation one transaction.
 */

export const TRACK_DB_NAME = 'flight_tracks';
const SESSIONS = 'sessions';
const FIXES = 'fixes';

/** The schema, one step per version: step i takes a database of version i to version i + 1. */
const MIGRATIONS: readonly ((db: IDBDatabase) => void)[] = [
  (db) => {
    db.createObjectStore(SESSIONS, { keyPath: 'id' });
    db.createObjectStore(FIXES, { keyPath: ['sessionId', 'seq'] });
  },
];

interface SessionRecord {
  id: string;
  startUtcUs: number;
  departureCode: string;
  arrivalCode: string;
  endUtcUs: number | null;
}

interface FixRecord {
  sessionId: string;
  seq: number;
  timestampUs: number;
  latitude: number;
  longitude: number;
  altitudeGpsM: number | null;
  altitudeBaroM: number | null;
  groundSpeedMps: number | null;
  headingDeg: number | null;
  accuracyM: number;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    // a request error that is not handled aborts the transaction; a handled one does not
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const fixesOf = (id: string) => IDBKeyRange.bound([id, 0], [id, Infinity]);
const orNull = (value: number | undefined) => (value === undefined ? null : value);
const orUndefined = (value: number | null) => (value === null ? undefined : value);

export function openIndexedDb(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(TRACK_DB_NAME, MIGRATIONS.length);
    open.onupgradeneeded = (event) => {
      for (let step = event.oldVersion; step < MIGRATIONS.length; step++) MIGRATIONS[step](open.result);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    open.onblocked = () => reject(new Error('IndexedDB is held by an older version of the app'));
  });
}

export class IndexedDbFlightTrackStore implements FlightTrackStore {
  constructor(private readonly _db: IDBDatabase) {}

  async beginSession(key: TrackSessionKey): Promise<void> {
    const id = trackKeyText(key);
    await this._write(async (sessions, fixes) => {
      this._ensure(sessions, key);
      const all = await request(sessions.getAll() as IDBRequest<SessionRecord[]>);
      for (const other of all) {
        if (other.endUtcUs !== null || other.id === id) continue;
        fixes.delete(fixesOf(other.id));
        sessions.delete(other.id);
      }
    });
  }

  async appendSamples(
    key: TrackSessionKey,
    firstIndex: number,
    samples: readonly FlightSample[],
  ): Promise<void> {
    if (samples.length === 0) return;
    const sessionId = trackKeyText(key);
    await this._write(async (sessions, fixes) => {
      this._ensure(sessions, key);
      samples.forEach((s, i) => {
        const record: FixRecord = {
          sessionId,
          seq: firstIndex + i,
          timestampUs: s.timestamp.epochMicros,
          latitude: s.latitude,
          longitude: s.longitude,
          altitudeGpsM: orNull(s.altitudeGpsM),
          altitudeBaroM: orNull(s.altitudeBaroM),
          groundSpeedMps: orNull(s.groundSpeedMps),
          headingDeg: orNull(s.headingDeg),
          accuracyM: s.accuracyM,
        };
        const added = fixes.add(record);
        // a fix number already stored keeps its first record; the batch goes on
        added.onerror = (event) => {
          if (added.error?.name === 'ConstraintError') event.preventDefault();
        };
      });
    });
  }

  async loadSamples(key: TrackSessionKey): Promise<FlightSample[]> {
    const tx = this._db.transaction(FIXES, 'readonly');
    const records = await request(
      tx.objectStore(FIXES).getAll(fixesOf(trackKeyText(key))) as IDBRequest<FixRecord[]>,
    );
    return records.map(
      (r) =>
        new FlightSample({
          timestamp: Instant.ofEpochMicros(r.timestampUs),
          latitude: r.latitude,
          longitude: r.longitude,
          altitudeGpsM: orUndefined(r.altitudeGpsM),
          altitudeBaroM: orUndefined(r.altitudeBaroM),
          groundSpeedMps: orUndefined(r.groundSpeedMps),
          headingDeg: orUndefined(r.headingDeg),
          accuracyM: r.accuracyM,
        }),
    );
  }

  async endSession(key: TrackSessionKey, endUtc: Instant): Promise<void> {
    await this._write(async (sessions) => {
      const found = await request(sessions.get(trackKeyText(key)) as IDBRequest<SessionRecord | undefined>);
      sessions.put({ ...(found ?? this._record(key)), endUtcUs: endUtc.epochMicros });
    });
  }

  async deleteSession(key: TrackSessionKey): Promise<void> {
    const id = trackKeyText(key);
    await this._write(async (sessions, fixes) => {
      fixes.delete(fixesOf(id));
      sessions.delete(id);
    });
  }

  async retainOnly(keys: readonly TrackSessionKey[]): Promise<void> {
    const kept = new Set(keys.map(trackKeyText));
    await this._write(async (sessions, fixes) => {
      const all = await request(sessions.getAll() as IDBRequest<SessionRecord[]>);
      for (const session of all) {
        if (session.endUtcUs === null || kept.has(session.id)) continue;
        fixes.delete(fixesOf(session.id));
        sessions.delete(session.id);
      }
    });
  }

  private _record(key: TrackSessionKey): SessionRecord {
    return {
      id: trackKeyText(key),
      startUtcUs: key.startUtc.epochMicros,
      departureCode: key.departureCode,
      arrivalCode: key.arrivalCode,
      endUtcUs: null,
    };
  }

  /** Adds the session record unless it is there already. */
  private _ensure(sessions: IDBObjectStore, key: TrackSessionKey): void {
    const added = sessions.add(this._record(key));
    added.onerror = (event) => {
      if (added.error?.name === 'ConstraintError') event.preventDefault();
    };
  }

  /** One read-write transaction over both stores, done when it has committed. */
  private async _write(
    work: (sessions: IDBObjectStore, fixes: IDBObjectStore) => Promise<void>,
  ): Promise<void> {
    const tx = this._db.transaction([SESSIONS, FIXES], 'readwrite', { durability: 'strict' });
    const done = completion(tx);
    // looked at below; until then its failure is not left unhandled
    done.catch(() => undefined);
    try {
      await work(tx.objectStore(SESSIONS), tx.objectStore(FIXES));
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await done.catch(() => undefined);
      throw error;
    }
    await done;
  }
}
