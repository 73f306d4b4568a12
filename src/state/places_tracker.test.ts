/*
 * Runs a PlacesTracker along the route from LHR to JFK with the real places data and checks what
 * it reports: the area and city below, the crossings ahead and the next sight. Tests play the
 * session through FakeFeed, which sets the latest statistics, adds a timed sample where a time is
 * given, and notifies its listeners. The tracker's answers are then read without waiting. Loading
 * is asynchronous, so it has to be let through before the first answer can be expected.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { PlacesRepository } from '../data/places/places';
import { GreatCircle } from '../domain/along_route';
import { FlightRoute } from '../domain/flight_route';
import { FlightSample } from '../domain/flight_sample';
import { FlightStats } from '../domain/flight_stats';
import { Duration, Instant } from '../domain/instant';
import type { NextSightReading } from '../domain/next_sight';
import { JFK, LHR } from '../domain/test_fixtures';
import { PlacesTracker, type StatsFeed } from './places_tracker';

const ROUTE = new FlightRoute(LHR, JFK);
/**
 * Joins the same two airports as `ROUTE`, so that a test can name a position by its kilometres
 * from LHR.
 */
const circle = new GreatCircle([LHR.lat, LHR.lon], [JFK.lat, JFK.lon]);
/** The shipped places files, read once for every test. */
const realPlaces = new PlacesRepository();

/** The session as the tracker sees it: the latest statistics, and a notification per fix and per clock tick. */
class FakeFeed extends ChangeNotifier implements StatsFeed {
  /**
   * Undefined until the first fix, which lets a test tick the clock before any position is known.
   */
  stats: FlightStats | undefined;
  /**
   * Filled by fixes that are given a time; the others change `stats` alone.
   */
  samples: FlightSample[] = [];

  /** A fix at a position; `atMs` gives it a time (epoch milliseconds) in the session's fixes. */
  at(latitude: number, longitude: number, groundSpeedKmh?: number, atMs?: number): void {
    if (atMs !== undefined) {
      this.samples.push(
        new FlightSample({ timestamp: Instant.ofEpochMillis(atMs), latitude, longitude, accuracyM: 5 }),
      );
    }
    // A new object for every fix, even at an unchanged position, so the tracker cannot recognise a
    // repeat by identity. Apart from speed and position the values are constant.
    this.stats = new FlightStats({
      altitudeGpsFt: 35000,
      groundSpeedKmh,
      distanceRemainingKm: 1000,
      distanceTraveledKm: 0,
      elapsed: Duration.ofMinutes(60),
      localTimeAtDestination: Instant.ofEpochMillis(0),
      timeZonesCrossed: 0,
      accuracyM: 5,
      latitude,
      longitude,
    });
    // Comes last, so listeners find the sample and the statistics already in step.
    this.notifyListeners();
  }

  /** A fix `km` along the route. */
  fix(km: number, groundSpeedKmh?: number, atMs?: number): void {
    const [latitude, longitude] = circle.pointAt(km);
    this.at(latitude, longitude, groundSpeedKmh, atMs);
  }

  tick(): void {
    this.notifyListeners();
  }
}

/** Lets the places' load and the tracker's answer to it run. */
async function loaded(): Promise<void> {
  await realPlaces.load();
  // One turn of the event loop lets the promise callbacks that follow the load finish. It needs
  // the real clock; under fake timers it would wait until the clock was advanced.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function readyTracker() {
  const feed = new FakeFeed();
  const tracker = new PlacesTracker(feed, ROUTE, realPlaces);
  let notified = 0;
  tracker.addListener(() => notified++);
  tracker.start();
  await loaded();
  // `notified` is handed out through a function, since a plain number would stay at its value of
  // this moment.
  return { feed, tracker, notifications: () => notified };
}

/**
 * Lets undefined and 'none' through unchanged, so that a step can tell the two apart.
 */
const sightName = (sight: NextSightReading | undefined) =>
  sight === undefined || sight === 'none' ? sight : sight.crossing.name;

describe('PlacesTracker', () => {
  // The steps share one tracker and build on each other, so their order matters: what an earlier
  // step passed stays out of the later lists.
  it('answers each new position after the first, and nothing new for a position it already answered', async () => {
    // successive notifications of the session; below: area and nearest city; ahead: how many, the next one
    const steps: {
      step: string;
      feed: (feed: FakeFeed) => void;
      notifies: boolean;
      below?: [string, string | undefined];
      ahead: [number, string];
      /** the next sight's name, or none */
      next?: string;
    }[] = [
      { step: 'a clock tick before any fix', feed: (f) => f.tick(), notifies: false, ahead: [22, 'England'] },
      // at Heathrow the nearest place is a small town; London, far larger, is named
      {
        step: 'the first fix, at Heathrow',
        feed: (f) => f.at(51.47, -0.45),
        notifies: true,
        below: ['England', 'London'],
        ahead: [22, 'England'],
        next: 'Reading',
      },
      {
        step: 'a clock tick',
        feed: (f) => f.tick(),
        notifies: false,
        below: ['England', 'London'],
        ahead: [22, 'England'],
        next: 'Reading',
      },
      {
        step: 'west along the same parallel',
        // Only the longitude changes here, and only the latitude in the next step, so a tracker
        // that compared just one of them would miss a move.
        feed: (f) => f.at(51.47, -9.5),
        notifies: true,
        below: ['North Atlantic Ocean', 'Cork'],
        ahead: [13, 'North Atlantic Ocean'],
        next: 'Carrauntoohil',
      },
      {
        step: 'north along the same meridian',
        feed: (f) => f.at(53.3, -9.5),
        notifies: true,
        below: ['Ireland', 'Galway'],
        ahead: [11, 'Labrador Sea'],
        next: 'Grand Lake',
      },
      {
        step: 'a new fix at the same position',
        // The same coordinates in a new statistics object must not count as a new position.
        feed: (f) => f.at(53.3, -9.5),
        notifies: false,
        below: ['Ireland', 'Galway'],
        ahead: [11, 'Labrador Sea'],
        next: 'Grand Lake',
      },
      {
        step: 'a fix without a position',
        // NaN is not equal even to itself, so a plain comparison would take this for a move. The
        // previous answer has to stay.
        feed: (f) => f.at(NaN, NaN),
        notifies: false,
        below: ['Ireland', 'Galway'],
        ahead: [11, 'Labrador Sea'],
        next: 'Grand Lake',
      },
      {
        step: 'east along the same parallel again',
        // Back to the east: the area and city below follow, but the list ahead stays at 11, as
        // places already passed do not return.
        feed: (f) => f.at(53.3, -6.3),
        notifies: true,
        below: ['Ireland', 'Dublin'],
        ahead: [11, 'Labrador Sea'],
        next: 'Grand Lake',
      },
      {
        step: 'mid-ocean, far from any city',
        // The area is still named when no city is near enough to be.
        feed: (f) => f.at(55, -30),
        notifies: true,
        below: ['North Atlantic Ocean', undefined],
        ahead: [11, 'Labrador Sea'],
        next: 'Grand Lake',
      },
    ];
    const { feed, tracker, notifications } = await readyTracker();
    expect(tracker.state).toBe('ready');
    for (const { step, feed: notify, notifies, below, ahead, next } of steps) {
      // The steps compare counts before and after, so notifications from loading do not matter.
      const before = notifications();
      notify(feed);
      // Includes the step's name so that a failed comparison shows which step it was.
      const seen = {
        step,
        notifies: notifications() > before,
        below: tracker.below === undefined ? undefined : [tracker.below.area.name, tracker.below.city?.name],
        ahead: [tracker.ahead.length, tracker.ahead[0]?.crossing.name],
        next: sightName(tracker.nextSight),
      };
      expect(seen).toEqual({ step, notifies, below, ahead, next });
    }
    tracker.dispose();
  });

  it('answers the fix already in hand as soon as the places have loaded', async () => {
    const feed = new FakeFeed();
    // Sent before the tracker exists and not repeated, so the answer must come from the statistics
    // the feed already holds.
    feed.at(53.3, -6.3);
    const tracker = new PlacesTracker(feed, ROUTE, realPlaces);
    tracker.start();
    expect(tracker.below).toBeUndefined();
    await loaded();
    expect(tracker.below?.area.name).toBe('Ireland');
    expect(tracker.below?.city?.name).toBe('Dublin');
    tracker.dispose();
  });

  it('follows the session only once the places have loaded, and not after it is released', async () => {
    // Holds the load open until `release` is called, so the tracker can be disposed of in the
    // middle of it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const feed = new FakeFeed();
    const tracker = new PlacesTracker(feed, ROUTE, {
      load: async () => {
        await held;
        return realPlaces.load();
      },
    });
    tracker.start();
    feed.fix(10, 800);
    expect(tracker.state).toBe('loading');
    expect(tracker.below).toBeUndefined();
    tracker.dispose();
    release();
    // Lets the late result arrive; the state must stay 'loading' and no listener may be added to
    // the feed.
    await loaded();
    expect(tracker.state).toBe('loading');
    expect(feed.hasListeners).toBe(false);
  });

  it('reads the places again after a failed read, less and less often, and stops once released', async () => {
    // Done while the clock is still real, so that reading the files does not depend on fake
    // timers.
    await realPlaces.load();
    jest.useFakeTimers();
    try {
      const feed = new FakeFeed();
      // One entry is used up per load: the first two fail and the third succeeds.
      const answers = [false, false, true];
      const load = jest.fn(async () => {
        if (!answers.shift()) throw new Error('not readable now');
        return realPlaces.load();
      });
      const tracker = new PlacesTracker(feed, ROUTE, { load });
      tracker.start();
      feed.fix(2000, 880);
      // Moves no time but lets the first, failing load settle.
      await jest.advanceTimersByTimeAsync(0);
      expect(tracker.state).toBe('failed');
      expect(tracker.below).toBeUndefined();
      await jest.advanceTimersByTimeAsync(5_000);
      expect(load).toHaveBeenCalledTimes(2);
      expect(tracker.state).toBe('failed');
      // Makes 19 s since the first failure. The third load has to come in the second after that,
      // so the wait has grown from at most 5 s to at least 14 s.
      await jest.advanceTimersByTimeAsync(14_000);
      expect(load).toHaveBeenCalledTimes(2);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(load).toHaveBeenCalledTimes(3);
      expect(tracker.state).toBe('ready');
      expect(tracker.below?.area).toMatchObject({ name: 'North Atlantic Ocean', water: true });

      // a tracker released while failing reads no more
      const failing = jest.fn(() => Promise.reject(new Error('gone')));
      const released = new PlacesTracker(feed, ROUTE, { load: failing });
      released.start();
      await jest.advanceTimersByTimeAsync(0);
      released.dispose();
      await jest.advanceTimersByTimeAsync(120_000);
      expect(failing).toHaveBeenCalledTimes(1);
      tracker.dispose();
    } finally {
      // In a finally block because a failed check would otherwise leave the fake clock on, and
      // `loaded` would hang in the tests after it.
      jest.useRealTimers();
    }
  });

  it('moves what has been passed only with fixes the aircraft can have flown to', async () => {
    const { feed, tracker } = await readyTracker();
    const minute = 60_000;
    const t0 = Date.UTC(2026, 0, 1, 12);
    // at 900 km/h, a fix a minute over the Atlantic
    feed.fix(2000, 900, t0);
    // 15 km in a minute is exactly 900 km/h.
    feed.fix(2015, 900, t0 + minute);
    // Keeps the crossings without their distances, which change with every fix.
    const before = tracker.ahead.map((e) => e.crossing);
    // Guards against a list so short that the comparisons below would prove little.
    expect(before.length).toBeGreaterThan(3);

    // one glitch just short of JFK a minute later: 3,500 km in a minute is no flight
    feed.fix(5500, 900, t0 + 2 * minute);
    expect(tracker.ahead.map((e) => e.crossing)).toEqual(before);

    // the flight goes on from where it was, and the list with it
    feed.fix(2045, 900, t0 + 3 * minute);
    expect(tracker.ahead.map((e) => e.crossing)).toEqual(before);
    // With 0 digits the two may differ by less than half a kilometre.
    expect(tracker.ahead[0].distanceKm).toBeCloseTo(before[0].alongKm - 2045, 0);
    // 1,755 km in 117 minutes is again 900 km/h, so a long gap between fixes is not mistaken for a
    // jump.
    feed.fix(3800, 900, t0 + 3 * minute + 117 * minute);
    expect(tracker.ahead.map((e) => e.crossing.name)).not.toContain('Labrador Sea');
    // Rules out that Labrador Sea is missing merely because the list was emptied.
    expect(tracker.ahead.length).toBeGreaterThan(0);
    tracker.dispose();
  });

  it('believes fixes that agree with each other when the one before them was the wrong one', async () => {
    const { feed, tracker } = await readyTracker();
    const t0 = Date.UTC(2026, 0, 1, 12);
    // the first fix of a resumed flight is a glitch near the departure
    feed.fix(0, 900, t0);
    // The length of the list at the departure, before anything is passed.
    const atStart = tracker.ahead.length;
    // then three fixes a minute apart, 3,000 km out, that agree with each other
    feed.fix(3000, 900, t0 + 60_000);
    feed.fix(3015, 900, t0 + 120_000);
    // Two fixes that agree are not yet enough to outweigh the first one, so the list has not
    // moved.
    expect(tracker.ahead).toHaveLength(atStart);
    feed.fix(3030, 900, t0 + 180_000);
    expect(tracker.ahead.length).toBeLessThan(atStart);
    // Once believed, the position applies in full: everything before 3,030 km is gone, not just
    // what lies between the last fixes.
    expect(tracker.ahead.every((e) => e.crossing.alongKm >= 3030)).toBe(true);
    tracker.dispose();
  });
});
