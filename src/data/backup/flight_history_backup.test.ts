/*
 * Exercises export and import of the flight history against in-memory stores: a backup is written
 * on one simulated phone, read into another, and both the stored preference text and the track
 * rows are compared. Flights are built from a day number, so a test can name the same flight again
 * just by repeating its number, and a flight's track is derived from that number as well. Most
 * cases take their file from the three-flight phone, while the refusal and format cases write the
 * JSON by hand. A second group runs two tabs over one storage, where an import has to live with
 * another tab's writes. The last group checks the date in the backup's file name.
 */
import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { FlightSample } from '../../domain/flight_sample';
import { Duration, Instant } from '../../domain/instant';
import { FlightHistoryRepository } from '../history/flight_history_repository';
import { PreferencesStore } from '../settings/preferences_store';
import { MemoryStorage } from '../settings/testing/fake_backends';
import type { FlightTrackStore } from '../track/flight_track_store';
import { SqliteFlightTrackStore } from '../track/sqlite_flight_track_store';
import { NodeTrackDatabase } from '../track/testing/node_track_database';
import { fixtureFix } from '../track/testing/track_fixture';
import { TrackedFlightHistory } from '../track/tracked_flight_history';
import { trackKeyOfEntry, trackKeyText } from '../track/track_session_key';
import { FlightHistoryBackup } from './flight_history_backup';
import {
  BACKUP_REFUSAL_MESSAGES,
  BackupRefusedError,
  backupFileName,
  writeBackup,
  type BackupFlight,
  type BackupRefusal,
} from './history_backup_format';

const KEY = 'flight_history';
const DAY = Duration.ofHours(24);
/**
 * The fraction has six digits, finer than the milliseconds a JavaScript Date can hold, so a start
 * time that went through a Date on its way to the file or back would no longer match.
 */
const BASE = Instant.parse('2026-06-01T09:30:12.345678Z');
const EXPORTED = Instant.parse('2026-12-20T10:00:00.000Z');

/** Flight number `i`, starting `i` days after the base instant. */
function entry(i: number, fields: Partial<ConstructorParameters<typeof FlightHistoryEntry>[0]> = {}) {
  // Starts are exact multiples of 24 hours from the base, so dividing the difference by DAY.micros
  // gives the day number back. Negative numbers give flights before the base, and those also go to
  // SIN when odd, because -1 % 2 is -1 and not 0.
  const sessionStartUtc = BASE.plus(Duration.ofMicros(DAY.micros * i));
  return new FlightHistoryEntry({
    departureCode: 'LHR',
    departureCity: 'London',
    arrivalCode: i % 2 === 0 ? 'JFK' : 'SIN',
    arrivalCity: i % 2 === 0 ? 'New York' : 'Singapore',
    sessionStartUtc,
    sessionEndUtc: sessionStartUtc.plus(Duration.ofHours(7)),
    maxAltitudeFt: 35_000.5,
    distanceTraveledKm: 5555.125,
    ...fields,
  });
}

/** A value as a receiver reports it: a position to 7 decimals, a height or speed to 2. */
const reported = (value: number | undefined, decimals: number) =>
  value === undefined ? undefined : Number(value.toFixed(decimals));

/** A made-up track of `length` fixes for flight `i`, some values unknown or not numbers. */
function track(i: number, length: number): FlightSample[] {
  return Array.from({ length }, (_, n) => {
    // Offsetting by 1000 per flight asks for different fixture fixes for each flight as long as a
    // track stays under 1000 fixes, so a track restored to the wrong flight shows up in a
    // comparison.
    const fix = fixtureFix(n + i * 1000);
    return new FlightSample({
      timestamp: entry(i).sessionStartUtc.plus(Duration.ofMicros(3_000_001 * n)),
      latitude: reported(fix.latitude, 7)!,
      longitude: reported(fix.longitude, 7)!,
      altitudeGpsM: reported(fix.altitudeGpsM, 2),
      altitudeBaroM: reported(fix.altitudeBaroM, 2),
      groundSpeedMps: reported(fix.groundSpeedMps, 2),
      headingDeg: reported(fix.headingDeg, 2),
      accuracyM: n === 1 ? NaN : fix.accuracyM,
    });
  });
}

/** One phone: its preferences (the history) and its track database, both real stores. */
interface Phone {
  storage: MemoryStorage;
  /**
   * The phone's real track store. It is open even when the phone was built with an opener that
   * fails, as the opener only reaches the history and the backup.
   */
  tracks: SqliteFlightTrackStore;
  history: TrackedFlightHistory;
  backup: FlightHistoryBackup;
  /** ends a flight as the tracking screen does: the track finished, then the entry added */
  fly(e: FlightHistoryEntry, fixes?: FlightSample[]): Promise<void>;
  /**
   * Looks the track up by the key of the entry, so an entry rebuilt with the same day, departure
   * and arrival finds it too. A flight without a track gives an empty list.
   */
  trackOf(e: FlightHistoryEntry): Promise<FlightSample[]>;
  /** the stored history text and every track, for "nothing changed" checks */
  snapshot(): Promise<unknown>;
  close(): void;
}

const phones: Phone[] = [];
// splice(0) empties the list while handing over its phones, so each database is closed once, after
// the test that made it and even if that test failed.
afterEach(() => phones.splice(0).forEach((phone) => phone.close()));

/**
 * Passing `openTracks` replaces the way the history and the backup reach the tracks, which lets a
 * test make that step fail. `fly`, `trackOf` and `snapshot` keep using the real database.
 */
async function phone(openTracks?: () => Promise<FlightTrackStore>): Promise<Phone> {
  const storage = new MemoryStorage();
  const db = new NodeTrackDatabase(':memory:');
  const tracks = await SqliteFlightTrackStore.open(db);
  const open = openTracks ?? (async () => tracks);
  const history = new TrackedFlightHistory(
    new FlightHistoryRepository(() => PreferencesStore.open(storage)),
    open,
  );
  const created: Phone = {
    storage,
    tracks,
    history,
    backup: new FlightHistoryBackup(history, open),
    // With no fixes the track store isn't touched at all, so such a flight has an entry but no
    // track session. Otherwise the samples are numbered from 0 and the session is ended at the
    // entry's end before the entry is added.
    fly: async (e, fixes = []) => {
      if (fixes.length > 0) {
        await tracks.appendSamples(trackKeyOfEntry(e), 0, fixes);
        await tracks.endSession(trackKeyOfEntry(e), e.sessionEndUtc);
      }
      await history.add(e);
    },
    trackOf: (e) => tracks.loadSamples(trackKeyOfEntry(e)),
    // Reads the raw stored text and table rows instead of going through the stores, so a change
    // they would hide, such as a leftover track session, is noticed too. The ORDER BY clauses make
    // two snapshots comparable.
    snapshot: async () => ({
      history: storage.data.get(KEY),
      sessions: db.connection.prepare('SELECT * FROM track_sessions ORDER BY id').all(),
      fixes: db.connection.prepare('SELECT * FROM track_fixes ORDER BY session_id, seq').all(),
    }),
    close: () => db.close(),
  };
  phones.push(created);
  return created;
}

/** The old phone: three flights, the newest without a track, one knowing its countries. */
async function oldPhone(): Promise<{ old: Phone; flights: FlightHistoryEntry[] }> {
  const old = await phone();
  // The three differ in what they carry: a speed with more digits than a rounded number would
  // keep, a list of countries, and two values left undefined. Their tracks have 40, 3 and 0 fixes.
  const flights = [
    entry(0, { flightNumber: 'BA117', maxGroundSpeedKmh: 912.3456789012345 }),
    entry(1, { countries: ['GB', 'IN', 'SG'] }),
    entry(2, { maxAltitudeFt: undefined, distanceTraveledKm: undefined }),
  ];
  // Flown oldest first, while the history lists the newest first, so exports and merges deal with
  // the order 2, 1, 0.
  await old.fly(flights[0], track(0, 40));
  await old.fly(flights[1], track(1, 3));
  await old.fly(flights[2]);
  return { old, flights };
}

describe('FlightHistoryBackup', () => {
  it('moves the whole history and every track to an empty phone, and a second import adds nothing', async () => {
    const { old, flights } = await oldPhone();
    // The export instant is passed in and fixed, which is what allows a later export from the
    // other phone to be compared with this text as a whole.
    const { text, flights: count } = await old.backup.exportText(EXPORTED);
    expect(count).toBe(3);

    const fresh = await phone();
    await expect(fresh.backup.importText(text)).resolves.toEqual({
      added: 3,
      alreadyThere: 0,
      didNotFit: 0,
      tracksImported: true,
    });
    // the same stored text, byte for byte: order, microseconds and countries kept
    expect(fresh.storage.data.get(KEY)).toBe(old.storage.data.get(KEY));
    for (const flight of flights) expect(await fresh.trackOf(flight)).toEqual(await old.trackOf(flight));
    // Compares with the generated track as well, because a loss while the old phone stored its
    // fixes would be the same on both phones and pass the check above.
    expect(await fresh.trackOf(flights[1])).toEqual(track(1, 3));

    // On the second import all three keys are known, so nothing is left to add and importText
    // returns before it opens the tracks or writes the history. That is why tracksImported is true
    // although no track was written.
    const before = await fresh.snapshot();
    await expect(fresh.backup.importText(text)).resolves.toEqual({
      added: 0,
      alreadyThere: 3,
      didNotFit: 0,
      tracksImported: true,
    });
    expect(await fresh.snapshot()).toEqual(before);
    // and the restored phone exports the same file
    expect((await fresh.backup.exportText(EXPORTED)).text).toBe(text);
  });

  it('imports a file handed over a piece at a time as it imports the whole text', async () => {
    const { old, flights } = await oldPhone();
    const { text } = await old.backup.exportText(EXPORTED);
    async function* pieces() {
      // Cuts every 97 characters without regard to the JSON, so a piece may end inside a number, a
      // key or a string and the reader has to join what belongs together.
      for (let at = 0; at < text.length; at += 97) yield text.slice(at, at + 97);
    }
    const fresh = await phone();
    await expect(fresh.backup.importText(pieces())).resolves.toEqual({
      added: 3,
      alreadyThere: 0,
      didNotFit: 0,
      tracksImported: true,
    });
    expect(fresh.storage.data.get(KEY)).toBe(old.storage.data.get(KEY));
    for (const flight of flights) expect(await fresh.trackOf(flight)).toEqual(await old.trackOf(flight));
    // a file cut short changes nothing
    const before = await fresh.snapshot();
    // Only the last 10 characters are missing, so the flights before the cut are whole. Importing
    // them would still be wrong: the reader must reach the end of the file before the history
    // change begins.
    async function* cut() {
      yield text.slice(0, text.length - 10);
    }
    await expect(fresh.backup.importText(cut())).rejects.toEqual(new BackupRefusedError('damaged'));
    expect(await fresh.snapshot()).toEqual(before);
  });

  it('merges into a history of its own: nothing there changes, new flights go in by date', async () => {
    const { old } = await oldPhone();
    const { text } = await old.backup.exportText(EXPORTED);
    const other = await phone();
    // Of the file's days 0, 1 and 2, only day 1 is here already, under the same key but with other
    // countries. Days -1 and 3 lie on either side, so the two new flights have to be slotted in
    // between existing ones.
    const own = [entry(-1, { departureCode: 'CDG' }), entry(1, { countries: ['XX'] }), entry(3)];
    for (const e of own) await other.fly(e, track(5, 2));

    await expect(other.backup.importText(text)).resolves.toEqual({
      added: 2,
      alreadyThere: 1,
      didNotFit: 0,
      tracksImported: true,
    });
    const after = await other.history.loadAll();
    expect(after.map((e) => e.sessionStartUtc)).toEqual(
      [3, 2, 1, 0, -1].map((i) => entry(i).sessionStartUtc),
    );
    // the flight it had already keeps its own entry and track
    for (const e of own)
      expect(after.map((a) => JSON.stringify(a.toJson()))).toContain(JSON.stringify(e.toJson()));
    // All flights of this phone were given track(5, 2), so finding it here proves that the file's
    // own track for day 1 was neither written over it nor appended to it.
    expect(await other.trackOf(entry(1))).toEqual(track(5, 2));
    expect(await other.trackOf(entry(0))).toEqual(track(0, 40));
  });

  // Where starts are equal, the expected order follows from mergeHistory: an existing entry goes
  // before an added one, and added ones keep their order in the file. A flight repeated within the
  // file counts as already there from its second appearance on.
  it.each<[string, BackupFlight[], { added: number; alreadyThere: number }, string[]]>([
    // the phone has LHR → JFK on day 0; what the file holds, what is added, the history after
    [
      'the same flight with other details',
      [{ entry: entry(0, { flightNumber: 'XX1', maxAltitudeFt: 1 }), track: track(3, 2) }],
      { added: 0, alreadyThere: 1 },
      ['LHR-JFK@0'],
    ],
    [
      'another departure at the same instant',
      [{ entry: entry(0, { departureCode: 'CDG' }), track: track(3, 2) }],
      { added: 1, alreadyThere: 0 },
      ['LHR-JFK@0', 'CDG-JFK@0'],
    ],
    [
      'another arrival at the same instant',
      [{ entry: entry(0, { arrivalCode: 'SIN' }), track: track(3, 2) }],
      { added: 1, alreadyThere: 0 },
      ['LHR-JFK@0', 'LHR-SIN@0'],
    ],
    [
      'one new flight twice',
      [
        { entry: entry(4), track: track(4, 3) },
        { entry: entry(4, { flightNumber: 'XX2' }), track: track(5, 2) },
      ],
      { added: 1, alreadyThere: 1 },
      ['LHR-JFK@4', 'LHR-JFK@0'],
    ],
    [
      'two new flights at the same instant',
      [
        { entry: entry(4), track: track(4, 3) },
        { entry: entry(4, { arrivalCode: 'SIN' }), track: track(5, 2) },
      ],
      { added: 2, alreadyThere: 0 },
      ['LHR-JFK@4', 'LHR-SIN@4', 'LHR-JFK@0'],
    ],
  ])(
    'knows a flight by its start, departure and arrival: a file with %s',
    async (_, incoming, counts, after) => {
      const own = await phone();
      await own.fly(entry(0), track(0, 4));
      // The file is made with writeBackup directly, so that it can hold combinations chosen by the
      // table, including the same flight twice.
      await expect(own.backup.importText(writeBackup(incoming, EXPORTED))).resolves.toEqual({
        ...counts,
        didNotFit: 0,
        tracksImported: true,
      });
      const history = await own.history.loadAll();
      // Turns a start back into its day number for the readable labels: entry(4) gives 4, so its
      // label is LHR-JFK@4.
      const day = (e: FlightHistoryEntry) => (e.sessionStartUtc.epochMicros - BASE.epochMicros) / DAY.micros;
      expect(history.map((e) => `${e.departureCode}-${e.arrivalCode}@${day(e)}`)).toEqual(after);
      // the flight there keeps its entry and track; an added one comes with the first of its key in the file
      const keyText = (e: FlightHistoryEntry) => trackKeyText(trackKeyOfEntry(e));
      for (const e of history) {
        // The flight of day 0 must still be the phone's own. For the others, find returns the
        // first match in the file, which is the one a repeated flight has to come from.
        const from = keyText(e) === keyText(entry(0)) ? { entry: entry(0), track: track(0, 4) } : undefined;
        const expected = from ?? incoming.find((f) => keyText(f.entry) === keyText(e))!;
        // Comparing the JSON text checks the order of the keys along with their values.
        expect(JSON.stringify(e.toJson())).toBe(JSON.stringify(expected.entry.toJson()));
        expect(await own.trackOf(e)).toEqual(expected.track);
      }
    },
  );

  it('keeps every flight of a nearly full history and takes only the newest new ones that fit', async () => {
    const { old } = await oldPhone();
    const { text } = await old.backup.exportText(EXPORTED);
    const full = await phone();
    // 199 flights: 198 newer than any in the file, and one older
    const own = Array.from({ length: 198 }, (_, n) => entry(200 - n)).concat(entry(-6));
    // Writes the list straight through the repository, without flying each flight, so none of
    // these entries has a track until the oldest is given one below.
    await new FlightHistoryRepository(() => PreferencesStore.open(full.storage)).saveAll(own);
    await full.tracks.appendSamples(trackKeyOfEntry(entry(-6)), 0, track(9, 1));
    await full.tracks.endSession(trackKeyOfEntry(entry(-6)), entry(-6).sessionEndUtc);

    // room for one: the file's newest flight (2) comes in, its two older ones do not fit
    await expect(full.backup.importText(text)).resolves.toEqual({
      added: 1,
      alreadyThere: 0,
      didNotFit: 2,
      tracksImported: true,
    });
    // The limit is 200 and 199 places are taken, which leaves room for one. Days 200 down to 3
    // fill indexes 0 to 197, so the last three places hold day 3, the added day 2 and the old day
    // -6. The oldest flight isn't pushed out by a newer one.
    const after = await full.history.loadAll();
    expect(after).toHaveLength(200);
    expect(after.slice(197).map((e) => e.sessionStartUtc)).toEqual(
      [3, 2, -6].map((i) => entry(i).sessionStartUtc),
    );
    expect(await full.trackOf(entry(-6))).toEqual(track(9, 1));
    // Tracks are written only for flights that were added. One for a flight that didn't fit would
    // have no entry belonging to it.
    expect(await full.trackOf(entry(0))).toEqual([]);
    expect(await full.trackOf(entry(1))).toEqual([]);
  });

  // Each row gives a function that makes the JSON of the nth stored element, and how many of the
  // 200 the repository should report as unreadable.
  it.each<[string, (n: number) => string, number]>([
    ['200 flights older than the file’s', (n) => JSON.stringify(entry(-10 - n).toJson()), 0],
    ['200 flights newer than the file’s', (n) => JSON.stringify(entry(300 - n).toJson()), 0],
    ['200 entries it cannot read', (n) => `{"departureCode":${n}}`, 200],
  ])(
    'into a history of %s adds nothing, removes nothing and says none fitted',
    async (_name, element, unreadable) => {
      const { old } = await oldPhone();
      const { text } = await old.backup.exportText(EXPORTED);
      const full = await phone();
      // Unreadable elements take up places as well: room is 200 minus all stored elements, here 0,
      // even in the third case where no entry can be read. Counting only readable entries would
      // leave room for 200 and let the list outgrow its limit.
      const stored = `s:[${Array.from({ length: 200 }, (_, n) => element(n)).join(',')}]`;
      full.storage.data.set(KEY, stored);
      await expect(full.backup.importText(text)).resolves.toEqual({
        added: 0,
        alreadyThere: 0,
        didNotFit: 3,
        tracksImported: true,
      });
      // The text is identical because an import that adds nothing doesn't write the history at
      // all.
      expect(full.storage.data.get(KEY)).toBe(stored);
      expect((await full.history.read()).unreadableCount).toBe(unreadable);
    },
  );

  // The body is spread last, so a case can override the format or version simply by naming it, as
  // the newer version case does.
  const backupOf = (body: object) =>
    JSON.stringify({ format: 'skyvoyage-flight-history', version: 1, ...body });
  // The smallest flight the reader accepts, which the refusal cases spoil in one place at a time.
  // A fix is a list of eight values beginning with a whole-number time, the latitude and the
  // longitude; the null in fifth place is allowed.
  const validFlight = { entry: entry(7).toJson(), track: [[0, 51.4, -0.4, 100, null, 200, 90, 4]] };

  // The reason depends on how far the file can be recognised. Without the expected format name it
  // is notBackup, even if it is valid JSON; with the name but a missing version or a bad part it
  // is damaged; a higher version is newerVersion.
  it.each<[string, () => Promise<string> | string, BackupRefusal]>([
    [
      'a backup cut short',
      async () => (await (await oldPhone()).old.backup.exportText(EXPORTED)).text.slice(0, 900),
      'damaged',
    ],
    [
      'a history entry missing its end',
      () =>
        backupOf({
          flights: [
            validFlight,
            { ...validFlight, entry: { ...validFlight.entry, sessionEndUtc: undefined } },
          ],
        }),
      'damaged',
    ],
    [
      'a fix with a text in it',
      () => backupOf({ flights: [{ ...validFlight, track: [[0, '51.4', -0.4, 100, null, 200, 90, 4]] }] }),
      'damaged',
    ],
    [
      'a fix of six values',
      () => backupOf({ flights: [{ ...validFlight, track: [[0, 51.4, -0.4, 100, null, 200]] }] }),
      'damaged',
    ],
    [
      'a fix at a fractional time',
      () => backupOf({ flights: [{ ...validFlight, track: [[0.5, 51.4, -0.4, 100, null, 200, 90, 4]] }] }),
      'damaged',
    ],
    ['flights that are not a list', () => backupOf({ flights: { a: validFlight } }), 'damaged'],
    ...[
      [1000, -0.4],
      [-90.5, -0.4],
      [51.4, 180.25],
      [51.4, -1e9],
    ].map(([lat, lon]): [string, () => string, BackupRefusal] => [
      `a fix at latitude ${lat}, longitude ${lon}`,
      () => backupOf({ flights: [{ ...validFlight, track: [[0, lat, lon, 100, null, 200, 90, 4]] }] }),
      'damaged',
    ]),
    [
      'no version',
      () => JSON.stringify({ format: 'skyvoyage-flight-history', flights: [validFlight] }),
      'damaged',
    ],
    ['a newer version', () => backupOf({ version: 2, flights: [validFlight] }), 'newerVersion'],
    ['the stored history list itself', () => JSON.stringify([validFlight.entry]), 'notBackup'],
    ['another app’s JSON', () => JSON.stringify({ format: 'gpx', version: 1, flights: [] }), 'notBackup'],
    ['a GPX file', () => '<?xml version="1.0"?><gpx version="1.1"></gpx>', 'notBackup'],
    ['an empty file', () => '', 'notBackup'],
  ])('refuses %s whole, changing nothing', async (_name, file, reason) => {
    // The import goes into a phone that already has flights and tracks, so the snapshots would
    // show a loss as well as an unwanted addition.
    const { old } = await oldPhone();
    const text = await file();
    const before = await old.snapshot();
    // The catch turns the rejection into a plain value. Should the import succeed by mistake,
    // `refused` is its result object and the instance check below fails.
    const refused = await old.backup.importText(text).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(BackupRefusedError);
    expect((refused as BackupRefusedError).reason).toBe(reason);
    expect((refused as Error).message).toBe(BACKUP_REFUSAL_MESSAGES[reason]);
    expect(await old.snapshot()).toEqual(before);
  });

  // Extra data is ignored on three levels: a key beside the flights, a key inside a flight and a
  // ninth value in a fix. Too few values are refused, but more than eight are not, so the version
  // can stay 1 when something is added at the end.
  it('reads a file of its own version with keys it does not know', async () => {
    const fresh = await phone();
    const text = backupOf({
      note: 'later',
      flights: [{ ...validFlight, extra: 1, track: [[...validFlight.track[0], 7]] }],
    });
    await expect(fresh.backup.importText(text)).resolves.toEqual({
      added: 1,
      alreadyThere: 0,
      didNotFit: 0,
      tracksImported: true,
    });
    expect(await fresh.trackOf(entry(7))).toHaveLength(1);
  });

  // The limits themselves are valid positions: latitude 90 and -90 and longitude 180 and -180
  // pass, while -90.5 and 180.25 are refused above. The last row puts U+FEFF before the JSON,
  // which JSON.parse would reject if the reader left it there.
  it.each<[string, number[], number[], string?]>([
    ['at the poles and on the date line', [90, 180], [-90, -180]],
    ['saved with a byte-order mark', [51.4, -0.4], [51.5, -0.5], '\uFEFF'],
  ])('reads a file %s', async (_name, first, second, prefix = '') => {
    const fresh = await phone();
    const fix = ([lat, lon]: number[], at: number) => [at, lat, lon, 100, null, 200, 90, 4];
    const text = prefix + backupOf({ flights: [{ ...validFlight, track: [fix(first, 0), fix(second, 3)] }] });
    await expect(fresh.backup.importText(text)).resolves.toMatchObject({ added: 1 });
    expect((await fresh.trackOf(entry(7))).map((f) => [f.latitude, f.longitude])).toEqual([first, second]);
  });

  it('backs up the flights it can read and imports beside one it cannot, which stays stored', async () => {
    const { old } = await oldPhone();
    const { text, flights } = await old.backup.exportText(EXPORTED);
    const damaged = await phone();
    // The stored list is JSON behind the two characters `s:`. Its single element has a number as
    // departure code and nothing else, so it can't be read as an entry.
    damaged.storage.data.set(KEY, 's:[{"departureCode":5}]');
    expect((await damaged.backup.exportText(EXPORTED)).flights).toBe(0);
    await expect(damaged.backup.importText(text)).resolves.toEqual({
      added: flights,
      alreadyThere: 0,
      didNotFit: 0,
      tracksImported: true,
    });
    // slice(2) drops the `s:` before parsing. Looking at the raw list is necessary here, because
    // loading the history wouldn't return the unreadable element.
    const stored = JSON.parse(damaged.storage.data.get(KEY)!.slice(2)) as unknown[];
    expect(stored).toHaveLength(flights + 1);
    // The unreadable element comes after the three added flights with its content unchanged, and
    // the next export again counts only the readable ones.
    expect(stored.at(-1)).toEqual({ departureCode: 5 });
    expect((await damaged.backup.exportText(EXPORTED)).flights).toBe(flights);
  });

  it('passes a failure of the preferences store on as it is', async () => {
    const { old } = await oldPhone();
    const { text } = await old.backup.exportText(EXPORTED);
    const failing = await phone();
    failing.storage.failing.add('getAllKeys');
    // toBe asks for the very same error object: a storage failure must not be wrapped or reported
    // as a bad file. The catch in importText surrounds only the track writing, so a failed history
    // read passes straight through.
    await expect(failing.backup.importText(text)).rejects.toBe(failing.storage.failure);
  });

  it('brings the flights in even when the track database cannot be opened', async () => {
    const { old, flights } = await oldPhone();
    const { text } = await old.backup.exportText(EXPORTED);
    // Only the opener fails here. The import catches that, reports tracksImported as false and
    // still writes the entries.
    const noTracks = await phone(() => Promise.reject(new Error('no database')));
    await expect(noTracks.backup.importText(text)).resolves.toEqual({
      added: 3,
      alreadyThere: 0,
      didNotFit: 0,
      tracksImported: false,
    });
    expect((await noTracks.history.loadAll()).map((e) => e.sessionStartUtc)).toEqual(
      flights.map((e) => e.sessionStartUtc).reverse(),
    );
    // an export without its tracks would not be a backup: it fails instead
    await expect(noTracks.backup.exportText(EXPORTED)).rejects.toThrow('no database');
  });
});

/** Two tabs of one browser: each its own preferences in memory over one storage, one track database. */
async function twoTabs() {
  // Both tabs' storage objects sit on this one map, so what one tab writes the other can find
  // there. Each tab opens its own PreferencesStore, whose memory may lag behind the map.
  const shared = new Map<string, string>();
  const db = new NodeTrackDatabase(':memory:');
  const tracks = await SqliteFlightTrackStore.open(db);
  const tab = () => {
    const history = new TrackedFlightHistory(
      new FlightHistoryRepository(() => PreferencesStore.open(new MemoryStorage(shared))),
      async () => tracks,
    );
    return { history, backup: new FlightHistoryBackup(history, async () => tracks) };
  };
  /** ends a flight as the tracking screen does: fixes written, the entry stored, then the track finished */
  const fly = async (history: TrackedFlightHistory, e: FlightHistoryEntry, fixes: FlightSample[]) => {
    // Between adding the entry and ending the session there is a moment when the flight is in the
    // history while its track is still unfinished. An import running in that gap must not drop the
    // track.
    await tracks.appendSamples(trackKeyOfEntry(e), 0, fixes);
    await history.add(e);
    await tracks.endSession(trackKeyOfEntry(e), e.sessionEndUtc);
  };
  const trackLength = async (e: FlightHistoryEntry) => (await tracks.loadSamples(trackKeyOfEntry(e))).length;
  return { tab, fly, trackLength, close: () => db.close() };
}

describe('imports beside other history writes', () => {
  it('an import in a tab opened earlier keeps the flight another tab ended meanwhile, and its track', async () => {
    const { old, flights } = await oldPhone();
    const { text } = await old.backup.exportText(EXPORTED);
    const browser = await twoTabs();
    try {
      const [a, b] = [browser.tab(), browser.tab()];
      // This read matters: it leaves tab A with an empty history in memory. If the import merged
      // into that instead of the history as stored now, its write would erase the flight tab B
      // adds next.
      expect(await a.history.loadAll()).toEqual([]); // tab A is open and has read the history
      await browser.fly(b.history, entry(50), track(50, 4));

      await expect(a.backup.importText(text)).resolves.toEqual({
        added: 3,
        alreadyThere: 0,
        didNotFit: 0,
        tracksImported: true,
      });
      // Reads through a newly opened tab, so the result comes from the shared storage and not from
      // what tab A or B remembers.
      expect((await browser.tab().history.loadAll()).map((e) => e.sessionStartUtc)).toEqual(
        [50, 2, 1, 0].map((i) => entry(i).sessionStartUtc),
      );
      expect(await browser.trackLength(entry(50))).toBe(4);
      expect(await browser.trackLength(flights[0])).toBe(40);
    } finally {
      browser.close();
    }
  });

  it('a flight ended during a large import is kept, and so is every track the import wrote', async () => {
    const big = await phone();
    const many = Array.from({ length: 150 }, (_, n) => entry(n + 1));
    // `n` is the module-level helper declared further down, not the callback parameter on the line
    // above. As a const it can be used here only because the test body runs after the whole module
    // has been evaluated.
    for (const e of many) await big.fly(e, track(n(e), 2));
    const { text } = await big.backup.exportText(EXPORTED);
    const browser = await twoTabs();
    try {
      const [a, b] = [browser.tab(), browser.tab()];
      // Both writes start together and the test doesn't fix which finishes first. The expected
      // outcome is the same either way: 150 imported flights plus one make 151, below the limit of
      // 200, with day 400 on top as the newest.
      const [imported] = await Promise.all([
        a.backup.importText(text),
        browser.fly(b.history, entry(400), track(400, 3)),
      ]);
      expect(imported.added).toBe(150);
      const after = await browser.tab().history.loadAll();
      expect(after).toHaveLength(151);
      expect(after[0].sessionStartUtc).toEqual(entry(400).sessionStartUtc);
      expect(await browser.trackLength(entry(400))).toBe(3);
      // Checks every imported track, since a history write from the other tab that tidied away
      // tracks without an entry could otherwise remove some that were written before their
      // entries.
      for (const e of many) expect(await browser.trackLength(e)).toBe(2);
    } finally {
      browser.close();
    }
  });
});

/** The day number `i` of an entry made by `entry(i)`. */
const n = (e: FlightHistoryEntry) =>
  Math.round((e.sessionStartUtc.epochMicros - BASE.epochMicros) / DAY.micros);

describe('backupFileName', () => {
  // The date is the local one at the given offset in minutes, not the UTC one. 23:30 plus 60
  // minutes is 00:30 on the 21st; 05:00 on 1 January minus 600 minutes is 19:00 on 31 December, so
  // the year changes too.
  it.each([
    ['2026-12-20T23:30:00.000Z', 0, 'skyvoyage-history-2026-12-20.json'],
    ['2026-12-20T23:30:00.000Z', 60, 'skyvoyage-history-2026-12-21.json'],
    ['2027-01-01T05:00:00.000Z', -600, 'skyvoyage-history-2026-12-31.json'],
  ])('names a backup made at %s at offset %d minutes %s', (at, offset, name) => {
    expect(backupFileName(Instant.parse(at), offset)).toBe(name);
  });
});
