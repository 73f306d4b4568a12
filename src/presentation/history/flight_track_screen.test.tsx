/*
 * Renders the detail page of one past flight over an in-memory track store and in-memory settings,
 * and checks what the page shows and exports. The open helper seeds the store, mounts the page and
 * lets its loading finish, so a test starts from a page that has already settled. Expected tile
 * figures come from the history entry, while the map, profiles, sun events and exported files
 * follow the stored fixes. Settings use aviation units, so figures are in feet, knots and nautical
 * miles.
 */
import { DOMParser } from '@xmldom/xmldom';
import { gpx, kml } from '@tmcw/togeojson';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppSettings } from '../../data/settings/app_settings';
import { MemorySecureStore, MemoryStorage } from '../../data/settings/testing/fake_backends';
import { SqliteFlightTrackStore } from '../../data/track/sqlite_flight_track_store';
import { NodeTrackDatabase } from '../../data/track/testing/node_track_database';
import type { TrackFile } from '../../data/track/track_file_sharing';
import { trackKeyOfEntry } from '../../data/track/track_session_key';
import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import type { FlightSample } from '../../domain/flight_sample';
import { Duration, Instant } from '../../domain/instant';
import { JFK, LHR, sample } from '../../domain/test_fixtures';
import { UnitSystem } from '../../domain/unit_system';
import { AppSettingsProvider } from '../app_settings_context';
import { flightTrackParamsOf } from '../navigation_params';
import {
  EXPORT_FAILED_PREFIX,
  FlightTrackScreen,
  INCOMPLETE_TRACK_TEXT,
  NO_TRACK_TEXT,
  TRACK_GONE_TEXT,
} from './flight_track_screen';
import { NO_SUN_EVENTS_TEXT } from './flight_sun_events';
import { AppServicesWrapper } from '../../testing/app_services_wrapper';

// MapLibre's native view cannot run here; this stand-in shows the route and the fixes it was handed.
jest.mock('../tracking/world_map_view', () => {
  // Jest hoists this mock above the imports, so the factory fetches Text itself instead of using
  // an imported binding that may not be set yet.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WorldMapView: (props: { route: { label: string }; controller: { samples: unknown[] } }) => (
      <Text testID="map">{`${props.route.label}: ${props.controller.samples.length}`}</Text>
    ),
  };
});

const START = Instant.parse('2024-06-01T09:30:12.345678Z');
/**
 * These figures differ on purpose from what TRACK would give: 35,000 ft against 19,685 ft, 900
 * km/h against 864 km/h. A test can therefore tell whether a number was read from the entry or
 * worked out from the fixes.
 */
const ENTRY = new FlightHistoryEntry({
  departureCode: 'LHR',
  departureCity: 'London',
  arrivalCode: 'JFK',
  arrivalCity: 'New York',
  flightNumber: 'BA117',
  sessionStartUtc: START,
  sessionEndUtc: START.plus(Duration.ofMinutes(7 * 60 + 5)),
  maxAltitudeFt: 35_000,
  maxGroundSpeedKmh: 900,
  distanceTraveledKm: 5556,
});
/**
 * Three fixes at 0, 10 and 20 minutes, climbing 0, 3,000 and 6,000 m at 200, 220 and 240 m/s. The
 * last one holds both maxima and the first both minima.
 */
const TRACK: FlightSample[] = [0, 1, 2].map((i) =>
  sample({
    timestamp: START.plus(Duration.ofMinutes(i * 10)),
    latitude: 51.47 + i,
    longitude: -0.45 - i * 5,
    altitudeGpsM: 3000 * i,
    groundSpeedMps: 200 + i * 20,
  }),
);

/**
 * Lets chained promises run by yielding 30 microtask turns inside act, so the state updates they
 * cause are rendered before the test goes on. It waits for no timer; a longer promise chain in the
 * loading path would need more turns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/**
 * Mounts the page for ENTRY with the given store contents and history. Everything is seeded before
 * render, because the page starts loading in an effect as soon as it mounts. Without options the
 * flight is in the history, has no fixes and is marked finished; files go to the returned array
 * unless a share function replaces that.
 */
async function open(options: {
  track?: FlightSample[];
  history?: FlightHistoryEntry[];
  share?: (f: TrackFile) => Promise<void>;
  /** whether the stored track was marked finished */
  finished?: boolean;
}) {
  const settings = await AppSettings.load({
    preferences: new MemoryStorage(),
    secure: new MemorySecureStore(),
  });
  settings.unitSystem = UnitSystem.aviation;
  // A new in-memory database for each call keeps one test's fixes out of the next.
  const tracks = await SqliteFlightTrackStore.open(new NodeTrackDatabase(':memory:'));
  // The key is derived from the same ENTRY that the page is opened with; under another key the
  // page would not find these fixes.
  if (options.track !== undefined) await tracks.appendSamples(trackKeyOfEntry(ENTRY), 0, options.track);
  if (options.finished ?? true) await tracks.endSession(trackKeyOfEntry(ENTRY), ENTRY.sessionEndUtc);
  const shared: TrackFile[] = [];
  const onClose = jest.fn();
  await render(
    <AppSettingsProvider settings={settings}>
      <FlightTrackScreen
        flight={flightTrackParamsOf(ENTRY)}
        onClose={onClose}
        dependencies={{
          loadHistory: async () => options.history ?? [ENTRY],
          openTrackStore: async () => tracks,
          findAirport: async (code) => [LHR, JFK].find((a) => a.displayCode === code),
          shareFile: options.share ?? (async (file) => void shared.push(file)),
        }}
      />
    </AppSettingsProvider>,
    { wrapper: AppServicesWrapper },
  );
  await settle();
  return { shared, onClose };
}

/**
 * Reads the value as the tile received it, without its unit, which is why the expectations below
 * are bare strings such as '486'.
 */
const tile = (id: string) => within(screen.getByTestId(id)).getByTestId('stat-value').props.children;
/**
 * The cast bridges xmldom's own Document type and the DOM type that the togeojson converters are
 * declared with.
 */
const xml = (text: string) => new DOMParser().parseFromString(text, 'text/xml') as unknown as Document;

describe('FlightTrackScreen', () => {
  it("shows the flight's track, figures in the user's units and both profiles", async () => {
    await open({ track: TRACK });
    expect(screen.getByTestId('flight-track-title').props.children).toBe('BA117 (LHR → JFK)');
    expect(screen.getByTestId('map').props.children).toBe('BA117 (LHR → JFK): 3');
    // From the entry in aviation units: 900 km/h is 485.96 kt, shown as 486, and 5,556 km is
    // exactly 3,000 nm.
    expect([
      tile('flight-track-duration'),
      tile('flight-track-max-altitude'),
      tile('flight-track-max-speed'),
      tile('flight-track-distance'),
    ]).toEqual(['7h 05m', '35000', '486', '3000']);
    // No native layout runs in the test renderer, and the chart draws nothing while its width is
    // 0, so the layout event has to be sent by hand.
    await fireEvent(screen.getByTestId('flight-track-profile'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 200 } },
    });
    // The label is one Text with several children, ' · MAX ' among them, so they are joined before
    // comparing. 6,000 m is 19,685 ft.
    expect(
      within(screen.getByTestId('flight-track-profile-altitude')).getByText(/MAX/).props.children.join(''),
    ).toBe('ALTITUDE · MAX 19685 ft');
    expect(
      within(screen.getByTestId('flight-track-profile-speed')).getByText(/MAX/).props.children.join(''),
    ).toBe('GROUND SPEED · MAX 467 kt');
  });

  it('writes the range of each profile beside its highest value', async () => {
    await open({ track: TRACK });
    await fireEvent(screen.getByTestId('flight-track-profile'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 200 } },
    });
    // Children may be a single string or an array of pieces; flattening handles both.
    const text = (id: string) => [screen.getByTestId(id).props.children].flat().join('');
    // 0 to 6,000 m in feet; 200 to 240 m/s in knots
    expect(text('flight-track-profile-altitude-min')).toBe(' · MIN 0 ft');
    expect(text('flight-track-profile-speed-min')).toBe(' · MIN 389 kt');
  });

  it.each<[string, Parameters<typeof sample>[0]]>([
    ['an altitude of 50,000 m', { altitudeGpsM: 50_000 }],
    ['a speed of 1e308 m/s', { groundSpeedMps: 1e308 }],
    ['a time stamp in 2100', { timestamp: Instant.parse('2100-06-01T09:45:00Z') }],
  ])('leaves a fix with %s out of the profiles and the track', async (_, glitch) => {
    // Apart from the glitch the fix is plausible, and the glitch is spread last so that it
    // overrides one field. Kept, its 12,000 m would raise the maximum to 39,370 ft and its 300 m/s
    // to 583 kt, so the unchanged maxima below show that the whole fix is dropped, not just the
    // bad field.
    const bad = sample({
      timestamp: START.plus(Duration.ofMinutes(15)),
      latitude: 52,
      longitude: -8,
      altitudeGpsM: 12_000,
      groundSpeedMps: 300,
      ...glitch,
    });
    await open({ track: [TRACK[0], TRACK[1], bad, TRACK[2]] });
    expect(screen.getByTestId('map').props.children).toBe('BA117 (LHR → JFK): 3');
    await fireEvent(screen.getByTestId('flight-track-profile'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 200 } },
    });
    expect(
      within(screen.getByTestId('flight-track-profile-altitude')).getByText(/MAX/).props.children.join(''),
    ).toBe('ALTITUDE · MAX 19685 ft');
    expect(
      within(screen.getByTestId('flight-track-profile-speed')).getByText(/MAX/).props.children.join(''),
    ).toBe('GROUND SPEED · MAX 467 kt');
  });

  it('exports the track as GPX and KML files named by route and date, holding the same points', async () => {
    const { shared } = await open({ track: TRACK });
    await fireEvent.press(screen.getByTestId('flight-track-export-gpx'));
    await fireEvent.press(screen.getByTestId('flight-track-export-kml'));
    await settle();
    expect(shared.map((f) => [f.name, f.mimeType])).toEqual([
      ['BA117_LHR-JFK_2024-06-01.gpx', 'application/gpx+xml'],
      ['BA117_LHR-JFK_2024-06-01.kml', 'application/vnd.google-earth.kml+xml'],
    ]);
    // GeoJSON order: longitude before latitude, then altitude in metres. The first fix has
    // altitude 0, which must survive as a number.
    const points = TRACK.map((s) => [s.longitude, s.latitude, s.altitudeGpsM]);
    expect(gpx(xml(shared[0].text)).features[0].geometry).toEqual({
      type: 'LineString',
      coordinates: points,
    });
    // The flown line comes first, then departure and arrival as points without an altitude.
    const placemarks = kml(xml(shared[1].text)).features;
    expect(placemarks[0].geometry).toEqual({ type: 'LineString', coordinates: points });
    expect(placemarks.slice(1).map((f) => f.geometry)).toEqual([
      { type: 'Point', coordinates: [LHR.lon, LHR.lat] },
      { type: 'Point', coordinates: [JFK.lon, JFK.lat] },
    ]);
  });

  it.each([
    ['finished', true, false],
    ['never finished (its last fixes were not stored)', false, true],
  ])('says whether a %s track is incomplete', async (_, finished, incomplete) => {
    // The fixes are the same in both cases; what differs is whether endSession was called. The map
    // must show all three either way.
    await open({ track: TRACK, finished });
    expect(screen.queryByText(INCOMPLETE_TRACK_TEXT) !== null).toBe(incomplete);
    expect(screen.getByTestId('map').props.children).toBe('BA117 (LHR → JFK): 3');
  });

  it('says so when the export fails', async () => {
    await open({ track: TRACK, share: async () => Promise.reject(new Error('no app to share with')) });
    await fireEvent.press(screen.getByTestId('flight-track-export-gpx'));
    await settle();
    expect(screen.getByText(`${EXPORT_FAILED_PREFIX}no app to share with`)).toBeTruthy();
  });

  it.each([
    ['a flight without a stored track', { track: undefined }, NO_TRACK_TEXT],
    ['a flight that has left the history', { track: TRACK, history: [] }, TRACK_GONE_TEXT],
  ])('shows %s for what it is', async (_, options, text) => {
    await open(options);
    expect(screen.getByText(text)).toBeTruthy();
    // The two cases differ here: without a track the button is rendered but disabled, while a
    // flight gone from the history has no button at all, which the fallback counts as disabled.
    expect(screen.queryByTestId('flight-track-export-gpx')?.props.accessibilityState?.disabled ?? true).toBe(
      true,
    );
  });

  it('lists the sunrises and sunsets the flight met, from its stored track', async () => {
    // two hours at Tokyo from 09:30 UTC on the 1st of June: the sun sets at about 09:55 UTC
    const tokyo = Array.from({ length: 13 }, (_, i) =>
      sample({ timestamp: START.plus(Duration.ofMinutes(i * 10)), latitude: 35.55, longitude: 139.78 }),
    );
    await open({ track: tokyo });
    const events = screen.getAllByTestId('flight-track-sun-event');
    expect(events).toHaveLength(1);
    // The patterns leave the last digit of the minute open, so the test does not hang on the
    // precision of the sun calculation. Sunset near 09:55 is about 25 minutes after the 09:30
    // start.
    expect(events[0].props.accessibilityLabel).toMatch(/^Sunset at 09:5\d UTC, 0h 2\dm into the flight$/);
    expect(within(events[0]).getByText('Sunset')).toBeTruthy();
  });

  it('says when the flight met no sunrise or sunset', async () => {
    // TRACK covers 20 minutes of a June morning between London and the west of Ireland, in full
    // daylight.
    await open({ track: TRACK });
    expect(within(screen.getByTestId('flight-track-sun')).getByText(NO_SUN_EVENTS_TEXT)).toBeTruthy();
  });

  it('closes with its back button', async () => {
    const { onClose } = await open({ track: TRACK });
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
