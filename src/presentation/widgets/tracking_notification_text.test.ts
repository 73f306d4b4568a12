/*
 * Checks the title and text of the tracking notification as a table of cases. Each row gives a
 * route, a flight record, the GPS state, the time since the last fix and the units, together with
 * the exact title and text expected. A helper builds a complete record and a row overrides just
 * the fields it is about, so a difference from the first row points to the rule under test.
 */
import { airport, JFK, LHR } from '../../domain/test_fixtures';
import { FlightRoute } from '../../domain/flight_route';
import { FlightStats } from '../../domain/flight_stats';
import { Duration, Instant } from '../../domain/instant';
import { GpsSignalState } from '../../domain/session_states';
import { UnitSystem } from '../../domain/unit_system';
import { trackingNotificationText } from './tracking_notification_text';

/**
 * This route carries airports with IATA codes; the last row builds its own from airports that have
 * ICAO codes alone, to show which code is displayed then.
 */
const ROUTE = new FlightRoute(LHR, JFK);

/**
 * The overrides are spread last, so a field passed explicitly as undefined removes the default.
 * That is how the rows without speed, progress or time to go are made.
 */
function stats(fields: Partial<ConstructorParameters<typeof FlightStats>[0]> = {}): FlightStats {
  // The default progress of 62.9 appears as 62% because it is rounded down, and the 192 minutes to
  // go appear as 3h 12m.
  return new FlightStats({
    altitudeGpsFt: 35_000,
    groundSpeedKmh: 900,
    distanceRemainingKm: 2000,
    distanceTraveledKm: 3500,
    progressPercent: 62.9,
    eta: Duration.ofMinutes(192),
    elapsed: Duration.ofHours(4),
    localTimeAtDestination: Instant.parse('2024-01-15T12:00:00Z'),
    timeZonesCrossed: 2,
    accuracyM: 5,
    latitude: 55,
    longitude: -30,
    ...fields,
  });
}

const { metric, imperial, aviation } = UnitSystem;
const { acquiring, active, lost } = GpsSignalState;

describe('trackingNotificationText', () => {
  // Progress is floored and then held between 0 and 100: 0.4 gives 0%, 99.9 gives 99% and 104
  // gives 100%. A time to go of zero is a value like any other and stays in the text as 0h 00m,
  // while an undefined one is left out with its separator. For a lost fix, 12 minutes 59 seconds
  // count as 12 min, 30 seconds as under a minute, and from 60 minutes on the hours format is
  // used, so 125 minutes read 2h 05m.
  it.each([
    // case, route, stats, GPS state, since the last fix, units, title, text
    [
      'metric',
      ROUTE,
      stats(),
      active,
      undefined,
      metric,
      'LHR → JFK · 62%',
      '10,668 m · 900 km/h · 3h 12m to go',
    ],
    [
      'imperial',
      ROUTE,
      stats(),
      active,
      undefined,
      imperial,
      'LHR → JFK · 62%',
      '35,000 ft · 559 mph · 3h 12m to go',
    ],
    [
      'aviation',
      ROUTE,
      stats(),
      active,
      undefined,
      aviation,
      'LHR → JFK · 62%',
      '35,000 ft · 486 kt · 3h 12m to go',
    ],
    [
      'before the first fix',
      ROUTE,
      undefined,
      acquiring,
      undefined,
      metric,
      'LHR → JFK · Waiting for GPS',
      'Position, altitude and speed are updating live.',
    ],
    [
      'no speed and no time to go',
      ROUTE,
      stats({ groundSpeedKmh: undefined, eta: undefined }),
      active,
      undefined,
      metric,
      'LHR → JFK · 62%',
      '10,668 m',
    ],
    [
      'no speed',
      ROUTE,
      stats({ groundSpeedKmh: undefined }),
      active,
      undefined,
      aviation,
      'LHR → JFK · 62%',
      '35,000 ft · 3h 12m to go',
    ],
    [
      'no progress',
      ROUTE,
      stats({ progressPercent: undefined }),
      active,
      undefined,
      metric,
      'LHR → JFK',
      '10,668 m · 900 km/h · 3h 12m to go',
    ],
    [
      '0 %',
      ROUTE,
      stats({ progressPercent: 0.4 }),
      active,
      undefined,
      metric,
      'LHR → JFK · 0%',
      '10,668 m · 900 km/h · 3h 12m to go',
    ],
    [
      '99.9 % (rounded down)',
      ROUTE,
      stats({ progressPercent: 99.9 }),
      active,
      undefined,
      metric,
      'LHR → JFK · 99%',
      '10,668 m · 900 km/h · 3h 12m to go',
    ],
    [
      '100 %',
      ROUTE,
      stats({ progressPercent: 100, eta: Duration.zero }),
      active,
      undefined,
      metric,
      'LHR → JFK · 100%',
      '10,668 m · 900 km/h · 0h 00m to go',
    ],
    [
      'past the destination',
      ROUTE,
      stats({ progressPercent: 104 }),
      active,
      undefined,
      metric,
      'LHR → JFK · 100%',
      '10,668 m · 900 km/h · 3h 12m to go',
    ],
    [
      'NO FIX for 12 min',
      ROUTE,
      stats(),
      lost,
      Duration.ofSeconds(12 * 60 + 59),
      metric,
      'LHR → JFK · 62%',
      'No GPS fix for 12 min · last 10,668 m',
    ],
    [
      'NO FIX in aviation units',
      ROUTE,
      stats(),
      lost,
      Duration.ofMinutes(3),
      aviation,
      'LHR → JFK · 62%',
      'No GPS fix for 3 min · last 35,000 ft',
    ],
    [
      'NO FIX for 30 s',
      ROUTE,
      stats(),
      lost,
      Duration.ofSeconds(30),
      metric,
      'LHR → JFK · 62%',
      'No GPS fix for under a minute · last 10,668 m',
    ],
    [
      'NO FIX for hours',
      ROUTE,
      stats(),
      lost,
      Duration.ofMinutes(125),
      metric,
      'LHR → JFK · 62%',
      'No GPS fix for 2h 05m · last 10,668 m',
    ],
    [
      'a long route with a flight number and ICAO codes',
      new FlightRoute(
        airport({ iata: undefined, icao: 'YSSY' }),
        airport({ iata: undefined, icao: 'KDFW' }),
        'QF7',
      ),
      stats({ progressPercent: 3, eta: Duration.ofMinutes(16 * 60 + 41), groundSpeedKmh: 1012.5 }),
      active,
      undefined,
      metric,
      'YSSY → KDFW · 3%',
      '10,668 m · 1013 km/h · 16h 41m to go',
    ],
  ])('%s', (_case, route, flight, gpsSignalState, timeSinceLastFix, unitSystem, title, text) => {
    // Title and text are compared together, so a row also fails when a separator is left behind by
    // a value that was dropped.
    expect(
      trackingNotificationText({ route, stats: flight, gpsSignalState, timeSinceLastFix, unitSystem }),
    ).toEqual({
      title,
      text,
    });
  });
});
