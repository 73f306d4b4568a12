/*
 * Drives the real tracking screen through a flight with fake sensors, in-memory storage and an
 * in-memory SQLite track store, and checks what the user sees and what survives the screen. Each
 * test opens the screen with openTracking, feeds it position fixes, moves the fake clock and then
 * reads the screen, the widget texts or the storage. The fake clock starts at NOW and moves only
 * when a test advances or sets it, while fixes carry their own timestamps. What was stored is
 * mostly read through relaunch, which opens new repositories over the same data. Promise chains
 * must be settled before results are compared.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { AppState, Dimensions, type AppStateStatus } from 'react-native';

import { FlightHistoryRepository } from '../../data/history/flight_history_repository';
import { ActiveSessionRepository, type AirportLookup } from '../../data/session/active_session_repository';
import { fakeSensorServices } from '../../data/testing/sensor_fakes';
import { AppSettings } from '../../data/settings/app_settings';
import { MemorySecureStore, MemoryStorage } from '../../data/settings/testing/fake_backends';
import { PlacesRepository } from '../../data/places/places';
import { PreferencesStore } from '../../data/settings/preferences_store';
import type { FlightTrackStore } from '../../data/track/flight_track_store';
import { SqliteFlightTrackStore } from '../../data/track/sqlite_flight_track_store';
import { NodeTrackDatabase } from '../../data/track/testing/node_track_database';
import { trackKeyOfRoute } from '../../data/track/track_session_key';
import { TrackedFlightHistory } from '../../data/track/tracked_flight_history';
import { FlightWidgetService } from '../../data/widget/flight_widget_service';
import { createWidgetBridge, readWidgetTexts } from '../../data/widget/widget_bridge';
import type { Airport } from '../../domain/airport';
import type { CrossingAhead } from '../../domain/along_route';
import { FlightRoute } from '../../domain/flight_route';
import { GeoUtils } from '../../domain/geo_utils';
import { Duration, Instant } from '../../domain/instant';
import { StatId } from '../../domain/stat_id';
import { airport, JFK, LHR, sample } from '../../domain/test_fixtures';
import { FakeTrackingNotification } from '../../data/location/testing/tracking_notification_fake';
import { UnitSystem } from '../../domain/unit_system';
import { FlightSessionController } from '../../state/flight_session_controller';
import { AppSettingsProvider } from '../app_settings_context';
import { storageNotices } from '../../state/storage_notices';
import {
  HISTORY_SAVE_FAILED_MESSAGE,
  PANEL_MAX_HEIGHT_SHARE,
  sidePanelWidth,
  TRACK_SAVE_FAILED_MESSAGE,
  TrackingScreen,
  type TrackingScreenDependencies,
} from './tracking_screen';
import { progressFraction } from './tracking_hud';
import { AppServicesWrapper } from '../../testing/app_services_wrapper';

// MapLibre's native view cannot run here; this stand-in shows how many fixes the map was handed.
jest.mock('./world_map_view', () => {
  // Jest lifts this mock above the imports, so its factory cannot use the imported names and
  // fetches the real modules itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useNotifier } =
    jest.requireActual<typeof import('../../state/use_notifier')>('../../state/use_notifier');
  return {
    WorldMapView: ({ controller }: { controller: FlightSessionController }) => {
      // The subscription re-renders the count on every controller notification, so it follows the
      // track even when the screen around it does not render again.
      useNotifier(controller);
      return <Text testID="map-track">{controller.samples.length}</Text>;
    },
  };
});

/**
 * The fake clock is set to this instant before each test, so a session opened without a start time
 * is expected to begin exactly here.
 */
const NOW = Instant.parse('2025-03-01T10:00:00Z');
/**
 * Has no IATA code, so a route from here shows whether labels fall back to the ICAO code.
 */
const KXYZ = airport({
  icao: 'KXYZ',
  iata: undefined,
  name: 'Nowhere Field',
  city: '',
  lat: 41,
  lon: -74,
  tz: 'America/New_York',
});
const AIRPORTS: readonly Airport[] = [LHR, JFK, KXYZ];
/**
 * Finds an airport by either code, because a stored session holds ICAO codes. An unknown code
 * gives undefined.
 */
const airports: AirportLookup = {
  byIataOrIcao: async (code) => AIRPORTS.find((a) => a.icao === code || a.iata === code),
};
const LHR_JFK = new FlightRoute(LHR, JFK);
const PERMISSION_TEXT = 'Location permission (and location services) are required to track your flight.';
/**
 * The raw storage keys of a session. Checking them one by one proves that a clear left no part
 * behind, which a load returning undefined would not show.
 */
const SESSION_KEYS = [
  'active_session_departure_icao',
  'active_session_arrival_icao',
  'active_session_flight_number',
  'active_session_start_utc',
];

/** Lets every pending promise chain (store writes, the start sequence) run to its end. */
async function settle(): Promise<void> {
  // Each awaited resolved promise gives waiting continuations one more turn, so chains of up to
  // about thirty steps finish. The clock does not move, so timers stay pending, and act applies
  // the state updates made on the way.
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/** Lets the shipped places files, read from disk after the first frame, reach the screen. */
async function placesLoaded(): Promise<void> {
  // Advancing by zero runs timers that are already due. File reads finish outside the promise
  // queue, so awaiting a load made here gives them real time, which the turns in settle alone
  // would not.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
    await new PlacesRepository().load();
  });
  await settle();
}

async function advance(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers, so a timer started by such a
  // callback can still fire within the same stretch. The settle afterwards finishes the chains
  // begun by the last timer.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

/** What a later launch reads from the device's storage. */
function relaunch(storage: MemoryStorage) {
  // The store is opened anew for each repository and none of the screen's own objects are used, so
  // a result can come only from the stored data and not from something the running screen keeps in
  // memory.
  const openStore = () => PreferencesStore.open(new MemoryStorage(storage.data));
  return {
    session: () => new ActiveSessionRepository(airports, openStore).load(),
    history: () => new FlightHistoryRepository(openStore).loadAll(),
  };
}

/**
 * Everything is optional: the defaults give a fresh LHR to JFK flight with permission granted and
 * empty storage. Passing the same storage or tracks to two openings makes the second one see what
 * the first left behind.
 */
interface OpenOptions {
  route?: FlightRoute;
  /**
   * Given for a resumed session, which must keep its original start. Without it the session starts
   * at the current fake time.
   */
  startUtc?: Instant;
  /**
   * True or false is the answer to the permission query; an Error makes the query itself fail.
   */
  permission?: boolean | Error;
  /**
   * Keeps the permission answer back until the test calls answerPermission, so that the screen can
   * be closed or ended in the middle of its start.
   */
  holdPermission?: boolean;
  storage?: MemoryStorage;
  tracks?: FlightTrackStore;
  dependencies?: Partial<TrackingScreenDependencies>;
  onOpenAlongRoute?: ComponentProps<typeof TrackingScreen>['onOpenAlongRoute'];
}

/** A track store on a real SQLite database in memory. */
const memoryTrackStore = () => SqliteFlightTrackStore.open(new NodeTrackDatabase(':memory:'));

/**
 * Builds the screen on fakes and returns the handles the tests need. By the time it resolves the
 * start sequence has run to its end, unless the permission answer or a storage write is being held
 * back.
 */
async function openTracking(options: OpenOptions = {}) {
  const storage = options.storage ?? new MemoryStorage();
  const settings = await AppSettings.load({ preferences: storage, secure: new MemorySecureStore() });
  const sensors = fakeSensorServices();
  sensors.location.permission = options.permission ?? true;
  sensors.location.holdPermission = options.holdPermission ?? false;
  // The widget has a storage of its own, so writes held back or made to fail in the app's storage
  // leave the widget texts readable.
  const widgetStorage = new MemoryStorage();
  const redraws: string[] = [];
  const exits = jest.fn();
  const controllers: FlightSessionController[] = [];
  const openStore = () => PreferencesStore.open(storage);
  const tracks = options.tracks ?? (await memoryTrackStore());
  const notification = new FakeTrackingNotification();
  const dependencies: TrackingScreenDependencies = {
    createController: (s) => {
      const controller = new FlightSessionController(s, sensors);
      // Kept so that tests can look at the samples, the start time and the disposal. A test that
      // passes its own createController bypasses this list and the sensors above.
      controllers.push(controller);
      return controller;
    },
    createSessionStore: () => new ActiveSessionRepository(airports, openStore),
    createHistoryStore: () => new FlightHistoryRepository(openStore),
    createWidgetFeed: () =>
      new FlightWidgetService(
        createWidgetBridge(widgetStorage, async ({ widgetName }) => {
          // Records each redraw request instead of drawing, so the length of the list counts the
          // widget pushes, including the one that clears it.
          redraws.push(widgetName);
        }),
      ),
    // Hands out the store opened above, so a test can read the track through the same object while
    // the screen writes to it, and after the screen has closed.
    openTrackStore: async () => tracks,
    createTrackingNotification: () => notification,
    historyTrackKeys: () => new TrackedFlightHistory(new FlightHistoryRepository(openStore)).trackKeys(),
    ...options.dependencies,
  };
  const view = await render(
    <AppSettingsProvider settings={settings}>
      <TrackingScreen
        route={options.route ?? LHR_JFK}
        startUtc={options.startUtc}
        onExit={exits}
        dependencies={dependencies}
        onOpenAlongRoute={options.onOpenAlongRoute}
      />
    </AppSettingsProvider>,
    { wrapper: AppServicesWrapper },
  );
  await settle();
  return {
    view,
    storage,
    tracks,
    settings,
    sensors,
    redraws,
    exits,
    controllers,
    notification,
    widgetTexts: () => readWidgetTexts(widgetStorage),
    /** one position fix, `minutes` after NOW, at `fraction` of the way from LHR to JFK */
    fix: async (minutes: number, fraction: number, fields: Parameters<typeof sample>[0] = {}) => {
      // The position is interpolated in plain degrees, not along the great circle. The minutes
      // only stamp the fix and leave the clock alone: fix(60, 0.25) is stamped 11:00 while the
      // clock still reads 10:00. Because the given fields are spread last, passing undefined
      // removes a default, such as the speed of a parked aircraft.
      await act(async () => {
        sensors.location.feed.emit(
          sample({
            timestamp: NOW.plus(Duration.ofMinutes(minutes)),
            latitude: LHR.lat + (JFK.lat - LHR.lat) * fraction,
            longitude: LHR.lon + (JFK.lon - LHR.lon) * fraction,
            altitudeGpsM: 10_000,
            groundSpeedMps: 250,
            headingDeg: 280,
            accuracyM: 4,
            ...fields,
          }),
        );
      });
    },
  };
}

/**
 * Joins the pieces of text in the pill, so a label split over several nodes compares as one
 * string. It throws when the pill is missing or empty.
 */
function pillText(): string {
  const pill = screen.getByTestId('gps-status-pill');
  return within(pill)
    .getAllByText(/./)
    .map((node) => node.props.children)
    .join('');
}

function tileValues(): string[] {
  return screen.getAllByTestId('stat-value').map((node) => String(node.props.children));
}

function progressWidth(): unknown {
  // Styles can be nested arrays. Flattening and then merging in order lets later entries win, as
  // React Native does, and skips undefined or false ones.
  const style = [screen.getByTestId('tracking-progress-fill').props.style].flat(3);
  return Object.assign({}, ...style).width;
}

/** Intervals started and not yet cleared (the tick and refresh timers are intervals). */
let liveIntervals: Set<unknown>;

beforeEach(() => {
  // The fake timers must be installed before the spies below, since installing them replaces the
  // global functions and would drop the spies.
  jest.useFakeTimers({ now: NOW.toDate() });
  liveIntervals = new Set();
  // The current functions are kept because the spies have to call them; calling the global name
  // from inside the spy would call the spy again without end.
  const start = global.setInterval;
  const clear = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((...args: Parameters<typeof setInterval>) => {
    const id = start(...args);
    liveIntervals.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation((id) => {
    // Deleting an id that is not in the set does nothing, so clearing an interval twice does no
    // harm to the count.
    liveIntervals.delete(id);
    clear(id);
  });
});
afterEach(() => {
  // The order mirrors the setup: first the spies give way to the fake timers, then the fake timers
  // to the real ones. The other way round would put the fake functions back in place of the real
  // ones.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('TrackingScreen while tracking', () => {
  it('shows placeholders before the first fix, then the live values of each fix', async () => {
    const t = await openTracking();
    expect(pillText()).toBe('ACQUIRING…');
    // Ten tiles is what the settings give when loaded from empty storage; a change to the stats
    // enabled by default changes this number.
    expect(tileValues()).toHaveLength(10);
    expect(tileValues().every((v) => v === '—')).toBe(true);
    expect(progressWidth()).toBe('0%');
    expect(screen.getByTestId('map-track').props.children).toBe(0);

    await t.fix(60, 0.25);
    expect(pillText()).toBe('GPS');
    expect(tileValues().filter((v) => v !== '—').length).toBeGreaterThanOrEqual(4);
    const width = String(progressWidth());
    // The fix lies a quarter of the way in degrees, which need not be a quarter of the distance,
    // so the bounds are wide and only rule out an empty bar or one past the middle.
    expect(parseFloat(width)).toBeGreaterThan(5);
    expect(parseFloat(width)).toBeLessThan(50);
    expect(screen.getByTestId('map-track').props.children).toBe(1);

    await act(async () => t.sensors.barometer.feed.emit(900));
    expect(pillText()).toBe('GPS+BARO');
    await t.fix(61, 0.3);
    expect(screen.getByTestId('map-track').props.children).toBe(2);

    // no fix for a while: the controller's tick alone moves the pill on
    await advance(24_000);
    // The fix is stamped 61 minutes ahead of the clock, so the seconds can only run from its
    // arrival. They are refreshed by the 3-second tick, which is why a value a little below 24
    // also passes.
    expect(pillText()).toMatch(/^NO FIX 2[1-4]s$/);
  });

  it.each([
    ['with IATA codes', LHR_JFK, 'LHR  →  JFK'],
    ['from an airport without IATA code', new FlightRoute(KXYZ, JFK, 'XY12'), 'KXYZ  →  JFK'],
  ])('names the route %s in the route chip, without flight number', async (_, route, text) => {
    await openTracking({ route });
    const chip = screen.getByTestId('tracking-route');
    // A string query matches the whole text of a node, so a flight number added to this text, such
    // as XY12, would make it fail.
    expect(within(chip).getByText(text)).toBeTruthy();
  });

  it('stores the session after a successful start, with ICAO codes and the start instant', async () => {
    const storage = new MemoryStorage();
    await openTracking({ storage, route: new FlightRoute(LHR, JFK, 'BA117') });
    const stored = await relaunch(storage).session();
    expect(stored?.route.departure.icao).toBe('EGLL');
    expect(stored?.route.arrival.icao).toBe('KJFK');
    expect(stored?.route.flightNumber).toBe('BA117');
    expect(stored?.startUtc.equals(NOW)).toBe(true);
  });

  it('stores a resumed session again with its original start', async () => {
    const storage = new MemoryStorage();
    // 65 minutes before NOW, so a fix stamped at NOW must show an elapsed time of 1h 05m; counted
    // from the moment of resuming it would be zero.
    const firstStart = NOW.minusDuration(Duration.ofMinutes(65));
    const t = await openTracking({ storage, startUtc: firstStart });
    expect(t.controllers[0].sessionStartUtc?.equals(firstStart)).toBe(true);
    expect((await relaunch(storage).session())?.startUtc.equals(firstStart)).toBe(true);
    await t.fix(0, 0.1, { timestamp: NOW });
    expect(within(screen.getByTestId('stat-tile-elapsedTime')).getByTestId('stat-value').props.children).toBe(
      '1h 05m',
    );
  });

  it('pushes the widget at once and every 20 seconds with the unit system of that moment', async () => {
    const t = await openTracking();
    expect(await t.widgetTexts()).toEqual({ route: 'LHR → JFK', altitude: '—', speed: '—' });
    expect(t.redraws).toEqual(['FlightWidgetProvider']);

    await t.fix(60, 0.25, { altitudeGpsM: 10_668, groundSpeedMps: 250 });
    // One millisecond short of the interval and then the last one: together they pin the refresh
    // to exactly 20 seconds and show that a new fix does not push the widget by itself.
    await advance(19_999);
    expect(t.redraws).toHaveLength(1);
    await advance(1);
    expect(t.redraws).toHaveLength(2);
    // 250 m/s times 3.6 is 900 km/h.
    expect(await t.widgetTexts()).toEqual({ route: 'LHR → JFK', altitude: '10668 m', speed: '900 km/h' });

    await act(async () => {
      t.settings.unitSystem = UnitSystem.aviation;
    });
    await advance(20_000);
    expect(t.redraws).toHaveLength(3);
    // The same fix in aviation units: 10,668 m times 3.28084 is 35,000 ft, and 250 m/s is 485.96
    // kt, rounded to 486. The texts are made at each push, so the new units arrive with the next
    // one.
    expect(await t.widgetTexts()).toEqual({ route: 'LHR → JFK', altitude: '35000 ft', speed: '486 kt' });
  });

  it.each(['end', 'close'])(
    'shows the flight on the tracking notification in the chosen units, until it ends (%s)',
    async (how) => {
      const t = await openTracking();
      // Exactly one notification is posted at the start, before any fix has arrived.
      expect(t.notification.shown.map(({ title }) => title)).toEqual(['LHR → JFK · Waiting for GPS']);
      await t.fix(60, 0.25, { altitudeGpsM: 10_668, groundSpeedMps: 250 });
      expect(t.notification.last?.title).toMatch(/^LHR → JFK · 2\d%$/);
      expect(t.notification.last?.text).toMatch(/^10,668 m · 900 km\/h · \d+h \d\dm to go$/);

      await act(async () => {
        t.settings.unitSystem = UnitSystem.aviation;
      });
      await advance(60_000);
      // the fix went stale meanwhile: NO FIX, with the last altitude in the new units
      expect(t.notification.last?.text).toBe('No GPS fix for under a minute · last 35,000 ft');

      // The count is taken just before the flight stops, so any notification posted in the
      // following five minutes shows up as a difference. Both ways out, ending and closing, must
      // clear it exactly once.
      const posted = t.notification.shown.length;
      if (how === 'end') await fireEvent.press(screen.getByTestId('tracking-end'));
      else await screen.unmount();
      await advance(5 * 60_000);
      expect(t.notification.clears).toBe(1);
      expect(t.notification.shown).toHaveLength(posted);
    },
  );

  it('rebuilds at once when the settings change', async () => {
    const t = await openTracking();
    await t.fix(60, 0.25, { groundSpeedMps: 250 });
    // A function and not a value, because the tile has to be looked up again after each change of
    // the settings.
    const speedUnit = () =>
      within(screen.getByTestId('stat-tile-groundSpeed')).getByTestId('stat-unit').props.children;
    expect(speedUnit()).toBe('km/h');
    await act(async () => {
      t.settings.unitSystem = UnitSystem.imperial;
    });
    expect(speedUnit()).toBe('mph');
    await act(async () => {
      t.settings.setEnabled(StatId.coordinates, true);
    });
    expect(screen.getByTestId('stat-tile-coordinates')).toBeTruthy();
  });

  // The distance between the ends is zero, so no share of it can be worked out. The bar must stay
  // at 0% and not receive a width that is not a number.
  it('keeps the progress bar empty on a route whose ends coincide', async () => {
    const t = await openTracking({ route: new FlightRoute(LHR, LHR) });
    await t.fix(10, 0.5);
    await t.fix(20, 0.9);
    expect(progressWidth()).toBe('0%');
  });

  describe.each([
    // window, where the panel goes
    ['an upright phone', { width: 412, height: 915 }, 'bottom'],
    ['a phone on its side', { width: 915, height: 412 }, 'side'],
    ['a laptop', { width: 1280, height: 800 }, 'side'],
    ['just under the side layout', { width: 719, height: 1000 }, 'bottom'],
  ] as const)('on %s', (_case, window, where) => {
    // Read while the tests are being collected, before any of them changes the window, so it is
    // the size to go back to.
    const original = Dimensions.get('window');
    beforeEach(() => {
      // Set before the screen is opened, so that the first layout already uses this window.
      Dimensions.set({ window: { ...window, scale: 2, fontScale: 1 } });
    });
    afterEach(async () => {
      await act(async () => Dimensions.set({ window: original }));
    });

    it(`puts the statistics panel at the ${where}, scrolling inside`, async () => {
      const t = await openTracking();
      await act(async () => {
        // With every stat enabled the panel has its longest content, so the count at the end shows
        // that no tile is dropped when the content must scroll inside the limited space.
        for (const stat of StatId.values) t.settings.setEnabled(stat, true);
      });
      const panel = screen.getByTestId('tracking-panel');
      const style = Object.assign({}, ...[panel.props.style].flat(3));
      const mapArea = Object.assign({}, ...[screen.getByTestId('tracking-map-area').props.style].flat(3));
      if (where === 'bottom') {
        // capped at 52 % of the screen height, across the full width under the map
        expect(style.maxHeight).toBeCloseTo(window.height * PANEL_MAX_HEIGHT_SHARE, 6);
        // The check above would hold for any share, as it uses the constant itself; this one pins
        // the number. For the upright phone 915 times 0.52 gives a limit of 475.8.
        expect(style.maxHeight).toBeCloseTo(window.height * 0.52, 6);
        expect(style).toMatchObject({ left: 0, right: 0, bottom: 0 });
        expect(mapArea.right).toBe(0);
      } else {
        // a column down the right edge; the map ends where it starts
        expect(style.maxHeight).toBeUndefined();
        expect(style).toMatchObject({ top: 0, right: 0, bottom: 0, width: sidePanelWidth(window.width) });
        // The map's right inset has to equal the panel's width: a smaller one would hide map under
        // the panel, a larger one would leave an empty strip.
        expect(mapArea.right).toBe(sidePanelWidth(window.width));
      }
      expect(within(panel).getAllByTestId('stat-value')).toHaveLength(StatId.values.length);
    });
  });

  it('says what to look out for next from the latest fix, and opens Along the route from it', async () => {
    const onOpenAlongRoute = jest.fn();
    const t = await openTracking({ onOpenAlongRoute });
    const tile = () => screen.getByTestId('stat-tile-nextSight');
    expect(within(tile()).getByTestId('stat-value').props.children).toBe('—');
    // the places load after the first frame; over Ireland at 900 km/h, Lough Ree north of the route ahead
    await placesLoaded();
    // The given coordinates replace the interpolated ones, so the fraction of 0 has no effect
    // here. Speed and heading keep their defaults of 250 m/s and 280 degrees.
    await t.fix(1, 0, { latitude: 52.57, longitude: -6.96 });
    expect(within(tile()).getByTestId('stat-value').props.children).toBe('Lough Ree · right · in 5 min');
    expect(tile()).toHaveProp('accessibilityLabel', 'Next Sight: Lough Ree, right, in 5 min');
    await fireEvent.press(tile());
    expect(onOpenAlongRoute).toHaveBeenCalledTimes(1);
    // The list is opened with one object that holds the live source and the route. The route must
    // be the very object the screen was given, not an equal copy.
    const [{ source, route }] = onOpenAlongRoute.mock.calls[0];
    expect(route).toBe(LHR_JFK);
    expect(source.ahead.map((e: CrossingAhead) => e.crossing.name)).toContain('Lough Ree');
    // the Below tile opens the same list
    await fireEvent.press(screen.getByTestId('stat-tile-below'));
    expect(onOpenAlongRoute).toHaveBeenCalledTimes(2);
  });

  it('shows the next sunrise or sunset from the latest fix, counting down on the wall clock', async () => {
    const t = await openTracking();
    const sunText = () =>
      within(screen.getByTestId('stat-tile-sun')).getByTestId('stat-value').props.children;
    // a quarter of the way at cruise: New York is reached long before its sunset
    await t.fix(0, 0.25);
    expect(sunText()).toBe('No sunset before landing');
    // parked at Heathrow on the 1st of March at 10:00 UTC: the sun sets there at about 17:40
    await t.fix(1, 0, { groundSpeedMps: undefined, altitudeGpsM: 25, headingDeg: undefined });
    // The fix is stamped 10:01 while the clock stands at 10:00. After 61 seconds the clock is just
    // past the stamp, and the countdown is compared from there.
    await advance(61_000);
    const before = /^Sunset in (\d+)h (\d\d)m$/.exec(sunText());
    expect(before).not.toBeNull();
    const minutesOf = (m: RegExpExecArray) => Number(m[1]) * 60 + Number(m[2]);
    // From 10:01 to about 17:40 is 7 h 39 min, and the window of 7:30 to 7:50 leaves room for the
    // rounding of that sunset time.
    expect(minutesOf(before!)).toBeGreaterThan(7 * 60 + 30);
    expect(minutesOf(before!)).toBeLessThan(7 * 60 + 50);
    // the tick alone moves it on
    await advance(3 * 60_000);
    const after = /^Sunset in (\d+)h (\d\d)m$/.exec(sunText());
    // Three minutes of clock time without a new fix must take exactly three minutes off the
    // countdown.
    expect(minutesOf(before!) - minutesOf(after!)).toBe(3);
  });
});

describe('TrackingScreen start failure', () => {
  // A real controller except for its start, which rejects without setting an error text. The
  // screen must catch the rejection, fall back on its general message and leave the pill as it
  // was.
  class RejectingController extends FlightSessionController {
    override start(): Promise<boolean> {
      return Promise.reject(new Error('platform exploded'));
    }
  }

  it.each([
    ['permission refused', { permission: false }, PERMISSION_TEXT, 'GPS ERROR'],
    [
      'the permission query failing',
      { permission: new Error('provider gone') },
      'Could not access location services: provider gone',
      'GPS ERROR',
    ],
    [
      // the pill follows the controller, which has no error text here
      'a start that fails without a text',
      {
        dependencies: {
          createController: (s: AppSettings) => new RejectingController(s, fakeSensorServices()),
        },
      },
      'Could not start tracking.',
      'ACQUIRING…',
    ],
  ])(
    'on %s shows the bottom message for 4 seconds and stays open',
    async (_, options: OpenOptions, text, pill) => {
      const storage = new MemoryStorage();
      const t = await openTracking({ ...options, storage });
      expect(screen.getByText(text)).toBeTruthy();
      expect(pillText()).toBe(pill);
      expect(tileValues().every((v) => v === '—')).toBe(true);
      // The message is still there at 3.5 seconds and gone at 5. The time between is split so that
      // the screen settles once after the four seconds are over, and timers begun by that render
      // can run in the last half second.
      await advance(3500);
      expect(screen.getByText(text)).toBeTruthy();
      await advance(1000);
      await advance(500);
      expect(screen.queryByText(text)).toBeNull();

      // nothing stored, no widget push, nothing left running
      expect(await relaunch(storage).session()).toBeUndefined();
      // A minute would hold three widget refreshes, so an empty list shows that a failed start
      // never began them.
      await advance(60_000);
      expect(t.redraws).toEqual([]);
      expect(liveIntervals.size).toBe(0);

      // the end button still works
      await fireEvent.press(screen.getByTestId('tracking-end'));
      expect(t.exits).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps a stored session when the user leaves a failed resume with the back action', async () => {
    const storage = new MemoryStorage();
    const start = NOW.minusDuration(Duration.ofHours(2));
    // Saved directly, as an earlier launch would have left it, so the failed resume has something
    // it could wrongly remove.
    await new ActiveSessionRepository(airports, () => PreferencesStore.open(storage)).save(LHR_JFK, start);
    await openTracking({ storage, startUtc: start, permission: false });
    await screen.unmount();
    await settle();
    expect((await relaunch(storage).session())?.startUtc.equals(start)).toBe(true);
  });
});

describe('TrackingScreen end sequence', () => {
  it('writes the flight to the history, clears the session and the widget, then leaves', async () => {
    const storage = new MemoryStorage();
    const t = await openTracking({ storage, route: new FlightRoute(LHR, JFK, 'BA117') });
    await t.fix(30, 0.1, { altitudeGpsM: 9000, groundSpeedMps: 200 });
    await t.fix(60, 0.2, { altitudeGpsM: 10_000, groundSpeedMps: 250 });
    // Moves the clock to 10:05, which must become the end of the session although the last fix is
    // stamped 11:00: the end comes from the clock and not from the track.
    await advance(5 * 60_000);
    const redrawsBefore = t.redraws.length;

    await fireEvent.press(screen.getByTestId('tracking-end'));
    // Checked before settling, so leaving the screen does not depend on every pending write having
    // finished.
    expect(t.exits).toHaveBeenCalledTimes(1);
    await settle();

    const history = await relaunch(storage).history();
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({
      departureCode: 'LHR',
      arrivalCode: 'JFK',
      flightNumber: 'BA117',
    });
    expect(history[0].sessionStartUtc.equals(NOW)).toBe(true);
    expect(history[0].sessionEndUtc.equals(NOW.plus(Duration.ofMinutes(5)))).toBe(true);
    // The highest fix at 10,000 m gives 32,808.4 ft, and the fastest at 250 m/s gives 900 km/h.
    expect(history[0].maxAltitudeFt).toBeCloseTo(10_000 * 3.28084, 6);
    expect(history[0].maxGroundSpeedKmh).toBeCloseTo(900, 6);
    for (const key of SESSION_KEYS) expect(storage.data.has(key)).toBe(false);
    expect(await t.widgetTexts()).toEqual({ route: 'No active flight', altitude: '—', speed: '—' });
    // Exactly one more redraw, the one that clears the widget.
    expect(t.redraws).toHaveLength(redrawsBefore + 1);

    // the screen closes: nothing runs on, no periodic widget writes follow
    await screen.unmount();
    await advance(60_000);
    expect(t.redraws).toHaveLength(redrawsBefore + 1);
    expect(t.sensors.location.feed.listenerCount).toBe(0);
    expect(t.sensors.barometer.feed.listenerCount).toBe(0);
    expect(liveIntervals.size).toBe(0);
  });

  it('keeps the countries the flight passed over with its history entry', async () => {
    const storage = new MemoryStorage();
    const t = await openTracking({ storage });
    // the places load after the first frame
    await advance(0);
    await t.fix(1, 0);
    // Over the middle of Ireland; the next fix lies over the open Atlantic.
    await t.fix(40, 0, { latitude: 53.35, longitude: -7.5 });
    await t.fix(150, 0, { latitude: 54, longitude: -30 });
    await fireEvent.press(screen.getByTestId('tracking-end'));
    await settle();
    const [entry] = await relaunch(storage).history();
    expect(entry.countries?.[0]).toBe('England');
    expect(entry.countries).toContain('Ireland');
    // A set drops repeats, so equal sizes mean that no country is listed twice.
    expect(new Set(entry.countries).size).toBe(entry.countries?.length);
  });

  it('starts its steps in order: history, widget clear, leave, and clears the session once the history is stored', async () => {
    const calls: string[] = [];
    // Assigned when the screen calls add, so it can be called only after the end button has been
    // pressed.
    let stored!: () => void;
    const t = await openTracking({
      dependencies: {
        createHistoryStore: () => ({
          add: () => {
            calls.push('history add');
            // Stays pending until the test resolves it, which holds the end sequence at the moment
            // when the history is not yet written.
            return new Promise<void>((resolve) => (stored = resolve));
          },
        }),
        createSessionStore: () => ({
          save: async () => undefined,
          // The void drops the number that push returns, so the function fits the store's type
          // without a value.
          clear: async () => void calls.push('session clear'),
        }),
        createWidgetFeed: () => ({
          update: async () => undefined,
          clear: async () => void calls.push('widget clear'),
        }),
      },
    });
    await t.fix(1, 0.1);
    t.exits.mockImplementation(() => calls.push('exit'));
    await fireEvent.press(screen.getByTestId('tracking-end'));
    // the stored session goes only once the history holds the flight
    await settle();
    // While the history write is pending the session must still be stored. If the app stopped at
    // this point, the flight could be resumed; clearing the session earlier would lose it from
    // both places.
    expect(calls).toEqual(['history add', 'widget clear', 'exit']);
    stored();
    await settle();
    expect(calls).toEqual(['history add', 'widget clear', 'exit', 'session clear']);
  });

  it('ends a session without fixes: no history, session and widget cleared', async () => {
    const storage = new MemoryStorage();
    const t = await openTracking({ storage });
    await fireEvent.press(screen.getByTestId('tracking-end'));
    await settle();
    expect(t.exits).toHaveBeenCalledTimes(1);
    // Checks the raw key: a flight without fixes must not even leave an empty list behind.
    expect(storage.data.has('flight_history')).toBe(false);
    expect(await relaunch(storage).session()).toBeUndefined();
    expect((await t.widgetTexts()).route).toBe('No active flight');
  });

  it('ignores a second tap on the end button', async () => {
    const storage = new MemoryStorage();
    const t = await openTracking({ storage });
    await t.fix(1, 0.1);
    const end = screen.getByTestId('tracking-end');
    // Both presses go to the same node, without settling in between, so the second arrives while
    // the end sequence may still be running. A second run would show as another exit or another
    // history entry.
    await fireEvent.press(end);
    await fireEvent.press(end);
    await settle();
    expect(t.exits).toHaveBeenCalledTimes(1);
    expect(await relaunch(storage).history()).toHaveLength(1);
  });

  it('clears the session even when ended while its save is still being written', async () => {
    const storage = new MemoryStorage();
    const sessions = new ActiveSessionRepository(airports, () => PreferencesStore.open(storage));
    // the save started with tracking reaches the storage only after the flight has ended
    let land!: () => void;
    // Holds back the save that began with tracking until after the flight has ended. If the clear
    // did not also cover this late save, the session would come back and an ended flight would be
    // offered for resuming.
    const landing = new Promise<void>((resolve) => (land = resolve));
    const t = await openTracking({
      storage,
      dependencies: {
        createSessionStore: () => ({
          save: async (route, startUtc) => {
            await landing;
            await sessions.save(route, startUtc);
          },
          clear: () => sessions.clear(),
        }),
      },
    });
    await t.fix(1, 0.1);
    await fireEvent.press(screen.getByTestId('tracking-end'));
    await settle();
    expect(t.exits).toHaveBeenCalledTimes(1);
    expect(await relaunch(storage).history()).toHaveLength(1);
    land();
    await settle();
    for (const key of SESSION_KEYS) expect(storage.data.has(key)).toBe(false);
    expect(await relaunch(storage).session()).toBeUndefined();
  });

  it('stores the history and clears the session once storage writes that were held back land', async () => {
    const storage = new MemoryStorage();
    // Writes are held from before the screen opens, so the session save and the writes of the end
    // sequence are all waiting when they are released.
    const release = storage.holdWrites();
    const t = await openTracking({ storage });
    await t.fix(1, 0.1);
    await fireEvent.press(screen.getByTestId('tracking-end'));
    release();
    // Settled twice to give the longer chain of released writes about sixty promise turns instead
    // of thirty.
    await settle();
    await settle();
    for (const key of SESSION_KEYS) expect(storage.data.has(key)).toBe(false);
    expect(await relaunch(storage).history()).toHaveLength(1);
    expect(t.exits).toHaveBeenCalledTimes(1);
  });

  it('stores the flight beside a history that is not a list, which is kept aside as it was', async () => {
    const storage = new MemoryStorage();
    const t = await openTracking({ storage });
    await t.fix(1, 0.1);
    await act(async () => {
      // Written through a preferences store on the same storage, so the value has the store's own
      // encoding and only its content is not a list.
      await PreferencesStore.open(storage).then((store) =>
        store.setString('flight_history', '{"not":"a list"}'),
      );
    });
    await fireEvent.press(screen.getByTestId('tracking-end'));
    await settle();
    expect(t.exits).toHaveBeenCalledTimes(1);
    // The raw stored form: the old text is kept unchanged as the single entry of a list, which is
    // why its quotes appear escaped.
    expect(storage.data.get('flight_history_unreadable')).toBe('l:["{\\"not\\":\\"a list\\"}"]');
    expect(await relaunch(storage).history()).toHaveLength(1);
    expect(await relaunch(storage).session()).toBeUndefined();
  });

  it('says at once that the history cannot be written, keeps the session resumable and stores it once it can', async () => {
    const storage = new MemoryStorage();
    const said: string[] = [];
    // The notices object is shared by the whole module, so the listener is removed in the finally
    // block; otherwise it would go on collecting during later tests.
    const stop = storageNotices.addListener(() => said.push(storageNotices.latest!.text));
    try {
      const t = await openTracking({ storage });
      await t.fix(1, 0.1);
      await t.fix(2, 0.11);
      // Lets the session save land before writes begin to fail. Without it there would be no
      // stored session to offer again.
      await settle();
      storage.failing.add('setItem'); // the quota is full
      await fireEvent.press(screen.getByTestId('tracking-end'));
      await settle();
      expect(t.exits).toHaveBeenCalledTimes(1);
      expect(said).toEqual([HISTORY_SAVE_FAILED_MESSAGE]);
      // a reload now: no history yet, and the flight is offered again
      expect(await relaunch(storage).history()).toEqual([]);
      expect((await relaunch(storage).session())?.startUtc).toEqual(NOW);

      // A minute in which writes still fail: nothing is stored, and the last check shows that the
      // user is not told a second time.
      await advance(60_000);
      expect(await relaunch(storage).history()).toEqual([]);
      storage.failing.clear();
      // Once writing works again, a retry within the next minute stores the flight, and the
      // session goes with it.
      await advance(60_000);
      expect(await relaunch(storage).history()).toHaveLength(1);
      expect(await relaunch(storage).session()).toBeUndefined();
      expect(said).toEqual([HISTORY_SAVE_FAILED_MESSAGE]);
    } finally {
      stop();
    }
  });
});

describe('TrackingScreen closed without ending', () => {
  it('stops the feeds and the widget refresh, writes no history and keeps the stored session', async () => {
    const storage = new MemoryStorage();
    const t = await openTracking({ storage });
    await t.fix(1, 0.1, { altitudeGpsM: 3000, groundSpeedMps: 120 });
    // Reaches the first periodic refresh, so the widget holds live values that closing the screen
    // must leave as they are.
    await advance(20_000);
    const texts = await t.widgetTexts();
    const redraws = t.redraws.length;
    expect(liveIntervals.size).toBe(2); // the controller's tick and the widget refresh

    await screen.unmount();
    await advance(120_000);
    expect(t.exits).not.toHaveBeenCalled();
    expect(t.sensors.location.feed.listenerCount).toBe(0);
    expect(t.sensors.barometer.feed.listenerCount).toBe(0);
    expect(t.controllers[0].isDisposed).toBe(true);
    expect(liveIntervals.size).toBe(0);
    expect(t.redraws).toHaveLength(redraws);
    expect(await t.widgetTexts()).toEqual(texts);
    expect(storage.data.has('flight_history')).toBe(false);
    expect((await relaunch(storage).session())?.route.label).toBe('LHR → JFK');
  });

  it('leaves nothing running when closed while the start still waits for permission', async () => {
    const storage = new MemoryStorage();
    const t = await openTracking({ storage, holdPermission: true });
    await screen.unmount();
    // The answer comes after the screen is gone. The start that was waiting for it must notice
    // this and open no feed, timer or session.
    await act(async () => t.sensors.location.answerPermission());
    await advance(60_000);
    expect(t.sensors.location.feed.listenCount).toBe(0);
    expect(t.sensors.barometer.feed.listenCount).toBe(0);
    expect(liveIntervals.size).toBe(0);
    expect(t.redraws).toEqual([]);
    expect(await relaunch(storage).session()).toBeUndefined();
  });

  it('starts nothing when ended while the start still waits for permission', async () => {
    const storage = new MemoryStorage();
    const t = await openTracking({ storage, holdPermission: true });
    await fireEvent.press(screen.getByTestId('tracking-end'));
    // Leaving does not wait for the permission answer.
    expect(t.exits).toHaveBeenCalledTimes(1);
    // the screen is still shown when the answer comes
    await act(async () => t.sensors.location.answerPermission());
    await advance(60_000);
    expect(t.sensors.location.feed.listenerCount).toBe(0);
    expect(t.redraws).toEqual(['FlightWidgetProvider']); // only the clear of the end sequence
    expect(await t.widgetTexts()).toEqual({ route: 'No active flight', altitude: '—', speed: '—' });
    expect(await relaunch(storage).session()).toBeUndefined();
  });
});

describe('progressFraction', () => {
  // The percentage is divided by 100 and kept between 0 and 1: 42.5 gives 0.425, 130 gives 1 and
  // -3 gives 0. Missing stats and NaN count as 0, as no bar width can be made from them.
  it.each([
    [undefined, 0],
    [0, 0],
    [42.5, 0.425],
    [100, 1],
    [130, 1],
    [-3, 0],
    [Number.NaN, 0],
  ])('of a progress of %p %% is %p', (percent, fraction) => {
    // The cast allows an object with just the one field this function needs.
    const stats = percent === undefined ? undefined : ({ progressPercent: percent } as never);
    expect(progressFraction(stats)).toBeCloseTo(fraction, 9);
  });
});

describe('TrackingScreen flown track', () => {
  /** A position `fraction` of the way from LHR to JFK, `minutes` after NOW. */
  const along = (minutes: number, fraction: number) =>
    sample({
      timestamp: NOW.plus(Duration.ofMinutes(minutes)),
      latitude: LHR.lat + (JFK.lat - LHR.lat) * fraction,
      longitude: LHR.lon + (JFK.lon - LHR.lon) * fraction,
      altitudeGpsM: 11_000 - fraction * 1000,
      groundSpeedMps: 240,
    });
  // Adds up the legs between neighbouring points. Because of slice(1) the index i points at the
  // predecessor of p in the full list. An empty or single-point track gives 0.
  const trackKm = (points: { latitude: number; longitude: number }[]) =>
    points.slice(1).reduce((km, p, i) => {
      const q = points[i];
      return km + GeoUtils.distanceMeters(q.latitude, q.longitude, p.latitude, p.longitude) / 1000;
    }, 0);
  // Calls the listener directly, since no real app state changes here. It takes the handler
  // registered last, so a listener added later by other code would receive the state instead of
  // the screen's.
  const goToBackground = async () => {
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    const listener = calls[calls.length - 1][1] as (state: AppStateStatus) => void;
    await act(async () => listener('background'));
    await settle();
  };

  it('keeps a flight whose end could not be written the first time, finished and whole, when the next one starts', async () => {
    const real = await memoryTrackStore();
    let endFailures = 1;
    const tracks: FlightTrackStore = {
      beginSession: (key, keep) => real.beginSession(key, keep),
      appendSamples: (key, first, samples) => real.appendSamples(key, first, samples),
      loadSamples: (key) => real.loadSamples(key),
      sessionState: (key) => real.sessionState(key),
      deleteSession: (key) => real.deleteSession(key),
      retainOnly: (keys) => real.retainOnly(keys),
      // The counter is compared before it is lowered: the first call sees 1 and rejects, later
      // calls see 0 or less and reach the real store.
      endSession: (key, end) =>
        endFailures-- > 0 ? Promise.reject(new Error('disk full')) : real.endSession(key, end),
    };
    const storage = new MemoryStorage();
    const first = await openTracking({ storage, tracks });
    await first.fix(1, 0.1);
    await first.fix(2, 0.11);
    await fireEvent.press(screen.getByTestId('tracking-end'));
    await settle();
    await screen.unmount();
    const key = trackKeyOfRoute(LHR_JFK, NOW);
    // Both fixes reached the disk and only the finish is missing, which is the state the next
    // flight has to put right.
    expect(await real.sessionState(key)).toEqual({ finished: false, fixCount: 2, nextIndex: 2 });

    // the next flight, a minute later, before the finish was tried again
    await act(async () => {
      // Setting the time runs no timers, so no retry can happen here. The new start instant also
      // gives the second flight a track key of its own.
      jest.setSystemTime(NOW.plus(Duration.ofMinutes(1)).toDate());
    });
    const second = await openTracking({ storage, tracks });
    await second.fix(3, 0.2);
    await advance(5000);
    // The first track is now finished with its two fixes; the second flight's fix has not been
    // added to it.
    expect(await real.sessionState(key)).toEqual({ finished: true, fixCount: 2, nextIndex: 2 });
    expect(await relaunch(storage).history()).toHaveLength(1);
  });

  it('continues a resumed track with a gap after its highest stored fix, losing no new fix', async () => {
    const tracks = await memoryTrackStore();
    const key = trackKeyOfRoute(LHR_JFK, NOW);
    const stored = [along(30, 0.1), along(60, 0.2)];
    await tracks.appendSamples(key, 0, stored.slice(0, 1));
    // Leaves two stored fixes at indexes 0 and 4, so the count is 2 while the next free index is
    // 5.
    await tracks.appendSamples(key, 4, stored.slice(1)); // fixes 1 to 3 never reached the disk
    const t = await openTracking({ tracks, startUtc: NOW });
    await t.fix(90, 0.3);
    await t.fix(91, 0.31);
    await advance(5000);
    // The first two samples in the controller are the restored ones, so slice(2) takes the live
    // fixes alone.
    expect(await tracks.loadSamples(key)).toEqual([...stored, ...t.controllers[0].samples.slice(2)]);
    // The new fixes take indexes 5 and 6, which makes the next index 7 with four fixes stored.
    // Numbering on from the count would have put them at 2 and 3, before the stored fix 4.
    expect(await tracks.sessionState(key)).toEqual({ finished: false, fixCount: 4, nextIndex: 7 });
  });

  it('resumes with the stored track: the map, the distance and the history cover the whole flight', async () => {
    const tracks = await memoryTrackStore();
    const key = trackKeyOfRoute(LHR_JFK, NOW);
    const stored = [along(30, 0.1), along(60, 0.2)];
    await tracks.appendSamples(key, 0, stored);
    const storage = new MemoryStorage();
    const t = await openTracking({ storage, tracks, startUtc: NOW });
    // The stored fixes are on the map before any live fix has arrived.
    expect(screen.getByTestId('map-track').props.children).toBe(2);

    await t.fix(90, 0.3, { altitudeGpsM: 10_000, groundSpeedMps: 250 });
    expect(screen.getByTestId('map-track').props.children).toBe(3);
    await advance(5000);
    const all = [...stored, t.controllers[0].samples[2]];
    expect(await tracks.loadSamples(key)).toEqual(all);

    await fireEvent.press(screen.getByTestId('tracking-end'));
    await settle();
    const [entry] = await relaunch(storage).history();
    expect(entry.distanceTraveledKm).toBeCloseTo(trackKm(all), 6);
    // The highest point is the first stored fix: 11,000 minus 0.1 times 1,000 is 10,900 m. The
    // live fix is at 10,000 m, so a history built from live fixes alone would show less.
    expect(entry.maxAltitudeFt).toBeCloseTo(10_900 * 3.28084, 6);
    // the track stays, finished: a history without this entry would now let it go
    expect(await tracks.loadSamples(key)).toHaveLength(3);
    await tracks.retainOnly([]);
    expect(await tracks.loadSamples(key)).toHaveLength(0);
  });

  it('writes the waiting fixes at once when the app goes to the background', async () => {
    const t = await openTracking();
    const key = trackKeyOfRoute(LHR_JFK, NOW);
    await t.fix(1, 0.1);
    await t.fix(2, 0.11);
    // Fixes wait in memory and are written in batches, so nothing is on disk yet although two have
    // arrived.
    expect(await t.tracks.loadSamples(key)).toHaveLength(0);
    await goToBackground();
    expect(await t.tracks.loadSamples(key)).toHaveLength(2);
  });

  it('says once, quietly, that the track cannot be saved, and goes on tracking', async () => {
    const real = await memoryTrackStore();
    // Rejects every call and never gives a value, so it fits each of the writing methods below
    // whatever they return.
    const full = async () => Promise.reject(new Error('disk full'));
    const failing: FlightTrackStore = {
      beginSession: full,
      appendSamples: full,
      // Reading still works, so the failure is limited to writing and the screen can start as
      // usual.
      loadSamples: (key) => real.loadSamples(key),
      endSession: full,
      deleteSession: full,
      retainOnly: full,
      sessionState: (key) => real.sessionState(key),
    };
    const t = await openTracking({ tracks: failing });
    await t.fix(1, 0.1);
    expect(screen.getAllByText(TRACK_SAVE_FAILED_MESSAGE)).toHaveLength(1);
    await advance(5000);
    await t.fix(2, 0.2);
    await advance(5000);
    // The message may have disappeared by now, so none or one is accepted; what must not happen is
    // a second one after further failed writes.
    expect(screen.queryAllByText(TRACK_SAVE_FAILED_MESSAGE).length).toBeLessThanOrEqual(1);
    expect(screen.getByTestId('map-track').props.children).toBe(2);
    expect(pillText()).toBe('GPS');
  });
});
