/*
 * Runs tables of inputs through the formatters that turn flight data into display text, and
 * compares the results with exact strings. For a whole statistic, a record is built from plain
 * defaults plus the fields under test, the statistic is looked up by name, and the value and unit
 * texts are checked together. The number, duration, clock and date helpers are then tested
 * directly, with rows placed at rounding and truncation edges. Only the unit conversions are
 * compared with a tolerance.
 */
import { FlightStats } from '../../domain/flight_stats';
import { Duration, Instant } from '../../domain/instant';
import { StatId } from '../../domain/stat_id';
import { UnitSystem } from '../../domain/unit_system';
import {
  convertAltitude,
  convertDistance,
  convertSpeed,
  formatClock,
  formatDate,
  formatDuration,
  formatFixed3,
  formatGrouped,
  formatStat,
  formatWhole,
} from './stat_formatting';

/**
 * Taken from the constructor's own parameter, so the record helper follows the fields of
 * FlightStats without a second list to keep in step.
 */
type StatsFields = ConstructorParameters<typeof FlightStats>[0];

/** A record with every optional field absent and plain values elsewhere. */
function statsWith(fields: Partial<StatsFields> = {}): FlightStats {
  // The overrides are spread last so that they win over the defaults. Optional fields such as eta
  // or headingDeg must stay out of the defaults, since the test for absent fields relies on a bare
  // statsWith() lacking them.
  return new FlightStats({
    altitudeGpsFt: 0,
    distanceRemainingKm: 0,
    distanceTraveledKm: 0,
    elapsed: Duration.zero,
    localTimeAtDestination: Instant.parse('2024-06-01T00:00:00Z'),
    timeZonesCrossed: 0,
    accuracyM: 5,
    latitude: 0,
    longitude: 0,
    ...fields,
  });
}

const { metric, imperial, aviation } = UnitSystem;
/**
 * The parts are simply added, so a negative span needs the sign on each part: hms(-1, -30, 0) is
 * -90 minutes, while hms(-1, 30, 0) would be -30.
 */
const hms = (h: number, m: number, s: number) => Duration.ofMillis(((h * 60 + m) * 60 + s) * 1000);

describe('unit conversions', () => {
  // Expected values stand in the order metric, imperial, aviation, the same order in which the
  // test maps the unit systems. Altitude goes in as feet, speed as km/h and distance as km, so
  // 35000 ft gives 10668 m and 900 km/h gives 900 / 1.852 = 485.96 kt.
  it.each([
    ['altitude', convertAltitude, 35000, [10668.0, 35000, 35000]],
    ['speed', convertSpeed, 900, [900, 559.23, 485.96]],
    ['distance', convertDistance, 100, [100, 62.14, 54.0]],
  ] as const)('%s in metric, imperial and aviation', (_, convert, input, expected) => {
    const results = [metric, imperial, aviation].map((u) => convert(input, u));
    // One digit of precision accepts a difference below 0.05, so 54.0 matches 100 / 1.852 =
    // 53.996.
    results.forEach((result, i) => expect(result).toBeCloseTo(expected[i], 1));
  });
});

describe('formatStat', () => {
  // Rounding comes before the sign is chosen: a climb of 0.4 ft/min shows "0" without a plus, 0.6
  // shows "+1". Only altitudes get thousands separators, so 1234.5 km/h reads "1235". A heading of
  // 359.6 stays "360" and does not wrap to 0, and times drop their seconds instead of rounding up.
  it.each([
    // stat, fields, unit system, value, unit
    ['altitudeGps', { altitudeGpsFt: 35000 }, metric, '10,668', 'm'],
    ['altitudeGps', { altitudeGpsFt: 35000 }, imperial, '35,000', 'ft'],
    ['altitudeGps', { altitudeGpsFt: 35000 }, aviation, '35,000', 'ft'],
    ['altitudeGps', { altitudeGpsFt: 999.5 }, aviation, '1,000', 'ft'],
    ['altitudeGps', { altitudeGpsFt: -120 }, imperial, '-120', 'ft'],
    ['altitudeGps', { altitudeGpsFt: -0.4 }, imperial, '0', 'ft'],
    ['altitudeGps', { altitudeGpsFt: 1234567 }, imperial, '1,234,567', 'ft'],
    ['altitudeBaro', { altitudeBaroFt: 8000 }, metric, '2,438', 'm'],
    ['groundSpeed', { groundSpeedKmh: 900 }, metric, '900', 'km/h'],
    ['groundSpeed', { groundSpeedKmh: 900 }, imperial, '559', 'mph'],
    ['groundSpeed', { groundSpeedKmh: 900 }, aviation, '486', 'kt'],
    ['groundSpeed', { groundSpeedKmh: 1234.5 }, metric, '1235', 'km/h'],
    ['heading', { headingDeg: 359.6 }, metric, '360', '°'],
    ['heading', { headingDeg: 0.4 }, aviation, '0', '°'],
    ['verticalSpeed', { verticalSpeedFpm: 0.4 }, metric, '0', 'ft/min'],
    ['verticalSpeed', { verticalSpeedFpm: 0.6 }, metric, '+1', 'ft/min'],
    ['verticalSpeed', { verticalSpeedFpm: 1200 }, aviation, '+1200', 'ft/min'],
    ['verticalSpeed', { verticalSpeedFpm: -0.4 }, imperial, '0', 'ft/min'],
    ['verticalSpeed', { verticalSpeedFpm: -850.2 }, imperial, '-850', 'ft/min'],
    ['verticalSpeed', { verticalSpeedFpm: -2.5 }, metric, '-3', 'ft/min'],
    ['distanceRemaining', { distanceRemainingKm: 0.4 }, metric, '0', 'km'],
    ['distanceRemaining', { distanceRemainingKm: 0.4 }, imperial, '0', 'mi'],
    ['distanceRemaining', { distanceRemainingKm: 0.4 }, aviation, '0', 'nm'],
    ['distanceRemaining', { distanceRemainingKm: 1234.5 }, metric, '1235', 'km'],
    ['distanceRemaining', { distanceRemainingKm: 5570 }, aviation, '3008', 'nm'],
    ['distanceTraveled', { distanceTraveledKm: 160.9344 }, imperial, '100', 'mi'],
    ['progressPercent', { progressPercent: 42.5 }, metric, '43', '%'],
    ['progressPercent', { progressPercent: 0 }, metric, '0', '%'],
    ['eta', { eta: hms(3, 59, 59.9) }, metric, '3h 59m', ''],
    ['eta', { eta: hms(2, 5, 59) }, metric, '2h 05m', ''],
    [
      'arrivalTime',
      { arrivalTimeAtDestination: Instant.parse('2024-01-15T18:05:59.999Z'), arrivalZoneAbbreviation: 'EST' },
      metric,
      '18:05',
      'EST',
    ],
    ['elapsedTime', { elapsed: hms(0, 0, 45) }, metric, '0h 00m', ''],
    ['elapsedTime', { elapsed: hms(125, 0, 0) }, metric, '125h 00m', ''],
    [
      'localTimeDestination',
      { localTimeAtDestination: Instant.parse('2024-06-01T07:05:59.999Z') },
      metric,
      '07:05',
      'local',
    ],
    [
      'localTimeDestination',
      { localTimeAtDestination: Instant.parse('2024-06-01T23:00:00Z') },
      metric,
      '23:00',
      'local',
    ],
    ['timeZonesCrossed', { timeZonesCrossed: 0 }, metric, '0', 'zones'],
    ['timeZonesCrossed', { timeZonesCrossed: 11 }, metric, '11', 'zones'],
    ['coordinates', { latitude: 51.4706, longitude: -0.4543 }, metric, '51.471, -0.454', ''],
    ['coordinates', { latitude: -33.9461, longitude: 151.1772 }, metric, '-33.946, 151.177', ''],
    ['coordinates', { latitude: -0.0004, longitude: 0 }, metric, '0.000, 0.000', ''],
  ] as const)('%s of %o in %s gives %s %s', (statName, fields, unitSystem, value, unit) => {
    const stat = StatId.byName(statName)!;
    // An extra key with a defined value would fail here, so these rows also prove that the
    // statistics listed carry no spoken text.
    expect(formatStat(stat, statsWith(fields as Partial<StatsFields>), unitSystem)).toEqual({ value, unit });
  });

  // The Sun depends on the context argument, not on the record; leaving that argument out makes it
  // absent here.
  it.each([
    'altitudeBaro',
    'groundSpeed',
    'heading',
    'verticalSpeed',
    'progressPercent',
    'eta',
    'arrivalTime',
    'sun',
  ])('%s gives nothing when its field is absent', (statName) => {
    expect(formatStat(StatId.byName(statName)!, statsWith(), metric)).toBeUndefined();
  });

  it('gives a value for every statistic that is never absent', () => {
    const always = StatId.values.filter(
      (s) =>
        // what is below and the next sight come from the places, not from the record
        ![
          'altitudeBaro',
          'groundSpeed',
          'heading',
          'verticalSpeed',
          'progressPercent',
          'eta',
          'arrivalTime',
          'below',
          'nextSight',
          'sun',
        ].includes(s.name),
    );
    // Pinning the count keeps the loop below from passing on an empty list, and makes a newly
    // added statistic fail here until it is sorted into one group or the other.
    expect(always).toHaveLength(7);
    for (const stat of always) expect(formatStat(stat, statsWith(), aviation)).toBeDefined();
  });

  // Infinity is refused just like NaN, and one bad coordinate drops the whole pair, even with a
  // usable longitude of 10.
  it.each([
    ['altitudeGps', { altitudeGpsFt: Number.NaN }],
    ['groundSpeed', { groundSpeedKmh: Number.POSITIVE_INFINITY }],
    ['distanceRemaining', { distanceRemainingKm: Number.NaN }],
    ['coordinates', { latitude: Number.NaN, longitude: 10 }],
  ] as const)('%s with an unusable number gives nothing rather than NaN', (statName, fields) => {
    expect(formatStat(StatId.byName(statName)!, statsWith(fields), metric)).toBeUndefined();
  });

  it('never shows a negative zero', () => {
    // Each value is a negative zero or a small negative that shows as zero. They reach the text by
    // different routes: -0.0001 becomes "-0.000" in toFixed and loses its sign afterwards, while
    // -59 seconds has no whole minute and so gets no sign.
    const tiny = statsWith({
      altitudeGpsFt: -0.3,
      altitudeBaroFt: -0,
      groundSpeedKmh: -0.2,
      headingDeg: -0.1,
      verticalSpeedFpm: -0,
      distanceRemainingKm: -0,
      progressPercent: -0.2,
      eta: Duration.ofSeconds(-30),
      elapsed: Duration.ofSeconds(-59),
      timeZonesCrossed: -0,
      latitude: -0.0001,
      longitude: -0,
    });
    for (const unitSystem of UnitSystem.values) {
      for (const stat of StatId.values) {
        // a sunset a moment ago, before the next look ahead
        const sun = { outlook: { kind: 'event', event: 'sunset', atMs: 0 }, nowMs: 30_000 } as const;
        // The lookahead lets real negatives such as "-0.454" through and rejects "-0", "-0.000"
        // and "-0h 00m". Statistics without a value become an empty string, which passes.
        expect(formatStat(stat, tiny, unitSystem, { sun })?.value ?? '').not.toMatch(/-0(?![.,]?\d*[1-9])/);
      }
    }
  });
});

describe('the Sun statistic', () => {
  const now = Date.parse('2026-12-21T14:00:00Z');
  // A moment m minutes from the fixed now, in epoch milliseconds; a negative m lies in the past.
  const minutes = (m: number) => now + m * 60_000;

  // The extra 59 seconds in the first row are dropped, leaving 1h 55m. Without a side the unit is
  // empty and the spoken text ends without a comma.
  it.each([
    // outlook, shown, its unit, read aloud
    [
      { kind: 'event', event: 'sunset', atMs: minutes(115) + 59_000, side: 'left' },
      'Sunset in 1h 55m',
      'left side',
      'Sunset in 1 hour 55 minutes, left side',
    ],
    [
      { kind: 'event', event: 'sunrise', atMs: minutes(40), side: 'right' },
      'Sunrise in 0h 40m',
      'right side',
      'Sunrise in 40 minutes, right side',
    ],
    [
      { kind: 'event', event: 'sunset', atMs: minutes(5), side: 'ahead' },
      'Sunset in 0h 05m',
      'ahead',
      'Sunset in 5 minutes, ahead',
    ],
    [
      { kind: 'event', event: 'sunrise', atMs: minutes(600), side: 'behind' },
      'Sunrise in 10h 00m',
      'behind',
      'Sunrise in 10 hours 0 minutes, behind',
    ],
    [
      { kind: 'event', event: 'sunset', atMs: minutes(61) },
      'Sunset in 1h 01m',
      '',
      'Sunset in 1 hour 1 minute',
    ],
    // a moment already passed while the next look ahead is due reads as now
    [
      { kind: 'event', event: 'sunset', atMs: minutes(-1), side: 'left' },
      'Sunset in 0h 00m',
      'left side',
      'Sunset in 0 minutes, left side',
    ],
    [{ kind: 'none', event: 'sunrise' }, 'No sunrise before landing', '', undefined],
    [{ kind: 'none', event: 'sunset' }, 'No sunset before landing', '', undefined],
  ] as const)('%o reads %s %s', (outlook, value, unit, spoken) => {
    // The text holds only times and sides, so it must read the same in every unit system.
    for (const unitSystem of UnitSystem.values) {
      const formatted = formatStat(StatId.sun, statsWith(), unitSystem, { sun: { outlook, nowMs: now } });
      expect(formatted).toEqual(spoken === undefined ? { value, unit } : { value, unit, spoken });
    }
  });
});

describe('number forms', () => {
  // Halves round away from zero on both sides: 2.5 gives 3 and -0.5 gives -1, while -0.49 gives a
  // plain 0.
  it.each([
    [0, '0', '0'],
    [999, '999', '999'],
    [1000, '1000', '1,000'],
    [35000, '35000', '35,000'],
    [-1200.4, '-1200', '-1,200'],
    [2.5, '3', '3'],
    [-2.5, '-3', '-3'],
    [-0.5, '-1', '-1'],
    [-0.49, '0', '0'],
    [12345678.5, '12345679', '12,345,679'],
  ])('%d gives %s plain and %s grouped', (input, whole, grouped) => {
    expect(formatWhole(input)).toBe(whole);
    expect(formatGrouped(input)).toBe(grouped);
  });

  // The minus is removed only when all the digits are zero, so -0.0004 loses it and -0.0005, which
  // rounds to -0.001, keeps it.
  it.each([
    [51.4706, '51.471'],
    [-0.4543, '-0.454'],
    [10, '10.000'],
    [-0.0004, '0.000'],
    [-0.0005, '-0.001'],
  ])('%d with three decimals is %s', (input, text) => {
    expect(formatFixed3(input)).toBe(text);
  });

  // 3,599,999,999 microseconds is one short of an hour and still reads 0h 59m. Hours run past 24
  // without turning into days.
  it.each([
    [Duration.zero, '0h 00m'],
    [hms(2, 5, 59), '2h 05m'],
    [hms(0, 59, 59.999), '0h 59m'],
    [hms(1, 0, 0), '1h 00m'],
    [hms(125, 0, 0), '125h 00m'],
    [Duration.ofMicros(3_599_999_999), '0h 59m'],
    [Duration.ofSeconds(-30), '0h 00m'],
    [hms(-1, -30, 0), '-1h 30m'],
  ])('duration %s is %s', (duration, text) => {
    expect(formatDuration(duration)).toBe(text);
  });

  // The clock reads UTC fields, so 12:30 at +05:00 shows as 07:30.
  it.each([
    ['2024-06-01T00:00:00Z', '00:00'],
    ['2024-06-01T07:05:00Z', '07:05'],
    ['2024-06-01T23:59:59.999999Z', '23:59'],
    ['2024-06-01T12:30:00+05:00', '07:30'],
  ])('clock of %s is %s', (iso, text) => {
    expect(formatClock(Instant.parse(iso))).toBe(text);
  });
});

describe('formatDate', () => {
  // The offset is added before the date is read: 18:29 UTC plus 330 minutes is 23:59 on Feb 29,
  // and one minute later it is already Mar 1.
  it.each([
    [0, '2024-06-01T09:30:00Z', 'Jun 1, 2024'],
    [0, '2023-12-31T23:59:59Z', 'Dec 31, 2023'],
    [-240, '2024-06-01T02:00:00Z', 'May 31, 2024'],
    [540, '2024-12-31T16:00:00Z', 'Jan 1, 2025'],
    [330, '2024-02-29T18:29:00Z', 'Feb 29, 2024'],
    [330, '2024-02-29T18:30:00Z', 'Mar 1, 2024'],
  ])('at offset %d min, %s is %s', (offset, iso, text) => {
    // Passing the offset keeps the result independent of the time zone of the machine running the
    // test.
    expect(formatDate(Instant.parse(iso), offset)).toBe(text);
  });
});
