/*
 * Checks the along-route screen against a real tracker and, except in the failure case, the real
 * places data, with a fake feed standing in for the flight. The open helper builds settings, feed
 * and tracker for the London to New York route, renders the screen, then starts the tracker and
 * waits for the places. Tests move the aircraft through the feed; the tracker turns each fix into
 * a new list, and the rendered rows are read back as names and times.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlacesRepository } from '../../data/places/places';
import { AppSettings } from '../../data/settings/app_settings';
import { MemorySecureStore, MemoryStorage } from '../../data/settings/testing/fake_backends';
import { GreatCircle } from '../../domain/along_route';
import { FlightRoute } from '../../domain/flight_route';
import { FlightStats } from '../../domain/flight_stats';
import { Duration, Instant } from '../../domain/instant';
import { JFK, LHR } from '../../domain/test_fixtures';
import { UnitSystem } from '../../domain/unit_system';
import { ChangeNotifier } from '../../core/change_notifier';
import { PlacesTracker, type PlacesSource, type StatsFeed } from '../../state/places_tracker';
import { AppSettingsProvider } from '../app_settings_context';
import { ALONG_ROUTE_FAILED, ALONG_ROUTE_TITLE, AlongRouteScreen } from './along_route_screen';

/**
 * With the frame and insets given up front the provider draws its children at once; without them
 * it waits for a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 320, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const ROUTE = new FlightRoute(LHR, JFK);
/**
 * Runs between the same two airports as the route, so a distance along it is also a distance along
 * the flight.
 */
const circle = new GreatCircle([LHR.lat, LHR.lon], [JFK.lat, JFK.lon]);

/** The session as the tracker sees it: the latest statistics and a notification per fix. */
class FakeFeed extends ChangeNotifier implements StatsFeed {
  stats: FlightStats | undefined;

  /**
   * Puts the aircraft exactly on the circle, with flown and remaining distance adding up to its
   * length. Leaving out the speed gives a fix without one.
   */
  fix(km: number, groundSpeedKmh?: number): void {
    const [latitude, longitude] = circle.pointAt(km);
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
    // Comes after the statistics are replaced, since listeners read them when notified.
    this.notifyListeners();
  }

  tick(): void {
    this.notifyListeners();
  }
}

const realPlaces = new PlacesRepository();
/** Every tracker a test opened: released after it, so that no retry of a failed read outlives the test. */
const trackers: PlacesTracker[] = [];
// splice(0) empties the array while handing its trackers over, so each is disposed once.
afterEach(() => trackers.splice(0).forEach((tracker) => tracker.dispose()));

async function open(source: PlacesSource = realPlaces, unitSystem = UnitSystem.metric) {
  const settings = await AppSettings.load({
    preferences: new MemoryStorage(),
    secure: new MemorySecureStore(),
  });
  settings.unitSystem = unitSystem;
  const feed = new FakeFeed();
  const tracker = new PlacesTracker(feed, ROUTE, source);
  trackers.push(tracker);
  const onBack = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppSettingsProvider settings={settings}>
        <AlongRouteScreen source={tracker} route={ROUTE} onBack={onBack} />
      </AppSettingsProvider>
    </SafeAreaProvider>,
  );
  // The real repository is awaited even when a test passes another source; act then applies the
  // pending updates before the screen is read.
  await act(async () => {
    tracker.start();
    await realPlaces.load();
  });
  return { feed, tracker, onBack, settings };
}

/**
 * Reads the raw text children, which works while each holds a single string. With no list drawn it
 * gives an empty array.
 */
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
    // Added after loading has finished, so the counts below cover the fix and the tick alone.
    const notified = jest.fn();
    tracker.addListener(notified);
    await act(async () => feed.fix(700, 900));
    const list = entries();
    expect(list.map((e) => e.name)).not.toContain('Ireland');
    expect(list[0].name).toBe('Labrador Sea');
    // The pattern below admits 3h 10m to 3h 29m, which at 900 km/h is 2,850 to about 3,135 km
    // ahead.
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
