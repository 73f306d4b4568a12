/*
 * Checks the SQLite track store against real in-memory databases, first its schema handling and
 * then its session and fix operations. Each test works on a new database and judges the outcome
 * mainly by what loadSamples returns. Where that view would hide something, such as the schema
 * version or leftover rows, the test queries the same connection directly. Fixes are built from a
 * small number, so an expected track can be written as a list of numbers.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { FlightSample } from '../../domain/flight_sample';
import { Duration, Instant } from '../../domain/instant';
import { SqliteFlightTrackStore, TRACK_SCHEMA_VERSION } from './sqlite_flight_track_store';
import { NodeTrackDatabase } from './testing/node_track_database';
import type { TrackSessionKey } from './track_session_key';

const START = Instant.parse('2024-06-01T09:30:12.345678Z');
/**
 * The later flight has the same airports but another start, and SIN_SYD has the same start but
 * other airports, so a store that ignored either part of the key would mix their fixes.
 */
const LHR_JFK: TrackSessionKey = { startUtc: START, departureCode: 'LHR', arrivalCode: 'JFK' };
const LHR_JFK_LATER: TrackSessionKey = { ...LHR_JFK, startUtc: START.plus(Duration.ofHours(30)) };
const SIN_SYD: TrackSessionKey = { startUtc: START, departureCode: 'SIN', arrivalCode: 'SYD' };

/**
 * Fix 1 lies 3.000007 s after START at latitude 51.48 and altitude 101 m, so a store that kept
 * only milliseconds would lose digits. `extra` is spread last and can also set a field to
 * undefined.
 */
function fix(i: number, extra: Partial<ConstructorParameters<typeof FlightSample>[0]> = {}): FlightSample {
  return new FlightSample({
    timestamp: START.plus(Duration.ofMicros(3_000_000 * i + 7)),
    latitude: 51.47 + i * 0.01,
    longitude: -0.45 - i * 0.1,
    altitudeGpsM: 100 + i,
    accuracyM: 5,
    ...extra,
  });
}

const fields = (s: FlightSample) => ({ ...s, timestamp: s.timestamp.toIsoString() });

let db: NodeTrackDatabase;
// A new connection to :memory: is an empty database, so no test sees another's rows.
beforeEach(() => {
  db = new NodeTrackDatabase(':memory:');
});
afterEach(() => db.close());

describe('track database schema', () => {
  it('creates the newest schema in an empty database', async () => {
    await SqliteFlightTrackStore.open(db);
    expect(db.connection.prepare('PRAGMA user_version').get()).toEqual({
      user_version: TRACK_SCHEMA_VERSION,
    });
    const store = await SqliteFlightTrackStore.open(db); // opening again changes nothing
    expect(await store.loadSamples(LHR_JFK)).toEqual([]);
  });

  it('opens a database of the first version with its track intact', async () => {
    // The fixture has to set user_version itself: at version 0 the migration would run CREATE
    // TABLE over tables that already exist and fail.
    db.connection.exec(readFileSync(path.join(__dirname, 'fixtures', 'schema_v1.sql'), 'utf8'));
    const store = await SqliteFlightTrackStore.open(db);
    const samples = await store.loadSamples(LHR_JFK);
    expect(samples.map(fields)).toEqual([
      {
        timestamp: '2024-06-01T09:30:15.000001Z',
        latitude: 51.47,
        longitude: -0.45,
        altitudeGpsM: 120.5,
        altitudeBaroM: 98.25,
        groundSpeedMps: 70,
        headingDeg: 270,
        accuracyM: 4,
      },
      {
        timestamp: '2024-06-01T09:30:18.000Z',
        latitude: 51.48,
        longitude: -0.6,
        altitudeGpsM: 400,
        altitudeBaroM: undefined,
        groundSpeedMps: undefined,
        headingDeg: undefined,
        accuracyM: 6.5,
      },
    ]);
    // a finished session of the first version is still finished: retaining nothing removes it
    await store.retainOnly([]);
    expect(await store.loadSamples(LHR_JFK)).toEqual([]);
  });

  it('refuses a database written by a newer app and leaves it as it is', async () => {
    // 99 is above the newest version, so open must throw before any schema step runs.
    db.connection.exec('CREATE TABLE future (x); PRAGMA user_version = 99');
    await expect(SqliteFlightTrackStore.open(db)).rejects.toThrow(/newer/);
    expect(db.connection.prepare('PRAGMA user_version').get()).toEqual({ user_version: 99 });
  });
});

describe('SqliteFlightTrackStore', () => {
  it('gives back every field of every fix, in order, per session', async () => {
    const store = await SqliteFlightTrackStore.open(db);
    // Zero speed and heading must come back as 0, not as a missing value, while the fields left
    // out of fix 1 must come back undefined and not null.
    const first = [fix(0, { altitudeBaroM: 90.5, groundSpeedMps: 0, headingDeg: 0 }), fix(1)];
    // the last without any altitude
    const rest = [
      fix(2, { groundSpeedMps: 250.25, headingDeg: 359.9, altitudeBaroM: -12 }),
      fix(3, { altitudeGpsM: undefined }),
    ];
    await store.appendSamples(LHR_JFK, 0, first);
    await store.appendSamples(SIN_SYD, 0, [fix(9)]);
    await store.appendSamples(LHR_JFK, 2, rest);
    expect((await store.loadSamples(LHR_JFK)).map(fields)).toEqual([...first, ...rest].map(fields));
    expect((await store.loadSamples(SIN_SYD)).map(fields)).toEqual([fields(fix(9))]);
    expect(await store.loadSamples(LHR_JFK_LATER)).toEqual([]);
  });

  it('keeps a fix written twice once, as first written (a batch retried after a failure)', async () => {
    const store = await SqliteFlightTrackStore.open(db);
    await store.appendSamples(LHR_JFK, 0, [fix(0), fix(1)]);
    // Number 1 is already stored, so its second version with altitude -1 is ignored, while number
    // 2 is new and is added: 100, 101, 102.
    await store.appendSamples(LHR_JFK, 1, [fix(1, { altitudeGpsM: -1 }), fix(2)]);
    expect((await store.loadSamples(LHR_JFK)).map((s) => s.altitudeGpsM)).toEqual([100, 101, 102]);
  });

  it('writes a batch whole or not at all', async () => {
    const store = await SqliteFlightTrackStore.open(db);
    await store.appendSamples(LHR_JFK, 0, [fix(0)]);
    const broken = { ...fix(2), timestamp: { epochMicros: 'not a number' } } as unknown as FlightSample;
    // SQLite would keep this text in an INTEGER column as it is, so the trigger is what makes the
    // insert fail.
    db.connection.exec(
      "CREATE TRIGGER no_text BEFORE INSERT ON track_fixes WHEN typeof(NEW.timestamp_us) <> 'integer' BEGIN SELECT RAISE(ABORT, 'bad'); END",
    );
    // fix(1) is inserted before the broken one fails, so a length of 1 afterwards shows that the
    // rollback took it out again.
    await expect(store.appendSamples(LHR_JFK, 1, [fix(1), broken])).rejects.toThrow();
    expect(await store.loadSamples(LHR_JFK)).toHaveLength(1);
    // the store goes on working after a failed write
    await store.appendSamples(LHR_JFK, 1, [fix(1)]);
    expect(await store.loadSamples(LHR_JFK)).toHaveLength(2);
  });

  it('keeps one unfinished session: beginning one drops the others, finished ones stay', async () => {
    const store = await SqliteFlightTrackStore.open(db);
    await store.appendSamples(SIN_SYD, 0, [fix(0)]);
    // Having an end time is what keeps this session through both beginSession calls below.
    await store.endSession(SIN_SYD, START.plus(Duration.ofHours(8)));
    await store.appendSamples(LHR_JFK, 0, [fix(0), fix(1)]); // left unfinished
    await store.beginSession(LHR_JFK); // resumed: its own fixes stay
    expect(await store.loadSamples(LHR_JFK)).toHaveLength(2);
    await store.beginSession(LHR_JFK_LATER); // a new flight: the abandoned one can never resume
    expect(await store.loadSamples(LHR_JFK)).toEqual([]);
    expect(await store.loadSamples(SIN_SYD)).toHaveLength(1);
  });

  // The numbers are the fixes left per session. `open` is the unfinished LHR_JFK_LATER, which is
  // in none of the key lists and still keeps its fix.
  it.each([
    ['retaining both', [LHR_JFK, SIN_SYD], { lhr: 1, sin: 1, open: 1 }],
    ['retaining one', [SIN_SYD], { lhr: 0, sin: 1, open: 1 }],
    ['retaining none', [], { lhr: 0, sin: 0, open: 1 }],
  ])(
    'removes the finished sessions not kept by the history (%s), never the unfinished one',
    async (_, keys, left) => {
      const store = await SqliteFlightTrackStore.open(db);
      for (const key of [LHR_JFK, SIN_SYD]) {
        await store.appendSamples(key, 0, [fix(0)]);
        await store.endSession(key, START.plus(Duration.ofHours(9)));
      }
      await store.appendSamples(LHR_JFK_LATER, 0, [fix(0)]);
      await store.retainOnly(keys);
      expect((await store.loadSamples(LHR_JFK)).length).toBe(left.lhr);
      expect((await store.loadSamples(SIN_SYD)).length).toBe(left.sin);
      expect((await store.loadSamples(LHR_JFK_LATER)).length).toBe(left.open);
    },
  );

  it('deletes one session with its fixes and leaves no orphan rows', async () => {
    const store = await SqliteFlightTrackStore.open(db);
    await store.appendSamples(LHR_JFK, 0, [fix(0), fix(1)]);
    await store.appendSamples(SIN_SYD, 0, [fix(0)]);
    await store.deleteSession(LHR_JFK);
    expect(await store.loadSamples(LHR_JFK)).toEqual([]);
    // Counts the rows themselves, since loadSamples finds fixes through the session row and would
    // return an empty list even if fixes had been left behind.
    expect(db.connection.prepare('SELECT COUNT(*) AS n FROM track_fixes').get()).toEqual({ n: 1 });
    expect(db.connection.prepare('SELECT COUNT(*) AS n FROM track_sessions').get()).toEqual({ n: 1 });
  });
});
