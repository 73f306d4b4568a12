/*
 * Runs the whole app against in-memory storage and checks what the setup screen shows and stores:
 * the route form, a preset route, the resume prompt and the recent routes. Platform storage,
 * airport data, the tracking screen and the track database are replaced by mocks, while app
 * settings, services and navigation are the real ones. A screen test first seeds storage or
 * environment variables, then calls `renderApp`, and then presses elements found by test ID,
 * letting `settle` run pending work in between. That order matters, because the resume check and
 * the preset are started by effects on mount. Two smaller groups call `resumeMessage` and
 * `dashSegments` directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AirportRepository } from '../../data/airports/airport_repository';
import { loadDataAsset } from '../../data/assets/data_asset';
import { AppSettings } from '../../data/settings/app_settings';
import { PreferencesStore } from '../../data/settings/preferences_store';
import { MemorySecureStore } from '../../data/settings/testing/fake_backends';
import { Duration, Instant } from '../../domain/instant';
import { UnitSystem } from '../../domain/unit_system';
import { createAppServices } from '../../app_services';
import { SkyvoyageApp } from '../skyvoyage_app';
import { openFlightTrackStore } from '../../data/track/flight_track_backend';
import { TrackedFlightHistory } from '../../data/track/tracked_flight_history';
import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { sample } from '../../domain/test_fixtures';
import { resumeMessage } from './resume_dialog';
import { dashSegments } from './route_preview_card';

// the platform's key-value storage, through the library's own in-memory stand-in
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));

// the bundled airport database, cut down to a few airports on the equator (distances are exact)
// the shipped airport file is read from where this reference points
jest.mock('../../../assets/data/airports.json.txt', () => require.resolve('./fixtures/airports.json'));

// The tracking screen needs GPS and a map; this stand-in honours its contract: it is opened
// with a route and an optional start instant, and calls onExit when tracking ends.
jest.mock('../tracking/tracking_screen', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement } = require('react');
  // Jest hoists `jest.mock` above the imports, so the factory loads what it needs itself instead
  // of using the file's imports.
  const { Pressable, Text, View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    // Puts its props on screen as text, so a test can tell a fresh session ("new session", no
    // `startUtc`) from a resumed one (the exact start instant). Pressing `tracking-end` stands for
    // the end of tracking.
    TrackingScreen: (props: { route: { label: string }; startUtc?: Instant; onExit: () => void }) =>
      createElement(
        View,
        { testID: 'tracking-screen' },
        createElement(Text, { testID: 'tracking-route' }, props.route.label),
        createElement(
          Text,
          { testID: 'tracking-start' },
          props.startUtc === undefined ? 'new session' : props.startUtc.toIsoString(),
        ),
        createElement(Pressable, { testID: 'tracking-end', onPress: props.onExit }),
      ),
  };
});

// the flown tracks, on a real SQLite database in memory
jest.mock('../../data/track/flight_track_backend', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { SqliteFlightTrackStore } = require('../../data/track/sqlite_flight_track_store');
  // The database is required inside the factory for the same hoisting reason as above.
  const { NodeTrackDatabase } = require('../../data/track/testing/node_track_database');
  /* eslint-enable @typescript-eslint/no-require-imports */
  let opened: Promise<unknown> | undefined;
  // `opened` keeps the promise of the first open, so the app and a test that calls
  // `openFlightTrackStore` work on the same database. A second `:memory:` connection would be a
  // separate, empty one. The rows outlive a single test, since `beforeEach` empties only the
  // preferences.
  return {
    openFlightTrackStore: () => (opened ??= SqliteFlightTrackStore.open(new NodeTrackDatabase(':memory:'))),
  };
});

/**
 * The complete set of keys a stored session can use. The flight number is optional, so a session
 * without one occupies three of the four.
 */
const SESSION_KEYS = [
  'active_session_departure_icao',
  'active_session_arrival_icao',
  'active_session_flight_number',
  'active_session_start_utc',
];

/**
 * Opens the preferences over the mocked storage that the app also uses. Tests seed values through
 * it before rendering and read back afterwards what the app left there.
 */
async function store(): Promise<PreferencesStore> {
  return PreferencesStore.open();
}

/**
 * Mounts the app with fresh settings, an empty secure store and new services, then waits for the
 * work started on mount. Anything the app should find at start must be stored before this call.
 * The settings object is returned so that a test can change a setting while the app is running.
 */
async function renderApp(): Promise<AppSettings> {
  const settings = await AppSettings.load({ secure: new MemorySecureStore() });
  await render(<SkyvoyageApp settings={settings} services={createAppServices()} />);
  await settle();
  return settings;
}

/** Lets pending answers arrive and timers (debounce, transitions) run out. */
async function settle(): Promise<void> {
  // One round is not enough: an answer that arrives in one round may start a timer or another
  // request that only the next one completes. The three rounds move the fake clock on by 3 s in
  // total, which expected times have to tolerate.
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

/**
 * Chooses an airport the way a user does: open the tile, type the query, press the result. The
 * result is found by ICAO code whatever the query was, so `query` may be part of a name or an IATA
 * code. The wait after typing lets the search debounce run out before the result is looked for.
 */
async function pick(tile: 'departure-tile' | 'arrival-tile', query: string, icao: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(tile));
  await settle();
  await fireEvent.changeText(screen.getByTestId('airport-search-input'), query);
  await settle();
  await fireEvent.press(screen.getByTestId(`airport-result-${icao}`));
  await settle();
}

/**
 * Reads the raw `children` prop, so the comparison is exact, and it works only while the value is
 * rendered as one single string. It throws when the tile is not on screen, as in flight-number
 * mode.
 */
function tileValue(tile: 'departure-tile' | 'arrival-tile'): string {
  return screen.getByTestId(`${tile}-value`).props.children;
}

/**
 * Looks the button up afresh on each call, so an assertion sees its current state and not an
 * element held from before an update.
 */
function startButton() {
  return screen.getByTestId('start-tracking');
}

// the airport file is read from disk once for the whole app; read it before the fake clock runs
beforeAll(() => loadDataAsset('airports'));

// Fixes the current time at 15:10:30 UTC, from which the elapsed time in the resume prompt is
// computed.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(Instant.parse('2025-03-01T15:10:30.000Z').epochMillis);
  // The mocked storage keeps its values from one test to the next. Without this, a session or a
  // flight history left behind would show up in the following test.
  const prefs = await store();
  for (const key of prefs.keys) await prefs.remove(key);
});

// Gives the real clock back, so that fake time does not reach code running outside a test.
afterEach(() => {
  jest.useRealTimers();
});

// Covers the form from empty to a started session. The preview and the enabled start button both
// depend on a route being present, so they are checked together.
describe('SetupScreen route form', () => {
  it('starts with no airports, no preview and a disabled start button', async () => {
    await renderApp();
    expect(screen.getByText('skyvoyage')).toBeOnTheScreen();
    expect(screen.getByText('Set your route now — tracking itself needs no signal.')).toBeOnTheScreen();
    expect(screen.getByText('Uses GPS only — works fully offline, even in airplane mode.')).toBeOnTheScreen();
    expect(screen.getByText('DEPARTURE')).toBeOnTheScreen();
    expect(screen.getByText('ARRIVAL')).toBeOnTheScreen();
    expect(tileValue('departure-tile')).toBe('Tap to choose');
    expect(tileValue('arrival-tile')).toBe('Tap to choose');
    expect(screen.queryByTestId('route-preview')).toBeNull();
    expect(startButton()).toBeDisabled();
  });

  // With one airport the swap only moves the gap to the other tile. Swapping twice restores the
  // first state, and at no point is there a route to preview or start.
  it('shows one chosen airport at once and swaps it between the tiles without a route', async () => {
    await renderApp();
    await pick('departure-tile', 'alpha', 'SVAA');
    expect(tileValue('departure-tile')).toBe('AAA — Alpha Equator');
    expect(tileValue('arrival-tile')).toBe('Tap to choose');
    expect(startButton()).toBeDisabled();

    await fireEvent.press(screen.getByTestId('swap-button'));
    expect(tileValue('departure-tile')).toBe('Tap to choose');
    expect(tileValue('arrival-tile')).toBe('AAA — Alpha Equator');
    await fireEvent.press(screen.getByTestId('swap-button'));
    expect(tileValue('departure-tile')).toBe('AAA — Alpha Equator');
    expect(screen.queryByTestId('route-preview')).toBeNull();
    expect(startButton()).toBeDisabled();
  });

  // The tile prefers the three-letter IATA code, as in "AAA — Alpha Equator", and falls back to
  // the ICAO code so that the label never starts blank.
  it('shows an airport without an IATA code by its ICAO code', async () => {
    await renderApp();
    await pick('arrival-tile', 'delta', 'SVDD');
    expect(tileValue('arrival-tile')).toBe('SVDD — Delta Strip');
  });

  it('keeps a long airport name on one line', async () => {
    await renderApp();
    await pick('departure-tile', 'echo', 'SVEE');
    const value = screen.getByTestId('departure-tile-value');
    expect(value.props.numberOfLines).toBe(1);
    expect(value.props.ellipsizeMode).toBe('tail');
  });

  // At the usual text size the name is cut to one line; at a font scale of 2 the limit has to be
  // gone, which shows as an undefined `numberOfLines`.
  it('shows the whole of a long airport name with the system text at 200 %', async () => {
    const usual = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    // `Dimensions` is global to the test file, so the original values are put back in `finally`.
    // Otherwise a failed assertion here would leave the later tests running with doubled text.
    Dimensions.set({
      window: { ...usual.window, fontScale: 2 },
      screen: { ...usual.screen, fontScale: 2 },
    });
    try {
      await renderApp();
      await pick('departure-tile', 'echo', 'SVEE');
      expect(screen.getByTestId('departure-tile-value').props.numberOfLines).toBeUndefined();
    } finally {
      Dimensions.set(usual);
    }
  });

  // The estimates assume 850 km/h: 5837 km / 850 is about 6.867 h, shown as 6h 52m. The 12 km case
  // takes about 51 s and reads 0h 01m, so the minutes are rounded and not cut off.
  it.each([
    // 5837 km along the equator
    { from: 'AAA', fromIcao: 'SVAA', to: 'BBB', toIcao: 'SVBB', distance: '5837 km', estimate: '6h 52m' },
    // the same airport at both ends: a route of zero length
    { from: 'AAA', fromIcao: 'SVAA', to: 'AAA', toIcao: 'SVAA', distance: '0 km', estimate: '0h 00m' },
    // 1699.9 km: two hours less seven seconds at 850 km/h
    { from: 'CCC', fromIcao: 'SVCC', to: 'AAA', toIcao: 'SVAA', distance: '1700 km', estimate: '2h 00m' },
    // 12 km
    { from: 'AAA', fromIcao: 'SVAA', to: 'SVDD', toIcao: 'SVDD', distance: '12 km', estimate: '0h 01m' },
  ])(
    'previews $from → $to as $distance, est. $estimate',
    async ({ from, fromIcao, to, toIcao, distance, estimate }) => {
      await renderApp();
      await pick('departure-tile', from, fromIcao);
      await pick('arrival-tile', to, toIcao);
      expect(screen.getByTestId('route-preview-distance')).toHaveTextContent(distance);
      expect(screen.getByTestId('route-preview-estimate')).toHaveTextContent(estimate);
      // Checks distance and estimate as one joined text, separator included, while `exact: false`
      // allows for the other text in the card.
      expect(screen.getByTestId('route-preview')).toHaveTextContent(`${distance} · est. ${estimate}`, {
        exact: false,
      });
      // Holds for the zero-length route too: the same airport at both ends is accepted and can be
      // started.
      expect(startButton()).toBeEnabled();
    },
  );

  // The same distance in three units: 5837 km / 1.609344 is about 3627 mi, and 5837 km / 1.852 is
  // about 3152 nm. The estimate is a duration and must not move with the unit.
  it.each([
    [UnitSystem.metric, '5837 km'],
    [UnitSystem.imperial, '3627 mi'],
    [UnitSystem.aviation, '3152 nm'],
  ])('follows the unit system at once: %s gives %s, the estimate unchanged', async (unitSystem, distance) => {
    const settings = await renderApp();
    await pick('departure-tile', 'AAA', 'SVAA');
    await pick('arrival-tile', 'BBB', 'SVBB');
    // The setting changes while the preview is already on screen, so this fails if the card reads
    // the unit system only when it is first shown.
    await act(async () => {
      settings.unitSystem = unitSystem;
    });
    expect(screen.getByTestId('route-preview-distance')).toHaveTextContent(distance);
    expect(screen.getByTestId('route-preview-estimate')).toHaveTextContent('6h 52m');
  });

  // A second pick for the same end must replace the route, not just the tile: after AAA → BBB
  // becomes AAA → CCC, the swap has to give CCC → AAA with no trace of BBB.
  it('rebuilds the route on a new pick and on a swap', async () => {
    await renderApp();
    await pick('departure-tile', 'AAA', 'SVAA');
    await pick('arrival-tile', 'BBB', 'SVBB');
    await pick('arrival-tile', 'CCC', 'SVCC');
    expect(screen.getByTestId('route-preview-arrival')).toHaveTextContent('CCC');

    await fireEvent.press(screen.getByTestId('swap-button'));
    expect(screen.getByTestId('route-preview-departure')).toHaveTextContent('CCC');
    expect(screen.getByTestId('route-preview-arrival')).toHaveTextContent('AAA');
    expect(tileValue('departure-tile')).toBe('CCC — Charlie Equator');
  });

  // Text typed into the search is not a choice. Only pressing a result may change the form, so the
  // earlier airport survives the way back.
  it('leaves the tile as it was when the search page is left without a pick', async () => {
    await renderApp();
    await pick('departure-tile', 'AAA', 'SVAA');
    await fireEvent.press(screen.getByTestId('departure-tile'));
    await settle();
    await fireEvent.changeText(screen.getByTestId('airport-search-input'), 'BBB');
    await fireEvent.press(screen.getByTestId('airport-search-back'));
    await settle();
    expect(screen.queryByTestId('airport-search-input')).toBeNull();
    expect(tileValue('departure-tile')).toBe('AAA — Alpha Equator');
  });

  it('opens tracking for the route as a new session and shows the same route after it ends', async () => {
    await renderApp();
    await pick('departure-tile', 'AAA', 'SVAA');
    await pick('arrival-tile', 'BBB', 'SVBB');
    await fireEvent.press(startButton());
    await settle();
    expect(screen.getByTestId('tracking-route')).toHaveTextContent('AAA → BBB');
    expect(screen.getByTestId('tracking-start')).toHaveTextContent('new session');

    await fireEvent.press(screen.getByTestId('tracking-end'));
    await settle();
    expect(screen.queryByTestId('tracking-screen')).toBeNull();
    expect(tileValue('departure-tile')).toBe('AAA — Alpha Equator');
    expect(tileValue('arrival-tile')).toBe('BBB — Bravo Equator');
    expect(screen.getByTestId('route-preview-distance')).toHaveTextContent('5837 km');
    expect(startButton()).toBeEnabled();
  });
});

// The preset is driven by environment variables, which belong to the whole process. Their values
// are recorded once here and restored after each case.
describe('SetupScreen demo route', () => {
  const KEYS = ['EXPO_PUBLIC_SIMULATE_FLIGHT', 'EXPO_PUBLIC_SIMULATE_ROUTE'] as const;
  const saved = KEYS.map((key) => process.env[key]);
  afterEach(() => {
    KEYS.forEach((key, i) => {
      // Assigning `undefined` to a `process.env` entry would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved[i] === undefined) delete process.env[key];
      else process.env[key] = saved[i];
    });
  });

  // The first case mixes a lower-case IATA code with an ICAO code, so both kinds and either case
  // are accepted. In the second, ZZZ matches no airport and leaves its end empty while AAA is
  // still filled in.
  it.each([
    [
      'a simulated build opens with the route chosen',
      '60',
      'aaa-SVCC',
      'AAA — Alpha Equator',
      'CCC — Charlie Equator',
    ],
    [
      'an unknown code leaves that end to the passenger',
      '60',
      'AAA-ZZZ',
      'AAA — Alpha Equator',
      'Tap to choose',
    ],
    ['a normal build ignores the preset', undefined, 'AAA-CCC', 'Tap to choose', 'Tap to choose'],
  ])('%s', async (_name, factor, preset, departure, arrival) => {
    // Both variables are set before the app is rendered, because the screen asks for the preset in
    // an effect on mount.
    if (factor === undefined) delete process.env.EXPO_PUBLIC_SIMULATE_FLIGHT;
    else process.env.EXPO_PUBLIC_SIMULATE_FLIGHT = factor;
    process.env.EXPO_PUBLIC_SIMULATE_ROUTE = preset;
    await renderApp();
    expect(tileValue('departure-tile')).toBe(departure);
    expect(tileValue('arrival-tile')).toBe(arrival);
  });
});

// The prompt depends on what is in storage at mount, so each test first writes a session and then
// renders. Afterwards the tests also check which keys remain, as a lost session could not be
// offered again.
describe('SetupScreen resume prompt', () => {
  // Writes a complete AAA → BBB session by default. A key given as `undefined` in `values`
  // overrides its default and is then skipped below, which is how a test stores a session with
  // parts missing.
  async function storeSession(values: Partial<Record<string, string>>): Promise<void> {
    const prefs = await store();
    const session: Record<string, string | undefined> = {
      active_session_departure_icao: 'SVAA',
      active_session_arrival_icao: 'SVBB',
      active_session_start_utc: '2025-03-01T14:05:00.250Z',
      ...values,
    };
    for (const [key, value] of Object.entries(session)) {
      if (value !== undefined) await prefs.setString(key, value);
    }
  }

  // Returns the keys that are still present, not their values. The count tells an untouched
  // session from a cleared one.
  async function storedSessionKeys(): Promise<string[]> {
    const prefs = await store();
    return SESSION_KEYS.filter((key) => prefs.containsKey(key));
  }

  // From 14:05:00.250 to 15:10:30 is 1 h 5 min 29.75 s. Even with the 3 s that `settle` adds, the
  // text stays at "1h 5m", so the expected message does not depend on when the prompt appears.
  it.each([
    ['without a flight number', {}, 'AAA → BBB was still tracking (started 1h 5m ago) when the app closed.'],
    [
      'with a flight number',
      { active_session_flight_number: 'XY123' },
      'XY123 (AAA → BBB) was still tracking (started 1h 5m ago) when the app closed.',
    ],
  ])('names the stored route %s and the time since its start', async (_case, values, message) => {
    await storeSession(values);
    await renderApp();
    expect(screen.getByText('Resume tracking?')).toBeOnTheScreen();
    expect(screen.getByTestId('resume-message')).toHaveTextContent(message);
  });

  // The start has microseconds on purpose: a conversion through a millisecond date would lose the
  // last three digits. It must arrive unchanged, because a session's flown track is found by its
  // start.
  it('"Resume" opens tracking with the stored start and keeps the session stored', async () => {
    await storeSession({ active_session_start_utc: '2025-03-01T14:05:00.123456Z' });
    await renderApp();
    await fireEvent.press(screen.getByTestId('resume-resume'));
    await settle();
    expect(screen.queryByText('Resume tracking?')).toBeNull();
    expect(screen.getByTestId('tracking-route')).toHaveTextContent('AAA → BBB');
    expect(screen.getByTestId('tracking-start')).toHaveTextContent('2025-03-01T14:05:00.123456Z');
    // Three and not four, since no flight number was stored. The session must remain in storage
    // while it is tracked, so that it can be offered again if the app closes once more.
    expect(await storedSessionKeys()).toHaveLength(3);

    // back on the setup screen: its own form was not touched, and the prompt does not return
    await fireEvent.press(screen.getByTestId('tracking-end'));
    await settle();
    expect(tileValue('departure-tile')).toBe('Tap to choose');
    // The session is still stored at this point, so the prompt stays away only because the check
    // runs once for each mounted screen.
    expect(screen.queryByText('Resume tracking?')).toBeNull();
  });

  // Stores the optional flight number as well, so that a discard which forgets this key is
  // noticed.
  it('"Discard" removes all four keys and opens nothing', async () => {
    await storeSession({ active_session_flight_number: 'XY123' });
    await renderApp();
    await fireEvent.press(screen.getByTestId('resume-discard'));
    await settle();
    expect(screen.queryByText('Resume tracking?')).toBeNull();
    expect(screen.queryByTestId('tracking-screen')).toBeNull();
    expect(await storedSessionKeys()).toEqual([]);
  });

  // Uses the same database as the app, so the rows written here are the ones the discard works on.
  it('"Discard" deletes the flown track of the discarded session, and only that one', async () => {
    await storeSession({});
    const tracks = await openFlightTrackStore();
    // Must agree with the defaults of `storeSession` in start and airports, since the app deletes
    // the track by the route and start of the stored session.
    const discarded = {
      startUtc: Instant.parse('2025-03-01T14:05:00.250Z'),
      departureCode: 'AAA',
      arrivalCode: 'BBB',
    };
    // Same route, different start: a deletion that matched on the airports alone would take this
    // track too.
    const finished = { ...discarded, startUtc: Instant.parse('2025-02-01T08:00:00Z') };
    await tracks.appendSamples(discarded, 0, [sample(), sample()]);
    await tracks.appendSamples(finished, 0, [sample()]);
    await tracks.endSession(finished, Instant.parse('2025-02-01T12:00:00Z'));
    await renderApp();
    await fireEvent.press(screen.getByTestId('resume-discard'));
    await settle();
    // The discarded track loses both of its samples, while the finished flight keeps its single
    // one.
    expect(await tracks.loadSamples(discarded)).toEqual([]);
    expect(await tracks.loadSamples(finished)).toHaveLength(1);
  });

  // A tap beside the dialog must not decide anything. Dismissing it without an answer, however,
  // has the same effect on storage as "Discard": none of the session's keys remains.
  it('ignores a tap outside the dialog, and clears the store when it is dismissed unanswered', async () => {
    await storeSession({});
    await renderApp();
    await fireEvent.press(screen.getByTestId('resume-dialog-backdrop'));
    await settle();
    expect(screen.getByText('Resume tracking?')).toBeOnTheScreen();

    // the system's back action (and the accessibility escape) dismisses without an answer
    await fireEvent(screen.getByTestId('resume-dialog'), 'accessibilityEscape');
    await settle();
    expect(screen.queryByText('Resume tracking?')).toBeNull();
    expect(screen.queryByTestId('tracking-screen')).toBeNull();
    expect(await storedSessionKeys()).toEqual([]);
  });

  // In the first case both airport keys are left out, so only the start is stored and one key
  // remains. In the other two all three are stored but cannot be turned into a session; they are
  // kept and not cleaned up.
  it.each([
    ['no session', { active_session_departure_icao: undefined, active_session_arrival_icao: undefined }, 1],
    ['a start that is not a date', { active_session_start_utc: 'yesterday-ish' }, 3],
    ['a departure no longer in the database', { active_session_departure_icao: 'ZZZZ' }, 3],
  ])('offers nothing for %s and leaves the store as it was', async (_case, values, keysLeft) => {
    await storeSession(values);
    await renderApp();
    expect(screen.queryByText('Resume tracking?')).toBeNull();
    expect(await storedSessionKeys()).toHaveLength(keysLeft);
  });

  it('offers nothing and keeps the session when the airport database cannot be read', async () => {
    await storeSession({});
    // what a file with a broken element gives (the file is read once for the whole app)
    const lookup = jest
      .spyOn(AirportRepository.prototype, 'byIataOrIcao')
      .mockRejectedValue(new TypeError('Airport: missing name'));
    // The spy sits on the prototype and so affects every repository the app creates. It is removed
    // in `finally`, because later tests need working airport lookups even if this one fails.
    try {
      await renderApp();
      // Without this check the test could pass for the wrong reason, with the prompt missing
      // although no airport was ever looked up.
      expect(lookup).toHaveBeenCalled();
      expect(screen.queryByText('Resume tracking?')).toBeNull();
      expect(await storedSessionKeys()).toHaveLength(3);
    } finally {
      lookup.mockRestore();
    }
  });
});

// Seconds are cut off, not rounded: 59 min 59 s still reads 0h 59m. Hours run on past a day (26h
// 3m), minutes are not padded, and a negative time is shown as zero.
describe('resumeMessage', () => {
  it.each([
    [59 * 60, '0h 59m'],
    [61 * 60, '1h 1m'],
    [59 * 60 + 59, '0h 59m'],
    [26 * 3600 + 3 * 60, '26h 3m'],
    // a start after the phone's current time (its clock was put back)
    [-5 * 60, '0h 0m'],
  ])('%d s after the start reads "%s ago"', (seconds, text) => {
    expect(resumeMessage('AAA → BBB', Duration.ofSeconds(seconds))).toBe(
      `AAA → BBB was still tracking (started ${text} ago) when the app closed.`,
    );
  });
});

// Dashes are 5 long and start every 9, leaving gaps of 4. A dash is included if it starts before
// the end of the line: at width 9 the one at 9 is left out, at width 10 it is in. It keeps its
// full length, so the last may run past the width (9 to 14).
describe('dashSegments', () => {
  it.each([
    [0, []],
    [5, [[0, 5]]],
    [9, [[0, 5]]],
    [
      10,
      [
        [0, 5],
        [9, 14],
      ],
    ],
    [
      19,
      [
        [0, 5],
        [9, 14],
        [18, 23],
      ],
    ],
  ])('a line %d wide has dashes %j', (width, dashes) => {
    expect(dashSegments(width)).toEqual(dashes);
  });
});

// Recent routes come from the stored flight history, with its airport codes looked up again in the
// airport database.
describe('SetupScreen recent routes', () => {
  // Builds a history entry in its stored JSON form, usable both for `fromJson` and for writing to
  // storage directly. The day is padded to two digits to keep the timestamps valid ISO dates: day
  // 4 gives `2025-02-04`.
  const flown = (from: string, to: string, day: number) => ({
    departureCode: from,
    departureCity: '',
    arrivalCode: to,
    arrivalCity: '',
    flightNumber: null,
    sessionStartUtc: `2025-02-${String(day).padStart(2, '0')}T08:00:00.000Z`,
    sessionEndUtc: `2025-02-${String(day).padStart(2, '0')}T10:00:00.000Z`,
    maxAltitudeFt: null,
    maxGroundSpeedKmh: null,
    distanceTraveledKm: null,
  });

  it('offers nothing without a history, and a flight as soon as its entry is written', async () => {
    await renderApp();
    expect(screen.queryByTestId('recent-routes')).toBeNull();
    // the tracking screen's write lands after this screen is back in view
    const history = new TrackedFlightHistory(undefined, () => Promise.reject(new Error('no tracks')));
    // The entry is added while the screen is already shown, so the chip appears only if the screen
    // reacts to the write; nothing is mounted again.
    await act(async () => {
      await history.add(FlightHistoryEntry.fromJson(flown('AAA', 'BBB', 4)));
    });
    await settle();
    expect(screen.getAllByTestId('recent-route').map((chip) => chip.props.accessibilityLabel)).toEqual([
      'AAA → BBB, recent route',
    ]);
  });

  // The history holds three flights, but ZZZ is not in the airport data, so its route gets no chip
  // and the other two keep their order.
  it('fills both airports from a chip, leaving flight-number mode, ready to start', async () => {
    const history = [flown('BBB', 'AAA', 3), flown('ZZZ', 'AAA', 2), flown('AAA', 'CCC', 1)];
    await (await store()).setString('flight_history', JSON.stringify(history));
    await renderApp();
    const chips = screen.getAllByTestId('recent-route');
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual([
      'BBB → AAA, recent route',
      'AAA → CCC, recent route',
    ]);
    expect(screen.getByText('BBB → AAA')).toBeOnTheScreen();

    // Flight-number mode hides the airport tiles. Reading the tiles after the chip is pressed
    // therefore also proves that the chip switched the mode back.
    await fireEvent.press(screen.getByTestId('mode-flight-number'));
    await fireEvent.press(chips[0]);
    await settle();
    expect(tileValue('departure-tile')).toBe('BBB — Bravo Equator');
    expect(tileValue('arrival-tile')).toBe('AAA — Alpha Equator');
    expect(screen.getByTestId('route-preview-distance')).toHaveTextContent('5837 km');
    // Starting right away shows that the chip set the route itself and not only the text on the
    // tiles.
    await fireEvent.press(startButton());
    await settle();
    expect(screen.getByTestId('tracking-route')).toHaveTextContent('BBB → AAA');
  });
});
