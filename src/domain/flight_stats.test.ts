/*
 * Pins the figures FlightStatsEngine.compute derives from a route, a list of fixes in order and
 * the session's start. Most cases build fixes with sample, stamp them relative to T0 and compare
 * one or two fields of the result. Expected values are worked out independently from distances,
 * unit factors and zone offsets. The later groups cover noisy altitudes, a phone clock that
 * disagrees with the fix's stamp, impossible speeds and the local time of landing.
 */
import { FlightRoute } from './flight_route';
import { FlightSample } from './flight_sample';
import { FlightStatsEngine } from './flight_stats';
import { GeoUtils } from './geo_utils';
import { Duration, Instant } from './instant';
import { JFK, LHR, airport, initTimeZones, sample } from './test_fixtures';

beforeAll(() => initTimeZones());

const T0 = Instant.parse('2024-01-15T12:00:00Z');
/**
 * The offset is in microseconds, so at(90_000_000) is 90 s after T0, and a negative offset gives a
 * time before it.
 */
const at = (micros: number) => T0.plus(Duration.ofMicros(micros));
const route = new FlightRoute(LHR, JFK);

describe('FlightStatsEngine.compute', () => {
  it('derives every field from a single sample', () => {
    const s = sample({ timestamp: at(90_000_000), altitudeGpsM: 1000, groundSpeedMps: 200, headingDeg: 270 });
    const stats = FlightStatsEngine.compute(route, [s], T0);
    expect(stats.altitudeGpsFt).toBeCloseTo(3280.84, 6);
    expect(stats.altitudeBaroFt).toBeUndefined();
    expect(stats.groundSpeedKmh).toBeCloseTo(720, 9);
    expect(stats.headingDeg).toBe(270);
    expect(stats.verticalSpeedFpm).toBeUndefined();
    expect(stats.distanceTraveledKm).toBe(0);
    expect(stats.elapsed.micros).toBe(90_000_000);
    // No position is passed to sample here, so zero progress and the whole route remaining rely on
    // the fixture's default position being the departure airport. Changing that default breaks
    // these two checks.
    expect(stats.progressPercent).toBeCloseTo(0, 6);
    expect(stats.distanceRemainingKm).toBeCloseTo(
      GeoUtils.distanceMeters(LHR.lat, LHR.lon, JFK.lat, JFK.lon) / 1000,
      9,
    );
    // The time to destination is given in whole seconds, so no microseconds are left over.
    expect(stats.eta!.micros % 1_000_000).toBe(0);
  });

  describe('vertical speed', () => {
    // A difference of 30.48 m is about 100 ft, and 6 s is a tenth of a minute, hence 1,000 ft/min.
    // The 400 µs row has no whole millisecond to divide by and gives no rate, as does a negative
    // interval.
    it.each([
      ['0.4 ms apart: no whole millisecond', 400, 30.48, undefined],
      ['6 s apart, 30.48 m higher', 6_000_000, 30.48, 1000.00003],
      ['6 s apart, 30.48 m lower', 6_000_000, -30.48, -1000.00003],
      ['later fix stamped earlier', -1_000_000, 10, undefined],
      // 1.9995 ms: whole milliseconds are 1, so t is 0.001 s
      ['fraction of a millisecond dropped', 1_999, 0.001, 0.001 * 3.28084 * 60 * 1000],
    ])('%s', (_name, dt, dAlt, expected) => {
      const first = sample({ timestamp: at(0), altitudeGpsM: 100 });
      const second = sample({ timestamp: at(dt), altitudeGpsM: 100 + dAlt });
      const v = FlightStatsEngine.compute(route, [first, second], T0).verticalSpeedFpm;
      if (expected === undefined) expect(v).toBeUndefined();
      else expect(v).toBeCloseTo(expected, 4);
    });

    it('uses the satellite altitude, not the cabin pressure', () => {
      const first = sample({ timestamp: at(0), altitudeGpsM: 500, altitudeBaroM: 100 });
      const second = sample({ timestamp: at(6_000_000), altitudeGpsM: 530.48, altitudeBaroM: 100.5 });
      const v = FlightStatsEngine.compute(route, [first, second], T0).verticalSpeedFpm!;
      // The satellite altitude rises 30.48 m in 6 s; the barometric one rises 0.5 m, which would
      // read only about 16 ft/min.
      expect(v).toBeCloseTo(1000.00003, 4);
    });
  });

  it('sums every leg, each divided before it is added', () => {
    const points = [
      [0, 0],
      [0, 1],
      [1, 1],
      [1, 1],
    ];
    // five minutes apart: about 1,330 km/h
    const samples = points.map(([lat, lon], i) =>
      sample({ latitude: lat, longitude: lon, timestamp: at(i * 300_000_000) }),
    );
    // The loop repeats the order of operations named in the title because the result is compared
    // with toBe. Dividing the finished sum by 1000 instead could differ in the last bits. The last
    // two points are equal, so that leg adds zero.
    let expected = 0;
    for (let i = 1; i < points.length; i++) {
      expected +=
        GeoUtils.distanceMeters(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1]) / 1000;
    }
    expect(FlightStatsEngine.compute(route, samples, T0).distanceTraveledKm).toBe(expected);
  });

  // The two middle rows straddle the speed limit: 111.2 km in 200.2 s is about 1,999.5 km/h and
  // counts, while in 200 s it is about 2,001.5 km/h and does not. With zero or negative time there
  // is no valid speed, so the leg is dropped as well.
  it.each([
    // 1° of latitude (111.2 km) in the time given, and whether the leg counts
    ['at 1,334 km/h', 300_000_000, true],
    ['at just under 2,000 km/h', 200_200_000, true],
    ['at just over 2,000 km/h', 200_000_000, false],
    ['in one second', 1_000_000, false],
    ['with no time between', 0, false],
    ['with the time running backwards', -300_000_000, false],
  ])(
    'leaves out a leg that cannot have been flown: one flown %s counts only if possible',
    (_, micros, counts) => {
      const legKm = GeoUtils.distanceMeters(0, 0, 1, 0) / 1000;
      const samples = [
        sample({ latitude: 0, longitude: 0, timestamp: at(0) }),
        sample({ latitude: 1, longitude: 0, timestamp: at(micros) }),
      ];
      // A dropped leg leaves the total at 0 rather than making the distance absent.
      expect(FlightStatsEngine.compute(route, samples, T0).distanceTraveledKm).toBe(counts ? legKm : 0);
    },
  );

  it.each([
    ['the earlier', undefined, 500],
    ['the later', 500, undefined],
  ])('gives no vertical speed when %s fix has no altitude', (_, first, second) => {
    const samples = [
      sample({ altitudeGpsM: first, timestamp: at(0) }),
      sample({ altitudeGpsM: second, timestamp: at(6_000_000) }),
    ];
    const stats = FlightStatsEngine.compute(route, samples, T0);
    expect(stats.verticalSpeedFpm).toBeUndefined();
    // The displayed altitude belongs to the latest fix alone: when that fix has none, the 500 m of
    // the earlier one is not shown in its place.
    expect(stats.altitudeGpsFt).toBe(second === undefined ? undefined : second * 3.28084);
  });

  describe('progress', () => {
    // The last row lies farther along than the arrival airport, and progress stays at 100 instead
    // of running past it.
    it.each([
      ['at the departure', LHR.lat, LHR.lon, 0],
      ['at the arrival', JFK.lat, JFK.lon, 100],
      ['beyond the arrival', 35, -100, 100],
    ])('%s', (_name, lat, lon, expected) => {
      const p = FlightStatsEngine.compute(
        route,
        [sample({ latitude: lat, longitude: lon })],
        T0,
      ).progressPercent;
      expect(p).toBeCloseTo(expected, 6);
    });

    it('is absent when departure and arrival coincide, the rest present', () => {
      const stats = FlightStatsEngine.compute(
        new FlightRoute(LHR, LHR),
        [sample({ groundSpeedMps: 100 })],
        T0,
      );
      // A route of zero length has nothing to take a percentage of, so progress is absent. The
      // distance remaining is still a valid 0, and at 100 m/s it takes 0 s.
      expect(stats.progressPercent).toBeUndefined();
      expect(stats.eta).toEqual(Duration.ofSeconds(0));
      expect(stats.distanceRemainingKm).toBe(0);
    });
  });

  describe('eta', () => {
    // 100 km short of the arrival along its meridian
    const arrival = airport({ lat: 10, lon: 0, tz: 'UTC' });
    const dep = airport({ lat: -10, lon: 0, tz: 'UTC' });
    // Turns 100 km into degrees of latitude on a sphere of radius 6,371 km: about 0.899°, so the
    // fix sits near 9.101° north. Both airports and the fix share longitude 0, which makes the
    // great-circle distance a plain difference in latitude.
    const near = 10 - (100 / (Math.PI * 6371)) * 180;
    // Exactly 5 km/h gives no time, while 1.5 m/s is 5.4 km/h and does: 100 / 5.4 hours is
    // 66,666.7 s, rounded to 66,667. At 500 km/h the 100 km take 720 s.
    it.each([
      [5 / 3.6, undefined],
      [1.5, Math.round((100 / 5.4) * 3600)],
      [500 / 3.6, 720],
      [undefined, undefined],
    ])('at %p m/s is %p s', (speed, expected) => {
      const s = sample({ latitude: near, longitude: 0, groundSpeedMps: speed });
      const eta = FlightStatsEngine.compute(new FlightRoute(dep, arrival), [s], T0).eta;
      expect(eta?.micros).toBe(expected === undefined ? undefined : expected * 1_000_000);
    });
  });

  it('takes heading, accuracy and position from the latest of several fixes', () => {
    const fixes = [
      sample({ timestamp: at(0), headingDeg: 90, accuracyM: 3, latitude: 51, longitude: -1 }),
      sample({ timestamp: at(60_000_000), headingDeg: 180, accuracyM: 12, latitude: 52, longitude: -2 }),
      sample({ timestamp: at(120_000_000), headingDeg: 275.5, accuracyM: 48, latitude: 53, longitude: -3 }),
    ];
    const stats = FlightStatsEngine.compute(route, fixes, T0);
    expect([stats.headingDeg, stats.accuracyM, stats.latitude, stats.longitude]).toEqual([275.5, 48, 53, -3]);

    // The added fix has neither heading nor accuracy, and both figures become absent instead of
    // carrying over 275.5 and 48 from the fix before.
    const withoutHeading = [...fixes, sample({ timestamp: at(180_000_000), accuracyM: undefined })];
    const latest = FlightStatsEngine.compute(route, withoutHeading, T0);
    expect([latest.headingDeg, latest.accuracyM]).toEqual([undefined, undefined]);
  });

  describe('time zones', () => {
    const withZone = (tz: string | undefined, lon = 0) => airport({ tz, lon, lat: 0 });
    const january = sample({ timestamp: Instant.parse('2024-01-15T12:00:00.000Z') });

    // Without zones, the hours crossed come from the longitude difference at 15° an hour, rounded
    // once at the end. From 170 to −170 that is 340 / 15 = 22.67, counted as 23; rounding each end
    // to 11 first would give 22. The difference is not shortened across the date line. The clock
    // uses the arrival's own rounded offset, −11, so 12:00 UTC reads 01:00.
    it.each([
      ['London to New York in January', withZone('Europe/London'), withZone('America/New_York'), 5, '07:00'],
      ['UTC to Kolkata: 5.5 rounds to 6', withZone('UTC'), withZone('Asia/Kolkata'), 6, '17:30'],
      ['arrival without zone at −73.8', withZone('Europe/London', 0), withZone(undefined, -73.8), 5, '07:00'],
      [
        'unknown arrival zone acts as absent',
        withZone('UTC', 0),
        withZone('Nowhere/Atlantis', 45),
        3,
        '15:00',
      ],
      ['170 to −170 without zones', withZone(undefined, 170), withZone(undefined, -170), 23, '01:00'],
      ['Kathmandu to Chatham', withZone('Asia/Kathmandu'), withZone('Pacific/Chatham'), 8, '01:45'],
      // a negative half rounds away from zero too
      [
        'Delhi to London in winter: −5.5 counts 6',
        withZone('Asia/Kolkata'),
        withZone('Europe/London'),
        6,
        '12:00',
      ],
      [
        '82.5 to 0 without zones: −5.5 counts 6',
        withZone(undefined, 82.5),
        withZone(undefined, 0),
        6,
        '12:00',
      ],
      // the fallback takes the departure's longitude, not the prime meridian
      [
        'from 100 east to an arrival without zone at −73.8',
        withZone('Asia/Bangkok', 100),
        withZone(undefined, -73.8),
        12,
        '07:00',
      ],
      [
        'from a departure without zone at 120 to UTC',
        withZone(undefined, 120),
        withZone('UTC', 0),
        8,
        '12:00',
      ],
    ])('%s', (_name, dep, arr, crossed, clock) => {
      const stats = FlightStatsEngine.compute(new FlightRoute(dep, arr), [january], T0);
      expect(stats.timeZonesCrossed).toBe(crossed);
      // The result is an instant already shifted by the destination's offset, so its UTC fields
      // read as the local wall clock there. It must not be converted to a zone a second time.
      const { hour, minute } = stats.localTimeAtDestination.utc;
      expect(`${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`).toBe(clock);
    });
  });
});

/** A small seeded generator (mulberry32), so that noisy cases are the same on every run. */
function seeded(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer; the state is wrapped the same way at each
  // step, so the sequence depends on the seed alone.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would lose to
    // rounding once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2^32 lies from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('vertical speed over the last 30 s', () => {
  // a steady 10 m/s climb is 1,968.5 ft/min
  const CLIMB_FPM = 10 * 3.28084 * 60;
  /** Fixes 4.5 s apart over `seconds`, the satellite altitude off the truth by up to ±`noiseM`. */
  function climb(seed: number, noiseM: number, seconds = 120, fields: Parameters<typeof sample>[0] = {}) {
    const random = seeded(seed);
    const fixes = [];
    // With the default 120 s the last fix falls at 117 s, so the 30 s before it hold seven fixes,
    // from 90 s to 117 s.
    for (let t = 0; t <= seconds; t += 4.5) {
      fixes.push(
        sample({
          timestamp: at(t * 1_000_000),
          altitudeGpsM: 3000 + 10 * t + (random() * 2 - 1) * noiseM,
          ...fields,
        }),
      );
    }
    return fixes;
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'a steady climb with heights ±15 m off reads within 300 ft/min of 1,969 (seed %d)',
    (seed) => {
      // Two neighbouring fixes can disagree by up to 30 m over 4.5 s, an error of about 1,300
      // ft/min, so a bound of 300 calls for a rate drawn from a longer stretch of the window.
      const v = FlightStatsEngine.compute(route, climb(seed, 15), T0).verticalSpeedFpm!;
      expect(Math.abs(v - CLIMB_FPM)).toBeLessThan(300);
    },
  );

  // In the level-off row the latest fix is at 96 s, so the window opens at 66 s and holds only
  // fixes at 3,600 m, giving 0. In the single-fix row the earlier fix is 31 s old, one second too
  // old to pair with. In the last row the 50,000 m fix is skipped, and the other six still lie on
  // the same straight climb.
  it.each<[string, () => FlightSample[], number | undefined]>([
    ['without noise, exactly', () => climb(1, 0), CLIMB_FPM],
    // a pressurised cabin climbs at a tenth of the aircraft's rate
    [
      'with a barometer in the cabin, from the satellite',
      () => climb(1, 0).map((s, i) => new FlightSample({ ...s, altitudeBaroM: 100 + i * 0.45 })),
      CLIMB_FPM,
    ],
    // fixes older than 30 s before the latest are no part of it
    [
      'after a level-off, only the last 30 s',
      () => [
        ...climb(1, 0, 60),
        ...[1, 2, 3, 4, 5, 6, 7, 8].map((k) =>
          sample({ timestamp: at((60 + k * 4.5) * 1e6), altitudeGpsM: 3600 }),
        ),
      ],
      0,
    ],
    [
      'with one fix in the window',
      () => [
        sample({ timestamp: at(0), altitudeGpsM: 100 }),
        sample({ timestamp: at(31e6), altitudeGpsM: 400 }),
      ],
      undefined,
    ],
    [
      'passing over an impossible altitude',
      () => climb(1, 0, 27).map((s, i) => (i === 3 ? new FlightSample({ ...s, altitudeGpsM: 50_000 }) : s)),
      CLIMB_FPM,
    ],
  ])('%s', (_, fixes, expected) => {
    const v = FlightStatsEngine.compute(route, fixes(), T0).verticalSpeedFpm;
    if (expected === undefined) expect(v).toBeUndefined();
    else expect(v).toBeCloseTo(expected, 6);
  });
});

describe('elapsed time on the phone clock', () => {
  const start = Instant.parse('2024-01-15T12:00:00Z');
  const minuteLater = start.plus(Duration.ofMinutes(1));
  it.each([
    // the fix's stamp (satellite time) against the phone's clock, one minute after the start
    ['a phone 3 h behind', Duration.ofHours(3), 60],
    ['a phone 3 h ahead', Duration.ofHours(-3), 60],
    ['a phone on time', Duration.zero, 60],
  ])('%s shows the minute flown', (_, stampAhead, seconds) => {
    const fix = sample({ timestamp: minuteLater.plus(stampAhead), altitudeGpsM: 11_000 });
    // The arrival time and the session start are both read from the phone, so the three-hour
    // offset in the fix's stamp cancels out and 60 s remain.
    const stats = FlightStatsEngine.compute(route, [fix], start, { fixArrivedAt: minuteLater });
    expect(stats.elapsed.inSeconds).toBe(seconds);
  });

  it.each([
    ['a clock set back since the start', { fixArrivedAt: start.minusDuration(Duration.ofMinutes(5)) }],
    ['a fix stamped before the start, without the arrival time', {}],
  ])('is never negative: %s', (_, options) => {
    const fix = sample({ timestamp: start.minusDuration(Duration.ofHours(3)) });
    // The first row would give −5 minutes from the arrival time. The second has no arrival time,
    // so the fix's own stamp is used and would give −3 hours. Both are held at zero.
    expect(FlightStatsEngine.compute(route, [fix], start, options).elapsed.micros).toBe(0);
  });
});

describe('an impossible reported speed', () => {
  it.each([
    [2000 / 3.6, true],
    [2001 / 3.6, false],
    [1e6, false],
    [1e308, false],
  ])('%d m/s: shown %s, and the time to destination with it', (mps, shown) => {
    const stats = FlightStatsEngine.compute(route, [sample({ groundSpeedMps: mps })], T0);
    // A speed over the limit is left out, not lowered to 2,000 km/h, and the time to destination
    // goes with it. The largest input is finite in m/s but overflows to Infinity once multiplied
    // by 3.6.
    expect(stats.groundSpeedKmh !== undefined).toBe(shown);
    expect(stats.eta !== undefined).toBe(shown);
  });
});

describe('arrival time at the destination', () => {
  // 95 km north of the arrival at 500 km/h: about 11 minutes out
  const near = { latitude: 41.5, longitude: JFK.lon, groundSpeedMps: 500 / 3.6 };
  const etaOf = (to: typeof JFK) =>
    FlightStatsEngine.compute(new FlightRoute(LHR, to), [sample({ ...near, timestamp: T0 })], T0).eta!;
  // Works backwards from the wanted landing: the flying time is measured first with a fix at T0,
  // then subtracted from the landing time to stamp the real fix. This holds because position and
  // speed, and so the flying time, are the same in both calls.
  const landingAt = (to: typeof JFK, landingUtc: string) => {
    const stamp = Instant.parse(landingUtc).minusDuration(etaOf(to));
    return FlightStatsEngine.compute(new FlightRoute(LHR, to), [sample({ ...near, timestamp: stamp })], T0);
  };
  const clock = (i: Instant) =>
    `${String(i.utc.hour).padStart(2, '0')}:${String(i.utc.minute).padStart(2, '0')}`;

  // In the clock-change row the fix is stamped about 11 minutes before 07:02 UTC, when New York is
  // still on EST, yet the landing must read 03:02 EDT. Without a usable zone the offset is the
  // longitude over 15, rounded: 37.4 / 15 = 2.49 gives UTC+2.
  it.each([
    ['in New York in January', JFK, '2024-01-15T23:05:30Z', '18:05', 'EST'],
    ['in New York in July', JFK, '2024-07-15T22:05:30Z', '18:05', 'EDT'],
    // the clocks go forward at 07:00 UTC while the aircraft is still in the air: the zone at landing counts
    ['just after the clocks go forward', JFK, '2024-03-10T07:02:00Z', '03:02', 'EDT'],
    [
      'past midnight in Kolkata',
      airport({ ...JFK, tz: 'Asia/Kolkata' }),
      '2024-01-15T18:40:00Z',
      '00:10',
      'IST',
    ],
    [
      'without a zone, by longitude',
      airport({ ...JFK, tz: undefined }),
      '2024-01-15T23:05:30Z',
      '18:05',
      'UTC-5',
    ],
    [
      'with an unknown zone, by longitude',
      airport({ ...JFK, tz: 'Mars/Olympus' }),
      '2024-01-15T23:05:30Z',
      '18:05',
      'UTC-5',
    ],
    [
      'east of Greenwich without a zone',
      airport({ ...JFK, lon: 37.4, tz: undefined }),
      '2024-01-15T12:00:00Z',
      '14:00',
      'UTC+2',
    ],
  ])('%s', (_, to, landingUtc, expectedClock, zone) => {
    const stats = landingAt(to, landingUtc);
    expect([clock(stats.arrivalTimeAtDestination!), stats.arrivalZoneAbbreviation]).toEqual([
      expectedClock,
      zone,
    ]);
  });

  it.each([
    ['no speed', { groundSpeedMps: undefined }],
    ['taxiing at 5 km/h', { groundSpeedMps: 5 / 3.6 }],
    ['an impossible speed', { groundSpeedMps: 1e6 }],
  ])('is absent with the time to destination: %s', (_, fields) => {
    const stats = FlightStatsEngine.compute(route, [sample({ ...near, ...fields })], T0);
    // The arrival clock and its zone label are built on the time to destination, so the three are
    // present or absent together.
    expect([stats.eta, stats.arrivalTimeAtDestination, stats.arrivalZoneAbbreviation]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
