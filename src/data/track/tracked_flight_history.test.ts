/*
 * Checks that recorded tracks come and go with their history entries, using a real SQLite track
 * store in memory and a history over in-memory preferences. Tests write tracks straight into the
 * store, change the history through TrackedFlightHistory, and then count the samples each flight
 * has left. Flights are known by a number: entry(i) builds the same entry every time, so its track
 * key can be worked out again wherever it is needed.
 */
import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { Duration, Instant } from '../../domain/instant';
import { FlightHistoryRepository } from '../history/flight_history_repository';
import { PreferencesStore } from '../settings/preferences_store';
import { MemoryStorage } from '../settings/testing/fake_backends';
import { SqliteFlightTrackStore } from './sqlite_flight_track_store';
import { NodeTrackDatabase } from './testing/node_track_database';
import { fixtureFix } from './testing/track_fixture';
import { TrackedFlightHistory } from './tracked_flight_history';
import { trackKeyOfEntry } from './track_session_key';

/** A history store over one in-memory preferences backend. */
function historyRepository(storage = new MemoryStorage()): FlightHistoryRepository {
  return new FlightHistoryRepository(() => PreferencesStore.open(storage));
}

/**
 * The microseconds matter: the track key contains them, so a start rounded to milliseconds on its
 * way through the stored JSON would no longer match its track.
 */
const START = Instant.parse('2024-06-01T09:30:12.345678Z');

function entry(i: number): FlightHistoryEntry {
  // All entries share their airports, so the start alone keeps their keys apart; flight 1 starts
  // exactly 24 hours after flight 0.
  const sessionStartUtc = START.plus(Duration.ofHours(24 * i));
  return new FlightHistoryEntry({
    departureCode: 'LHR',
    departureCity: 'London',
    arrivalCode: 'JFK',
    arrivalCity: 'New York',
    sessionStartUtc,
    sessionEndUtc: sessionStartUtc.plus(Duration.ofHours(7)),
    distanceTraveledKm: 5555,
  });
}

async function setUp(storage = new MemoryStorage()) {
  const db = new NodeTrackDatabase(':memory:');
  const tracks = await SqliteFlightTrackStore.open(db);
  const repository = historyRepository(storage);
  // The opener returns the store that is already open, so the tests look into the same database
  // the history tidies.
  const history = new TrackedFlightHistory(repository, async () => tracks);
  /** A flight as the tracking screen leaves it: its track written and finished, its entry added. */
  const fly = async (i: number) => {
    const e = entry(i);
    await tracks.appendSamples(trackKeyOfEntry(e), 0, [fixtureFix(0), fixtureFix(1)]);
    // Finished before the entry is added, because tidying spares a track that is still in
    // progress.
    await tracks.endSession(trackKeyOfEntry(e), e.sessionEndUtc);
    await history.add(e);
  };
  const trackLength = async (i: number) => (await tracks.loadSamples(trackKeyOfEntry(entry(i)))).length;
  return { db, storage, tracks, repository, history, fly, trackLength };
}

describe('TrackedFlightHistory', () => {
  it('drops the track of the entry that the 201st flight pushes out of the history', async () => {
    const { db, history, fly, trackLength } = await setUp();
    // Flights 0 to 200 make 201 entries against a limit of 200, so only flight 0 loses its track.
    for (let i = 0; i <= 200; i++) await fly(i);
    expect(await history.loadAll()).toHaveLength(200);
    expect(await trackLength(0)).toBe(0);
    expect(await trackLength(1)).toBe(2);
    expect(await trackLength(200)).toBe(2);
    db.close();
  });

  it('clearing the history removes every finished track but not the flight in progress', async () => {
    const { db, tracks, history, fly, trackLength } = await setUp();
    await fly(0);
    await fly(1);
    const inProgress = trackKeyOfEntry(entry(2));
    // Never ended, which is what spares it when the cleared history keeps no keys at all.
    await tracks.appendSamples(inProgress, 0, [fixtureFix(0)]);
    await history.clear();
    expect(await history.loadAll()).toEqual([]);
    expect([await trackLength(0), await trackLength(1), await trackLength(2)]).toEqual([0, 0, 1]);
    db.close();
  });

  it('writes the history even when the track store cannot be opened', async () => {
    const repository = historyRepository();
    // Every attempt to tidy fails here. The history has to swallow that and still complete both
    // adds and the clear between them, which leaves entry 1 alone.
    const history = new TrackedFlightHistory(repository, () => Promise.reject(new Error('no database')));
    await history.add(entry(0));
    await history.clear();
    await history.add(entry(1));
    expect((await history.loadAll()).map((e) => e.sessionStartUtc)).toEqual([entry(1).sessionStartUtc]);
  });

  // The lengths are those of flights 0 to 3. With a damaged end time the start and airports can
  // still be read, so all keys are known and flight 3 goes. The element 42 yields no key, so
  // nothing may be removed and flight 3 stays too.
  it.each([
    [
      'that still names its flight',
      (json: Record<string, unknown>) => ({ ...json, sessionEndUtc: 5 }),
      [2, 2, 2, 0],
    ],
    ['that does not say which flight it was', () => 42, [2, 2, 2, 2]],
  ])('keeps the track of an unreadable entry %s', async (_, damage, lengths) => {
    const { db, storage, tracks, history, trackLength } = await setUp();
    // flight 3 is in no history: its track goes, unless the history cannot tell
    const flown = [0, 1, 3].map(entry);
    // Written without history.add, which would already tidy and remove tracks before the damaged
    // history is in place.
    for (const e of flown) {
      await tracks.appendSamples(trackKeyOfEntry(e), 0, [fixtureFix(0), fixtureFix(1)]);
      await tracks.endSession(trackKeyOfEntry(e), e.sessionEndUtc);
    }
    const stored = [damage(flown[1].toJson() as unknown as Record<string, unknown>), flown[0].toJson()];

    // Put directly into the backend, as the repository only takes proper entries.
    storage.data.set('flight_history', `s:${JSON.stringify(stored)}`);
    const next = entry(2);
    await tracks.appendSamples(trackKeyOfEntry(next), 0, [fixtureFix(0), fixtureFix(1)]);
    await tracks.endSession(trackKeyOfEntry(next), next.sessionEndUtc);
    // Adding re-reads the list to collect the keys, so the damaged element also has to survive
    // this write.
    await history.add(next);
    expect([await trackLength(0), await trackLength(1), await trackLength(2), await trackLength(3)]).toEqual(
      lengths,
    );
    db.close();
  });
});
