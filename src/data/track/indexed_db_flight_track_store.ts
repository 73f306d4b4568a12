import { FlightSample } from '../../domain/flight_sample';
import { Instant } from '../../domain/instant';
import type { FlightTrackStore, TrackSessionState } from './flight_track_store';
import { trackKeyText, type TrackSessionKey } from './track_session_key';

/**
 * The track store of the web build, in the browser's IndexedDB: the same records as the SQLite
 * store (a session record, one record per fix keyed by the session and the fix's number), each
 * operation one transaction.
 */

export const TRACK_DB_NAME = 'flight_tracks';
const SESSIONS = 'sessions';
const FIXES = 'fixes';

/**
 * Creates whichever of the two stores is missing. A database of this name without them (made
 * by hand, or left half-built) is brought up to the schema rather than failed on.
 */
function ensureSchema(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(SESSIONS)) db.createObjectStore(SESSIONS, { keyPath: 'id' });
  if (!db.objectStoreNames.contains(FIXES)) db.createObjectStore(FIXES, { keyPath: ['sessionId', 'seq'] });
}

const hasSchema = (db: IDBDatabase) =>
  db.objectStoreNames.contains(SESSIONS) && db.objectStoreNames.contains(FIXES);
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

function openAt(factory: IDBFactory, version: number | undefined): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = version === undefined ? factory.open(TRACK_DB_NAME) : factory.open(TRACK_DB_NAME, version);
    open.onupgradeneeded = () => ensureSchema(open.result);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    open.onblocked = () => reject(new Error('IndexedDB is held by an older version of the app'));
  });
}

/** Opens the track database at whatever version it has, building the stores it lacks. */
export async function openIndexedDb(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  const db = await openAt(factory, undefined);
  if (hasSchema(db)) return db;
  const version = db.version + 1;
  db.close();
  return openAt(factory, version);
}

/**
 * The connection is opened on first use and opened again whenever the browser closes it (site
 * data cleared, storage evicted, another version of the app upgrading the database): an
 * operation that fails is tried once more on a fresh connection before its failure is passed
 * on. Every operation may be run twice without harm.
 */
export class IndexedDbFlightTrackStore implements FlightTrackStore {
  private _connection: Promise<IDBDatabase> | undefined;
  private _openCount = 0;
  /**
   * Per session this store has written fixes to, one past the highest fix number it wrote, as
   * long as nothing else changed the session: a batch from there on cannot meet a stored fix.
   */
  private readonly _nextIndex = new Map<string, number>();

  constructor(private readonly _open: () => Promise<IDBDatabase> = () => openIndexedDb()) {}

  get openCount(): number {
    return this._openCount;
  }

  async beginSession(key: TrackSessionKey, keep: readonly TrackSessionKey[] = []): Promise<void> {
    const id = trackKeyText(key);
    const kept = new Set(keep.map(trackKeyText));
    this._nextIndex.clear();
    let next = 0;
    await this._write(async (sessions, fixes) => {
      this._ensure(sessions, key);
      const [all, last] = await Promise.all([
        request(sessions.getAll() as IDBRequest<SessionRecord[]>),
        request(fixes.openKeyCursor(fixesOf(id), 'prev')),
      ]);
      next = last === null ? 0 : (last.primaryKey as [string, number])[1] + 1;
      for (const other of all) {
        if (other.endUtcUs !== null || other.id === id || kept.has(other.id)) continue;
        fixes.delete(fixesOf(other.id));
        sessions.delete(other.id);
      }
    });
    // the session is there, and its next batch starts at `next` at the earliest
    this._nextIndex.set(id, next);
  }

  async appendSamples(
    key: TrackSessionKey,
    firstIndex: number,
    samples: readonly FlightSample[],
  ): Promise<void> {
    if (samples.length === 0) return;
    const sessionId = trackKeyText(key);
    await this._write(async (sessions, fixes) => {
      // every request goes out at once, in this task: the page may be going away
      const next = this._nextIndex.get(sessionId);
      const fresh = next !== undefined && firstIndex >= next;
      if (!fresh) this._ensure(sessions, key);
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
      // nothing of this batch can be refused: commit now, which outlasts a page being unloaded
      return fresh ? 'commit' : undefined;
    });
    const known = this._nextIndex.get(sessionId);
    if (known === undefined || known <= firstIndex)
      this._nextIndex.set(sessionId, firstIndex + samples.length);
  }

  async loadSamples(key: TrackSessionKey): Promise<FlightSample[]> {
    const records = await this._read(FIXES, (tx) =>
      request(tx.objectStore(FIXES).getAll(fixesOf(trackKeyText(key))) as IDBRequest<FixRecord[]>),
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

  sessionState(key: TrackSessionKey): Promise<TrackSessionState | undefined> {
    const id = trackKeyText(key);
    return this._read([SESSIONS, FIXES], async (tx) => {
      const range = fixesOf(id);
      const fixes = tx.objectStore(FIXES);
      const [session, fixCount, last] = await Promise.all([
        request(tx.objectStore(SESSIONS).get(id) as IDBRequest<SessionRecord | undefined>),
        request(fixes.count(range)),
        request(fixes.openKeyCursor(range, 'prev')),
      ]);
      if (session === undefined) return undefined;
      const lastKey = last?.primaryKey as [string, number] | undefined;
      return {
        finished: session.endUtcUs !== null,
        fixCount,
        nextIndex: lastKey === undefined ? 0 : lastKey[1] + 1,
      };
    });
  }

  async endSession(key: TrackSessionKey, endUtc: Instant): Promise<void> {
    this._nextIndex.clear();
    await this._write(async (sessions) => {
      const found = await request(sessions.get(trackKeyText(key)) as IDBRequest<SessionRecord | undefined>);
      sessions.put({ ...(found ?? this._record(key)), endUtcUs: endUtc.epochMicros });
    });
  }

  async deleteSession(key: TrackSessionKey): Promise<void> {
    const id = trackKeyText(key);
    this._nextIndex.clear();
    await this._write(async (sessions, fixes) => {
      fixes.delete(fixesOf(id));
      sessions.delete(id);
    });
  }

  async retainOnly(keys: readonly TrackSessionKey[]): Promise<void> {
    const kept = new Set(keys.map(trackKeyText));
    this._nextIndex.clear();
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

  /** The open connection, opened when there is none; one the browser closes is forgotten. */
  private _db(): Promise<IDBDatabase> {
    if (this._connection === undefined) {
      // a database opened anew may have lost anything (site data cleared)
      this._nextIndex.clear();
      this._openCount++;
      const connection = this._open().then((db) => {
        const forget = () => {
          if (this._connection === connection) this._connection = undefined;
        };
        db.onclose = forget;
        // another version wants the database: let it, and open again when next needed
        db.onversionchange = () => {
          forget();
          db.close();
        };
        return db;
      });
      this._connection = connection;
      connection.catch(() => {
        if (this._connection === connection) this._connection = undefined;
      });
    }
    return this._connection;
  }

  /** Runs `attempt` on the connection; after a failure, once more on a fresh one. */
  private async _retried<T>(attempt: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const first = await this._db();
    try {
      return await attempt(first);
    } catch {
      if (this._connection !== undefined && (await this._connection.catch(() => undefined)) === first) {
        this._connection = undefined;
        first.close();
      }
      return attempt(await this._db());
    }
  }

  private _read<T>(stores: string | string[], work: (tx: IDBTransaction) => Promise<T>): Promise<T> {
    return this._retried((db) => work(db.transaction(stores, 'readonly')));
  }

  /**
   * One read-write transaction over both stores, done when it has committed. `work` answers
   * 'commit' when none of its requests can fail, to have the transaction committed at once.
   */
  private _write(
    work: (sessions: IDBObjectStore, fixes: IDBObjectStore) => Promise<'commit' | void>,
  ): Promise<void> {
    return this._retried(async (db) => {
      const tx = db.transaction([SESSIONS, FIXES], 'readwrite', { durability: 'strict' });
      const done = completion(tx);
      // looked at below; until then its failure is not left unhandled
      done.catch(() => undefined);
      let outcome: 'commit' | void;
      try {
        outcome = await work(tx.objectStore(SESSIONS), tx.objectStore(FIXES));
      } catch (error) {
        try {
          tx.abort();
        } catch {
          // already finished
        }
        await done.catch(() => undefined);
        throw error;
      }
      if (outcome === 'commit') tx.commit?.();
      await done;
    });
  }
}
