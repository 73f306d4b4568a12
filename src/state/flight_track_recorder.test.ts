import { SqliteFlightTrackStore } from '../data/track/sqlite_flight_track_store';
import type { FlightTrackStore } from '../data/track/flight_track_store';
import { NodeTrackDatabase } from '../data/track/testing/node_track_database';
import { FIXTURE_KEY, FIXTURE_START, fixtureFix } from '../data/track/testing/track_fixture';
import { fakeSensorServices } from '../data/testing/sensor_fakes';
import { FlightRoute } from '../domain/flight_route';
import { Duration } from '../domain/instant';
import { JFK, LHR } from '../domain/test_fixtures';
import { FlightSessionController } from './flight_session_controller';
import { FlightTrackRecorder, TRACK_WRITE_INTERVAL_MS } from './flight_track_recorder';

jest.mock(
  'expo-location',
  () => jest.requireActual('../data/location/testing/expo_location_fake').fakeExpoLocation,
);
jest.mock('expo-task-manager', () => ({ defineTask: () => {} }));

/** The real SQLite store, counting its writes; `failNext` makes the next writes fail first. */
class CountingStore {
  appends: number[][] = [];
  failNext = 0;
  constructor(readonly inner: FlightTrackStore) {}
  readonly store: FlightTrackStore = {
    beginSession: (key, keep) => this.inner.beginSession(key, keep),
    appendSamples: async (key, first, samples) => {
      if (this.failNext > 0) {
        this.failNext--;
        throw new Error('disk full');
      }
      this.appends.push([first, samples.length]);
      return this.inner.appendSamples(key, first, samples);
    },
    loadSamples: (key) => this.inner.loadSamples(key),
    endSession: (key, end) => this.inner.endSession(key, end),
    deleteSession: (key) => this.inner.deleteSession(key),
    retainOnly: (keys) => this.inner.retainOnly(keys),
    sessionState: (key) => this.inner.sessionState(key),
  };
}

let db: NodeTrackDatabase;
let counting: CountingStore;
let controller: FlightSessionController;
let positions: ReturnType<typeof fakeSensorServices>['location']['feed'];
let failures: number;

async function recording(storedCount = 0): Promise<FlightTrackRecorder> {
  await controller.start(new FlightRoute(LHR, JFK), FIXTURE_START);
  return new FlightTrackRecorder(controller, async () => counting.store, FIXTURE_KEY, {
    storedCount,
    onWriteFailed: () => failures++,
  });
}
const stored = () => counting.inner.loadSamples(FIXTURE_KEY);

beforeEach(async () => {
  jest.useFakeTimers();
  db = new NodeTrackDatabase(':memory:');
  counting = new CountingStore(await SqliteFlightTrackStore.open(db));
  const services = fakeSensorServices();
  positions = services.location.feed;
  controller = new FlightSessionController({ qnhHpa: 1013.25 }, services);
  failures = 0;
});
afterEach(() => {
  controller.dispose();
  db.close();
  jest.useRealTimers();
});

describe('FlightTrackRecorder', () => {
  it('writes the fixes of 5 seconds together, in one transaction, and every later one after', async () => {
    await recording();
    for (let i = 0; i < 3; i++) positions.emit(fixtureFix(i));
    await jest.advanceTimersByTimeAsync(TRACK_WRITE_INTERVAL_MS - 1);
    expect(await stored()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(await stored()).toEqual([0, 1, 2].map(fixtureFix));
    positions.emit(fixtureFix(3));
    await jest.advanceTimersByTimeAsync(TRACK_WRITE_INTERVAL_MS);
    expect(counting.appends).toEqual([
      [0, 3],
      [3, 1],
    ]);
    // ticks without fixes write nothing
    await jest.advanceTimersByTimeAsync(30_000);
    expect(counting.appends).toHaveLength(2);
  });

  it('writes at once when flushed (the app going to the background) and when the session ends', async () => {
    const recorder = await recording();
    positions.emit(fixtureFix(0));
    await recorder.flush();
    expect(await stored()).toHaveLength(1);
    positions.emit(fixtureFix(1));
    await recorder.finish(FIXTURE_START.plus(Duration.ofHours(7)));
    expect(await stored()).toHaveLength(2);
    const row = db.connection.prepare('SELECT end_utc_us FROM track_sessions').get();
    expect(row).toEqual({ end_utc_us: FIXTURE_START.plus(Duration.ofHours(7)).epochMicros });
    positions.emit(fixtureFix(2)); // after the end nothing more is written
    await jest.advanceTimersByTimeAsync(TRACK_WRITE_INTERVAL_MS);
    expect(await stored()).toHaveLength(2);
  });

  it('says once that writing fails, keeps tracking and writes the kept fixes with the next batch', async () => {
    const recorder = await recording();
    counting.failNext = 2;
    positions.emit(fixtureFix(0));
    await jest.advanceTimersByTimeAsync(TRACK_WRITE_INTERVAL_MS);
    positions.emit(fixtureFix(1));
    await jest.advanceTimersByTimeAsync(TRACK_WRITE_INTERVAL_MS);
    expect(failures).toBe(1);
    expect(controller.samples).toHaveLength(2);
    positions.emit(fixtureFix(2));
    await jest.advanceTimersByTimeAsync(TRACK_WRITE_INTERVAL_MS);
    expect(await stored()).toEqual([0, 1, 2].map(fixtureFix));
    // failing again after a success is said again
    counting.failNext = 1;
    positions.emit(fixtureFix(3));
    await recorder.flush();
    expect(failures).toBe(2);
  });

  it('continues a resumed track after its stored fixes, and a discarded session leaves nothing', async () => {
    await counting.inner.appendSamples(FIXTURE_KEY, 0, [fixtureFix(0), fixtureFix(1)]);
    controller.restoreSamples(await stored());
    const recorder = await recording(2);
    positions.emit(fixtureFix(2));
    await recorder.close();
    expect(counting.appends).toEqual([[2, 1]]);
    expect(await stored()).toEqual([0, 1, 2].map(fixtureFix));
    await new FlightTrackRecorder(controller, async () => counting.store, FIXTURE_KEY).discard();
    expect(await stored()).toEqual([]);
  });
});
