/*
 * Checks when and in what batches FlightTrackRecorder puts the fixes of a flight into a real
 * in-memory SQLite store. A fix goes in through `positions.emit`, shows up in the controller's
 * samples, and reaches the database through the wrapper in `counting`, which logs writes and can
 * refuse them. Results are read from `counting.inner`, so a simulated full disk does not hide
 * them. Time is faked and moves when a test advances it. The recorder keeps unstored finishes in a
 * module-wide set, so a test that starts a finish also lets it complete; otherwise the next
 * recorder would try it again.
 */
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

// Jest moves these mocks above the imports, so the factory loads its fake with requireActual
// instead of using an imported name.
jest.mock(
  'expo-location',
  () => jest.requireActual('../data/location/testing/expo_location_fake').fakeExpoLocation,
);
jest.mock('expo-task-manager', () => ({ defineTask: () => {} }));

/**
 * The real SQLite store, counting its writes; `failNext` makes the next appends fail first,
 * `full` makes every write fail (a full disk) until it is set back, and `refusing` makes the
 * writes of one kind fail. `tries` has the clock time of every write asked for, stored or not.
 */
class CountingStore {
  /**
   * Pairs of first fix number and batch size. A batch is logged once it gets past the simulated
   * failures, so refused ones are missing here but present in `tries`.
   */
  appends: number[][] = [];
  /**
   * Counted down by `appendSamples` alone; starting or ending a session does not use it up.
   */
  failNext = 0;
  full = false;
  refusing: 'appendSamples' | 'endSession' | undefined;
  tries: [string, number][] = [];
  constructor(readonly inner: FlightTrackStore) {}
  /**
   * Logs the try before deciding its outcome, so refused writes are timed too.
   */
  private _write<T>(kind: string, work: () => Promise<T>): Promise<T> {
    this.tries.push([kind, Date.now()]);
    return this.full || this.refusing === kind ? Promise.reject(new Error('disk full')) : work();
  }
  /**
   * Has no `openCount`, so the recorder's check for a lost store returns at once; the test about
   * cleared site data adds one.
   */
  readonly store: FlightTrackStore = {
    beginSession: (key, keep) => this._write('beginSession', () => this.inner.beginSession(key, keep)),
    // Written out instead of using `_write` because it also handles `failNext` and `appends`. A
    // write refused by `full` or `refusing` leaves the `failNext` countdown as it was.
    appendSamples: async (key, first, samples) => {
      this.tries.push(['appendSamples', Date.now()]);
      if (this.full || this.refusing === 'appendSamples') throw new Error('disk full');
      if (this.failNext > 0) {
        this.failNext--;
        throw new Error('disk full');
      }
      this.appends.push([first, samples.length]);
      return this.inner.appendSamples(key, first, samples);
    },
    loadSamples: (key) => this.inner.loadSamples(key),
    endSession: (key, end) => this._write('endSession', () => this.inner.endSession(key, end)),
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

/**
 * Returns without waiting for the recorder's own start: `beginSession` sits at the head of its
 * promise chain, and later writes queue behind it.
 */
async function recording(storedCount = 0): Promise<FlightTrackRecorder> {
  await controller.start(new FlightRoute(LHR, JFK), FIXTURE_START);
  return new FlightTrackRecorder(controller, async () => counting.store, FIXTURE_KEY, {
    storedCount,
    onWriteFailed: () => failures++,
  });
}
/**
 * Goes around the wrapper, so it works while the disk is "full".
 */
const stored = () => counting.inner.loadSamples(FIXTURE_KEY);

beforeEach(async () => {
  // Comes first so that timers set later, and the Date.now used in `tries`, follow the fake clock.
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
    // One millisecond short of the interval that the first fix started; the next millisecond
    // triggers the write.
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
    // The interval is a one-shot timer set by a new fix, not a repeating one, so 30 quiet seconds
    // set none.
    expect(counting.appends).toHaveLength(2);
  });

  it('writes at once when flushed (the app going to the background) and when the session ends', async () => {
    const recorder = await recording();
    positions.emit(fixtureFix(0));
    // The flush queues behind `beginSession`, so awaiting it covers the session's start as well.
    await recorder.flush();
    expect(await stored()).toHaveLength(1);
    positions.emit(fixtureFix(1));
    await recorder.finish(FIXTURE_START.plus(Duration.ofHours(7)));
    expect(await stored()).toHaveLength(2);
    // Read straight from the table because the stored end time is checked here, not just the
    // finished flag.
    const row = db.connection.prepare('SELECT end_utc_us FROM track_sessions').get();
    expect(row).toEqual({ end_utc_us: FIXTURE_START.plus(Duration.ofHours(7)).epochMicros });
    positions.emit(fixtureFix(2)); // after the end nothing more is written
    await jest.advanceTimersByTimeAsync(TRACK_WRITE_INTERVAL_MS);
    expect(await stored()).toHaveLength(2);
  });

  it('says once that writing fails, keeps tracking and writes the kept fixes with the next batch', async () => {
    const recorder = await recording();
    // Makes both timed batches below fail. The first failure is reported and the second is not,
    // since no write succeeded in between.
    counting.failNext = 2;
    positions.emit(fixtureFix(0));
    await jest.advanceTimersByTimeAsync(TRACK_WRITE_INTERVAL_MS);
    positions.emit(fixtureFix(1));
    await jest.advanceTimersByTimeAsync(TRACK_WRITE_INTERVAL_MS);
    expect(failures).toBe(1);
    expect(controller.samples).toHaveLength(2);
    // A failed batch sets no timer of its own; this fix does. As nothing counts as written yet,
    // the batch starts again at index 0 and holds all three.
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
    // Stored past the wrapper, so that `appends` later shows the recorder's own writes alone.
    await counting.inner.appendSamples(FIXTURE_KEY, 0, [fixtureFix(0), fixtureFix(1)]);
    // Must come before the recorder is built: its `storedCount` of 2 means that the first two
    // samples of the session are already stored.
    controller.restoreSamples(await stored());
    const recorder = await recording(2);
    positions.emit(fixtureFix(2));
    await recorder.close();
    expect(counting.appends).toEqual([[2, 1]]);
    expect(await stored()).toEqual([0, 1, 2].map(fixtureFix));
    // Built without `storedCount`, this recorder takes the three held fixes for unwritten and sets
    // its timer. `discard` clears that timer, so they are not written back after the delete.
    await new FlightTrackRecorder(controller, async () => counting.store, FIXTURE_KEY).discard();
    expect(await stored()).toEqual([]);
  });
});

const OTHER_KEY = { ...FIXTURE_KEY, startUtc: FIXTURE_START.plus(Duration.ofHours(30)) };
const END = FIXTURE_START.plus(Duration.ofHours(7));
/**
 * Gives undefined for a session the store does not have, so an expected false also proves that the
 * track is still there.
 */
const finished = (key = FIXTURE_KEY) => counting.inner.sessionState(key).then((s) => s?.finished);

describe('FlightTrackRecorder timing', () => {
  it('writes within 5 seconds of a fix even while fixes keep coming every 3 seconds', async () => {
    await recording();
    // A timer pushed back by every fix would not fire at all here, as the gaps of 3 s are shorter
    // than its 5 s.
    for (let i = 0; i < 4; i++) {
      positions.emit(fixtureFix(i));
      await jest.advanceTimersByTimeAsync(3000);
    }
    // fixes at 0, 3, 6 and 9 s: the first batch went at 5 s, the second at 11 s at the latest
    expect(counting.appends).toEqual([
      [0, 2],
      [2, 2],
    ]);
  });
});

describe('FlightTrackRecorder finish', () => {
  // In the second case the store would accept the end mark, so it shows that the recorder does not
  // even ask while fixes are unwritten.
  it.each([
    ['every write (a full disk)', () => void (counting.full = true), () => void (counting.full = false)],
    [
      'the fixes but not the end',
      () => void (counting.refusing = 'appendSamples'),
      () => void (counting.refusing = undefined),
    ],
  ])(
    'marks the session finished only once every fix is stored, trying until the disk takes them: it refuses %s',
    async (_, refuse, recover) => {
      const recorder = await recording();
      for (let i = 0; i < 3; i++) positions.emit(fixtureFix(i));
      await recorder.flush();
      // Leaves three fixes stored and three pending, so the store holds a track that merely looks
      // complete.
      for (let i = 3; i < 6; i++) positions.emit(fixtureFix(i));
      refuse();
      let done = false;
      // Not awaited, because it settles after the disk recovers, which happens further down.
      void recorder.finish(END).then(() => (done = true));
      await jest.advanceTimersByTimeAsync(120_000);
      // the last fixes could not be written: a short track is not passed off as the whole flight
      expect(await finished()).toBe(false);
      expect(done).toBe(false);

      recover();
      // The failed tries came at 0, 2, 6, 14, 30 and 62 s. The next is due at 122 s, within this
      // minute.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(done).toBe(true);
      expect(await finished()).toBe(true);
      expect(await stored()).toEqual([0, 1, 2, 3, 4, 5].map(fixtureFix));
    },
  );

  it('waits twice as long before each try of a finish, up to a minute', async () => {
    const recorder = await recording();
    positions.emit(fixtureFix(0));
    counting.full = true;
    const start = Date.now();
    // The first try flushes, which also clears the 5-second timer of the fix; otherwise an extra
    // write would show up at 5 s.
    void recorder.finish(END);
    await jest.advanceTimersByTimeAsync(250_000);
    const tries = counting.tries.filter(([kind]) => kind === 'appendSamples').map(([, at]) => at - start);
    // The waits are 2, 4, 8, 16 and 32 s; the next would be 64 s but is capped at 60, as are those
    // after it.
    expect(tries).toEqual([0, 2_000, 6_000, 14_000, 30_000, 62_000, 122_000, 182_000, 242_000]);
    counting.full = false;
    // The next try is due at 302 s, and this moves the clock to 310 s.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await finished()).toBe(true);
  });

  it('keeps a track whose finish is still being tried when the next flight starts and drops the rest', async () => {
    const recorder = await recording();
    positions.emit(fixtureFix(0));
    await recorder.flush();
    counting.refusing = 'endSession';
    void recorder.finish(END);
    // Enough for the first try to run and fail, well before the retry at 2 s.
    await jest.advanceTimersByTimeAsync(1);
    expect(FlightTrackRecorder.finishingKeys).toEqual([FIXTURE_KEY]);

    // the disk takes the next flight's start, which drops every track nobody keeps
    controller.stop();
    // With an empty history, the old track survives through `finishingKeys` alone, which the
    // recorder adds to the sessions to keep.
    const next = new FlightTrackRecorder(controller, async () => counting.store, OTHER_KEY, {
      keepSessions: async () => [],
    });
    await next.flush();
    // this flight's start and the next one's
    expect(counting.tries.filter(([kind]) => kind === 'beginSession')).toHaveLength(2);
    expect(await stored()).toEqual([fixtureFix(0)]);
    counting.refusing = undefined;
    // The next flight's start forced a second try, so the wait has already doubled from 2 to 4 s.
    await jest.advanceTimersByTimeAsync(4000);
    expect(await finished()).toBe(true);
    expect(FlightTrackRecorder.finishingKeys).toEqual([]);
    expect(await stored()).toEqual([fixtureFix(0)]);
  });

  it('tries a failed end-of-session write again, and the next flight neither drops nor waits for ever on it', async () => {
    const recorder = await recording();
    positions.emit(fixtureFix(0));
    await recorder.flush();
    counting.full = true;
    void recorder.finish(END);
    await jest.advanceTimersByTimeAsync(1);
    expect(await finished()).toBe(false);

    // the next flight starts while the disk is still full, then it frees up
    controller.stop();
    // Its start wakes the waiting finish, which fails again, and then its own `beginSession` is
    // refused too, so nothing can be dropped yet.
    const next = new FlightTrackRecorder(controller, async () => counting.store, OTHER_KEY, {
      keepSessions: async () => [],
    });
    await jest.advanceTimersByTimeAsync(1);
    expect(await stored()).toEqual([fixtureFix(0)]);
    counting.full = false;
    // Settles because a start waits for one try of the older finish, whether or not that try
    // succeeds.
    await next.flush();
    expect(await stored()).toEqual([fixtureFix(0)]);
    await jest.advanceTimersByTimeAsync(4000);
    expect(await finished()).toBe(true);
    expect(await stored()).toEqual([fixtureFix(0)]);
  });

  it('marks the track finished only once its history entry is stored, so no tidying between takes it', async () => {
    const recorder = await recording();
    positions.emit(fixtureFix(0));
    let entryStored!: () => void;
    // The promise callback runs at once, so `entryStored` is set before it is called below.
    const finishing = recorder.finish(END, new Promise<void>((resolve) => (entryStored = resolve)));
    await jest.advanceTimersByTimeAsync(1);
    expect(await stored()).toEqual([fixtureFix(0)]); // the fixes are written at once
    expect(await finished()).toBe(false);
    // a history change elsewhere tidies the finished tracks of flights not in the history
    await counting.inner.retainOnly([]);
    // and the next flight, started meanwhile, neither drops it nor waits for its entry
    controller.stop();
    // A finish waiting for its entry is skipped by the new start. If it were waited for, this
    // flush would hang, as the entry is stored further down.
    await new FlightTrackRecorder(controller, async () => counting.store, OTHER_KEY, {
      keepSessions: async () => [],
    }).flush();
    expect(await stored()).toEqual([fixtureFix(0)]);
    entryStored();
    await finishing;
    expect(await finished()).toBe(true);
    expect(await stored()).toEqual([fixtureFix(0)]);
  });

  it.each([
    ['a new session', 0],
    ['a resumed session', 2],
  ])(
    'writes %s whole again when the store lost it (site data cleared), and says so once',
    async (_name, restored) => {
      // a store whose database can be wiped and opened anew, as the browser does
      let openCount = 1;
      // A getter on a copy of the store, because the recorder reads `openCount` anew at each look
      // and must see it change.
      const losing: FlightTrackStore = Object.defineProperty({ ...counting.store }, 'openCount', {
        get: () => openCount,
      });
      // Both steps are needed: with an unchanged count the recorder does not look for missing
      // fixes, and with the rows intact it finds nothing to write again.
      const wipe = () => {
        db.connection.exec('DELETE FROM track_fixes; DELETE FROM track_sessions;');
        openCount++;
      };
      const earlier = [fixtureFix(0), fixtureFix(1)].slice(0, restored);
      await counting.inner.appendSamples(FIXTURE_KEY, 0, earlier);
      controller.restoreSamples(earlier);
      await controller.start(new FlightRoute(LHR, JFK), FIXTURE_START);
      let lost = 0;
      const recorder = new FlightTrackRecorder(controller, async () => losing, FIXTURE_KEY, {
        storedCount: restored,
        onStoreLost: () => lost++,
      });
      positions.emit(fixtureFix(5));
      await recorder.flush();
      expect(await stored()).toHaveLength(restored + 1);
      wipe();
      // No fix is pending, so this flush writes no batch. It sees the count go from 1 to 2, finds
      // the session gone and writes back all that the session holds.
      await recorder.flush();
      positions.emit(fixtureFix(6));
      await recorder.flush();
      expect(await stored()).toEqual([...earlier, fixtureFix(5), fixtureFix(6)]);
      expect(lost).toBe(1);
      // The new open count was remembered after the rewrite, so the loss is not reported again.
      await recorder.flush();
      expect(lost).toBe(1);
    },
  );

  it('tries a pending finish first when the next flight starts, before it drops anything', async () => {
    const recorder = await recording();
    positions.emit(fixtureFix(0));
    counting.full = true;
    void recorder.finish(END);
    await jest.advanceTimersByTimeAsync(1);
    counting.full = false;
    // long before the finish's own next try
    new FlightTrackRecorder(controller, async () => counting.store, OTHER_KEY, {
      keepSessions: async () => [],
    });
    // Far less than the 2 s the finish would wait by itself, so the new recorder's start must have
    // woken it.
    await jest.advanceTimersByTimeAsync(10);
    expect(await finished()).toBe(true);
    expect(await stored()).toEqual([fixtureFix(0)]);
  });

  it.each([
    ['in the history', async () => [FIXTURE_KEY]],
    ['of a history that cannot be read', async () => Promise.reject(new Error('unreadable'))],
  ])('starting a flight keeps an unfinished track %s', async (_, keepSessions) => {
    // Stored without a recorder, so this session is not among the pending finishes, and
    // `keepSessions` alone decides whether it stays.
    await counting.inner.appendSamples(FIXTURE_KEY, 0, [fixtureFix(0), fixtureFix(1)]);
    const next = new FlightTrackRecorder(controller, async () => counting.store, OTHER_KEY, { keepSessions });
    await next.flush();
    expect(await stored()).toHaveLength(2);
    // one that nobody keeps goes, with its fixes
    await new FlightTrackRecorder(controller, async () => counting.store, OTHER_KEY, {
      keepSessions: async () => [],
    }).flush();
    expect(await stored()).toEqual([]);
    // Counts the rows of the whole table, since fixes left behind without their session could go
    // unnoticed through `loadSamples`.
    expect(db.connection.prepare('SELECT COUNT(*) AS n FROM track_fixes').get()).toEqual({ n: 0 });
  });

  it('continues a resumed track after its highest stored fix number when the stored track has a gap', async () => {
    await counting.inner.appendSamples(FIXTURE_KEY, 0, [fixtureFix(0), fixtureFix(1)]);
    // Leaves numbers 2 to 4 unused: three fixes are stored, but the next free number is 6.
    await counting.inner.appendSamples(FIXTURE_KEY, 5, [fixtureFix(5)]);
    const restored = await stored();
    controller.restoreSamples(restored);
    const state = await counting.inner.sessionState(FIXTURE_KEY);
    expect(state).toEqual({ finished: false, fixCount: 3, nextIndex: 6 });
    await controller.start(new FlightRoute(LHR, JFK), FIXTURE_START);
    // Three fixes are stored and the next number is 6, so new ones are shifted by 3: index 3 gets
    // number 6 and index 4 gets 7. Without `nextFixNumber` they would get 3 and 4 and sort before
    // the stored fix 5.
    const recorder = new FlightTrackRecorder(controller, async () => counting.store, FIXTURE_KEY, {
      storedCount: restored.length,
      nextFixNumber: state!.nextIndex,
    });
    positions.emit(fixtureFix(6));
    positions.emit(fixtureFix(7));
    await recorder.close();
    expect(await stored()).toEqual([0, 1, 5, 6, 7].map(fixtureFix));
  });
});
