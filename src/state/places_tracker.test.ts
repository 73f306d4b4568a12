import { ChangeNotifier } from '../core/change_notifier';
import { PlacesRepository } from '../data/places/places';
import { GreatCircle } from '../domain/along_route';
import { FlightRoute } from '../domain/flight_route';
import { FlightStats } from '../domain/flight_stats';
import { Duration, Instant } from '../domain/instant';
import { JFK, LHR } from '../domain/test_fixtures';
import { PlacesTracker, type StatsFeed } from './places_tracker';

const ROUTE = new FlightRoute(LHR, JFK);
const circle = new GreatCircle([LHR.lat, LHR.lon], [JFK.lat, JFK.lon]);
/** The shipped places files, read once for every test. */
const realPlaces = new PlacesRepository();

/** The session as the tracker sees it: the latest statistics, and a notification per fix and per clock tick. */
class FakeFeed extends ChangeNotifier implements StatsFeed {
  stats: FlightStats | undefined;

  at(latitude: number, longitude: number, groundSpeedKmh?: number): void {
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
    this.notifyListeners();
  }

  /** A fix `km` along the route. */
  fix(km: number, groundSpeedKmh?: number): void {
    const [latitude, longitude] = circle.pointAt(km);
    this.at(latitude, longitude, groundSpeedKmh);
  }

  tick(): void {
    this.notifyListeners();
  }
}

/** Lets the places' load and the tracker's answer to it run. */
async function loaded(): Promise<void> {
  await realPlaces.load();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function readyTracker() {
  const feed = new FakeFeed();
  const tracker = new PlacesTracker(feed, ROUTE, realPlaces);
  let notified = 0;
  tracker.addListener(() => notified++);
  tracker.start();
  await loaded();
  return { feed, tracker, notifications: () => notified };
}

describe('PlacesTracker', () => {
  it('answers each new position after the first, and nothing new for a position it already answered', async () => {
    // successive notifications of the session; below: area and nearest city; ahead: how many, the next one
    const steps: {
      step: string;
      feed: (feed: FakeFeed) => void;
      notifies: boolean;
      below?: [string, string | undefined];
      ahead: [number, string];
    }[] = [
      { step: 'a clock tick before any fix', feed: (f) => f.tick(), notifies: false, ahead: [31, 'England'] },
      {
        step: 'the first fix, at Heathrow',
        feed: (f) => f.at(51.47, -0.45),
        notifies: true,
        below: ['England', 'Chalfont Saint Peter'],
        ahead: [31, 'England'],
      },
      {
        step: 'a clock tick',
        feed: (f) => f.tick(),
        notifies: false,
        below: ['England', 'Chalfont Saint Peter'],
        ahead: [31, 'England'],
      },
      {
        step: 'west along the same parallel',
        feed: (f) => f.at(51.47, -9.5),
        notifies: true,
        below: ['Celtic Sea', 'Cork'],
        ahead: [19, 'North Atlantic Ocean'],
      },
      {
        step: 'north along the same meridian',
        feed: (f) => f.at(53.3, -9.5),
        notifies: true,
        below: ['Ireland', 'Galway'],
        ahead: [18, 'Canada'],
      },
      {
        step: 'a new fix at the same position',
        feed: (f) => f.at(53.3, -9.5),
        notifies: false,
        below: ['Ireland', 'Galway'],
        ahead: [18, 'Canada'],
      },
      {
        step: 'a fix without a position',
        feed: (f) => f.at(NaN, NaN),
        notifies: false,
        below: ['Ireland', 'Galway'],
        ahead: [18, 'Canada'],
      },
      {
        step: 'east along the same parallel again',
        feed: (f) => f.at(53.3, -6.3),
        notifies: true,
        below: ['Ireland', 'Dublin'],
        ahead: [18, 'Canada'],
      },
      {
        step: 'mid-ocean, far from any city',
        feed: (f) => f.at(55, -30),
        notifies: true,
        below: ['North Atlantic Ocean', undefined],
        ahead: [18, 'Canada'],
      },
    ];
    const { feed, tracker, notifications } = await readyTracker();
    expect(tracker.state).toBe('ready');
    for (const { step, feed: notify, notifies, below, ahead } of steps) {
      const before = notifications();
      notify(feed);
      const seen = {
        step,
        notifies: notifications() > before,
        below: tracker.below === undefined ? undefined : [tracker.below.area.name, tracker.below.city?.name],
        ahead: [tracker.ahead.length, tracker.ahead[0]?.crossing.name],
      };
      expect(seen).toEqual({ step, notifies, below, ahead });
    }
    tracker.dispose();
  });

  it('answers the fix already in hand as soon as the places have loaded', async () => {
    const feed = new FakeFeed();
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
    await loaded();
    expect(tracker.state).toBe('loading');
    expect(feed.hasListeners).toBe(false);
  });

  it('reads the places again after a failed read, less and less often, and stops once released', async () => {
    await realPlaces.load();
    jest.useFakeTimers();
    try {
      const feed = new FakeFeed();
      const answers = [false, false, true];
      const load = jest.fn(async () => {
        if (!answers.shift()) throw new Error('not readable now');
        return realPlaces.load();
      });
      const tracker = new PlacesTracker(feed, ROUTE, { load });
      tracker.start();
      feed.fix(2000, 880);
      await jest.advanceTimersByTimeAsync(0);
      expect(tracker.state).toBe('failed');
      expect(tracker.below).toBeUndefined();
      await jest.advanceTimersByTimeAsync(5_000);
      expect(load).toHaveBeenCalledTimes(2);
      expect(tracker.state).toBe('failed');
      await jest.advanceTimersByTimeAsync(14_000);
      expect(load).toHaveBeenCalledTimes(2);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(load).toHaveBeenCalledTimes(3);
      expect(tracker.state).toBe('ready');
      expect(tracker.below?.area).toEqual({ name: 'North Atlantic Ocean', water: true });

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
      jest.useRealTimers();
    }
  });
});
