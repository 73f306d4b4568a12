import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlacesRepository } from '../../data/places/places';
import { AppSettings } from '../../data/settings/app_settings';
import { MemorySecureStore, MemoryStorage } from '../../data/settings/testing/fake_backends';
import { GreatCircle } from '../../domain/along_route';
import { FlightRoute } from '../../domain/flight_route';
import { FlightSample } from '../../domain/flight_sample';
import { FlightStats } from '../../domain/flight_stats';
import { Duration, Instant } from '../../domain/instant';
import { JFK, LHR } from '../../domain/test_fixtures';
import { UnitSystem } from '../../domain/unit_system';
import { ChangeNotifier } from '../../core/change_notifier';
import { PlacesTracker, type PlacesSource, type StatsFeed } from '../../state/places_tracker';
import { AppSettingsProvider } from '../app_settings_context';
import { ALONG_ROUTE_FAILED, ALONG_ROUTE_TITLE, AlongRouteScreen } from './along_route_screen';

const METRICS = {
  frame: { x: 0, y: 0, width: 320, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const ROUTE = new FlightRoute(LHR, JFK);
const circle = new GreatCircle([LHR.lat, LHR.lon], [JFK.lat, JFK.lon]);

/** The session as the tracker sees it: the latest statistics and a notification per fix. */
class FakeFeed extends ChangeNotifier implements StatsFeed {
  stats: FlightStats | undefined;
  samples: FlightSample[] = [];

  /** A fix `km` along the route; `atMs` gives it a time (epoch milliseconds) in the session's fixes. */
  fix(km: number, groundSpeedKmh?: number, atMs?: number): void {
    const [latitude, longitude] = circle.pointAt(km);
    if (atMs !== undefined) {
      this.samples.push(
        new FlightSample({ timestamp: Instant.ofEpochMillis(atMs), latitude, longitude, accuracyM: 5 }),
      );
    }
    this.stats = new FlightStats({
      altitudeGpsFt: 35000,
      groundSpeedKmh,
      distanceRemainingKm: circle.lengthKm - km,
      distanceTraveledKm: km,
      elapsed: Duration.ofMinutes(60),
      localTimeAtDestination: Instant.ofEpochMillis(0),
      timeZonesCrossed: 5,
      accuracyM: 5,
      latitude,
      longitude,
    });
    this.notifyListeners();
  }

  tick(): void {
    this.notifyListeners();
  }
}

const realPlaces = new PlacesRepository();

async function open(source: PlacesSource = realPlaces, unitSystem = UnitSystem.metric) {
  const settings = await AppSettings.load({
    preferences: new MemoryStorage(),
    secure: new MemorySecureStore(),
  });
  settings.unitSystem = unitSystem;
  const feed = new FakeFeed();
  const tracker = new PlacesTracker(feed, ROUTE, source);
  const onBack = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppSettingsProvider settings={settings}>
        <AlongRouteScreen source={tracker} route={ROUTE} onBack={onBack} />
      </AppSettingsProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    tracker.start();
    await realPlaces.load();
  });
  return { feed, tracker, onBack, settings };
}

const entries = () =>
  screen.queryAllByTestId('along-route-entry').map((entry) => ({
    name: within(entry).getByTestId('along-route-name').props.children as string,
    when: within(entry).getByTestId('along-route-when').props.children as string,
  }));

describe('AlongRouteScreen', () => {
  it('lists from the departure before the first fix, with distances while there is no speed', async () => {
    await open();
    expect(screen.getByRole('header', { name: ALONG_ROUTE_TITLE })).toBeOnTheScreen();
    const list = entries();
    expect(list[0]).toEqual({ name: 'England', when: '0 km' });
    const ireland = list.find((e) => e.name === 'Ireland')!;
    expect(ireland.when).toMatch(/^\d+ km$/);
    expect(list[list.length - 1].name).toBe('Bridgeport');
    // a peak says how high it is and on which side it is seen
    expect(screen.getByLabelText(/^Snowdon, peak, 1,085 m, \d+ km (left|right), \d+ km$/)).toBeOnTheScreen();
  });

  it('drops what has been passed on each fix and gives the times at the current ground speed', async () => {
    const { feed, tracker } = await open(realPlaces, UnitSystem.aviation);
    const notified = jest.fn();
    tracker.addListener(notified);
    await act(async () => feed.fix(700, 900));
    const list = entries();
    expect(list.map((e) => e.name)).not.toContain('Ireland');
    expect(list[0].name).toBe('Labrador Sea');
    const canada = list.find((e) => e.name === 'Canada')!;
    // Canada is entered about 3,700 km out: 3,000 km at 900 km/h is 3h 20m
    expect(canada.when).toMatch(/^in 3h [12]\dm$/);
    expect(screen.getByLabelText(/^Canada, country, in 3h/)).toBeOnTheScreen();
    expect(notified).toHaveBeenCalledTimes(1);

    // the session's clock tick, at the same position, changes nothing
    await act(async () => feed.tick());
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('says so when the places cannot be read, and goes back on the back arrow', async () => {
    const { onBack } = await open({ load: () => Promise.reject(new Error('bad file')) });
    expect(screen.getByText(ALONG_ROUTE_FAILED)).toBeOnTheScreen();
    expect(entries()).toEqual([]);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('PlacesTracker', () => {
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
    await realPlaces.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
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
      jest.useRealTimers();
    }
  });

  it('answers what is below the latest fix', async () => {
    const feed = new FakeFeed();
    const tracker = new PlacesTracker(feed, ROUTE, realPlaces);
    tracker.start();
    await realPlaces.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    feed.fix(2000, 880);
    expect(tracker.below?.area).toMatchObject({ name: 'North Atlantic Ocean', water: true });
    tracker.dispose();
  });

  it('moves what has been passed only with fixes the aircraft can have flown to', async () => {
    const feed = new FakeFeed();
    const tracker = new PlacesTracker(feed, ROUTE, realPlaces);
    tracker.start();
    await realPlaces.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const minute = 60_000;
    const t0 = Date.UTC(2026, 0, 1, 12);
    // at 900 km/h, a fix a minute over the Atlantic
    feed.fix(2000, 900, t0);
    feed.fix(2015, 900, t0 + minute);
    const before = tracker.ahead.map((e) => e.crossing);
    expect(before.length).toBeGreaterThan(3);

    // one glitch just short of JFK a minute later: 3,500 km in a minute is no flight
    feed.fix(5500, 900, t0 + 2 * minute);
    expect(tracker.ahead.map((e) => e.crossing)).toEqual(before);

    // the flight goes on from where it was, and the list with it
    feed.fix(2045, 900, t0 + 3 * minute);
    expect(tracker.ahead.map((e) => e.crossing)).toEqual(before);
    expect(tracker.ahead[0].distanceKm).toBeCloseTo(before[0].alongKm - 2045, 0);
    feed.fix(3800, 900, t0 + 3 * minute + 117 * minute);
    expect(tracker.ahead.map((e) => e.crossing.name)).not.toContain('Labrador Sea');
    expect(tracker.ahead.length).toBeGreaterThan(0);
    tracker.dispose();
  });

  it('believes fixes that agree with each other when the one before them was the wrong one', async () => {
    const feed = new FakeFeed();
    const tracker = new PlacesTracker(feed, ROUTE, realPlaces);
    tracker.start();
    await realPlaces.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const t0 = Date.UTC(2026, 0, 1, 12);
    // the first fix of a resumed flight is a glitch near the departure
    feed.fix(0, 900, t0);
    const atStart = tracker.ahead.length;
    // then three fixes a minute apart, 3,000 km out, that agree with each other
    feed.fix(3000, 900, t0 + 60_000);
    feed.fix(3015, 900, t0 + 120_000);
    expect(tracker.ahead).toHaveLength(atStart);
    feed.fix(3030, 900, t0 + 180_000);
    expect(tracker.ahead.length).toBeLessThan(atStart);
    expect(tracker.ahead.every((e) => e.crossing.alongKm >= 3030)).toBe(true);
    tracker.dispose();
  });
});
