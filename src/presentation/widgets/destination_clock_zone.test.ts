/**
 * @jest-environment ./src/data/http/testing/node_fetch_environment.js
 */
// The environment can move the process to another local time zone, which a plain
// process.env.TZ inside a test file cannot.
import { FlightRoute } from '../../domain/flight_route';
import { FlightStatsEngine } from '../../domain/flight_stats';
import { Instant } from '../../domain/instant';
import { StatId } from '../../domain/stat_id';
import { airport, initTimeZones, JFK, LHR, sample } from '../../domain/test_fixtures';
import { UnitSystem } from '../../domain/unit_system';
import { setLocalTimeZone } from '../../data/http/testing/node_fetch';
import { formatStat } from './stat_formatting';

/**
 * The offset is UTC+5:30, so a clock rounded to whole hours would miss the expected 17:30.
 */
const KOLKATA = airport({ icao: 'VIDP', iata: 'DEL', lat: 28.56, lon: 77.1, tz: 'Asia/Kolkata' });
const NOON_UTC = Instant.parse('2024-01-15T12:00:00Z');

beforeAll(() => initTimeZones());
// Clears the override so that one case's zone does not carry over into the next.
afterEach(() => setLocalTimeZone(undefined));

describe('the destination clock with the phone in another zone', () => {
  // The offsets follow getTimezoneOffset, UTC minus local time in minutes, so zones east of
  // Greenwich are negative: in January Chatham is on daylight time, 13:45 ahead, hence -825.
  it.each([
    ['Asia/Kolkata', -330],
    ['America/Los_Angeles', 480],
    ['Pacific/Chatham', -825],
  ])('reads the destination wall clock with the phone in %s', (zone, offsetMinutes) => {
    setLocalTimeZone(zone);
    // the phone's zone really is in force
    expect(NOON_UTC.toDate().getTimezoneOffset()).toBe(offsetMinutes);

    // Noon UTC is 07:00 in New York at UTC-5. The last airport has no zone name; its 22:00 is ten
    // hours ahead, in line with longitude 151.2 / 15 = 10.08 taken as whole hours.
    const cases: [FlightRoute, string][] = [
      [new FlightRoute(LHR, JFK), '07:00'],
      [new FlightRoute(LHR, KOLKATA), '17:30'],
      [new FlightRoute(JFK, airport({ tz: undefined, lon: 151.2 })), '22:00'],
    ];
    for (const [route, clock] of cases) {
      const stats = FlightStatsEngine.compute(route, [sample({ timestamp: NOON_UTC })], NOON_UTC);
      expect(formatStat(StatId.localTimeDestination, stats, UnitSystem.metric)).toEqual({
        value: clock,
        unit: 'local',
      });
    }
  });
});
