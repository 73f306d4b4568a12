/*
 * Checks dead reckoning towards a destination, first from a single given fix, then from a list of
 * fixes whose latest may be impossible. Expected distances are plain speed times time, measured
 * back from the starting fix with GeoUtils. The second group passes a fixed clock, because the
 * verdict on a time stamp depends on the current time.
 */
import { GeoUtils } from './geo_utils';
import { MAX_ESTIMATE_SECONDS, estimateFromFixes, estimatePosition } from './estimated_position';
import { Duration, Instant } from './instant';
import { sample } from './test_fixtures';

const JFK = { latitude: 40.6398, longitude: -73.7789 };
const OVER_IRELAND = { latitude: 53, longitude: -10 };

const distanceKm = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
  GeoUtils.distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude) / 1000;

describe('estimatePosition', () => {
  // At 250 m/s, 60 s makes 15 km and the four-hour cap makes 3,600 km. The whole way is roughly
  // 4,900 km, so even the capped rows end short of JFK and atDestination stays false. A negative
  // time counts as zero.
  it.each([
    // seconds since the fix, km expected from the fix
    [0, 0],
    [60, 15],
    [3600, 900],
    [MAX_ESTIMATE_SECONDS, 3600],
    // capped at four hours
    [MAX_ESTIMATE_SECONDS * 2, 3600],
    [-30, 0],
  ])('after %d s at 250 m/s lies %d km along the way', (seconds, km) => {
    const estimate = estimatePosition(OVER_IRELAND, 250, seconds, JFK)!;
    expect(distanceKm(OVER_IRELAND, estimate)).toBeCloseTo(km, 3);
    // on the great circle: what is flown plus what is left is the whole way
    expect(distanceKm(OVER_IRELAND, estimate) + distanceKm(estimate, JFK)).toBeCloseTo(
      distanceKm(OVER_IRELAND, JFK),
      3,
    );
    expect(estimate.atDestination).toBe(false);
  });

  it('heads west-south-west from Ireland towards New York', () => {
    const estimate = estimatePosition(OVER_IRELAND, 250, 60, JFK)!;
    // JFK lies farther south, yet the great circle leaves Ireland to the north of due west, hence
    // bounds above 270.
    expect(estimate.headingDeg).toBeGreaterThan(270);
    expect(estimate.headingDeg).toBeLessThan(300);
  });

  it('stops at the destination and stays there', () => {
    const near = { latitude: 41.5, longitude: -70 };
    for (const seconds of [3600, MAX_ESTIMATE_SECONDS]) {
      const estimate = estimatePosition(near, 250, seconds, JFK)!;
      // Exact equality holds because the destination's own coordinates are returned on arrival,
      // not interpolated ones. The heading is taken from a point 99.9% of the way along, since a
      // course from the destination to itself would mean nothing.
      expect([estimate.latitude, estimate.longitude]).toEqual([JFK.latitude, JFK.longitude]);
      expect(estimate.atDestination).toBe(true);
      expect(estimate.headingDeg).toBeGreaterThan(230);
      expect(estimate.headingDeg).toBeLessThan(270);
    }
  });

  it('crosses the antimeridian on the short way round', () => {
    const estimate = estimatePosition({ latitude: 40, longitude: 170 }, 250, 3600, {
      latitude: 40,
      longitude: -150,
    })!;
    // The absolute value accepts either side of ±180°; going the long way round would bring the
    // longitude below 170.
    expect(Math.abs(estimate.longitude)).toBeGreaterThan(170);
  });

  it.each([
    ['no speed', undefined, 60, OVER_IRELAND],
    ['standing still', 0, 60, OVER_IRELAND],
    ['a speed that is not a number', Number.NaN, 60, OVER_IRELAND],
    ['a fix that is no position', 250, 60, { latitude: Number.NaN, longitude: -10 }],
    ['a time that is not a number', 250, Number.NaN, OVER_IRELAND],
  ])('answers nothing for %s', (_, speed, seconds, from) => {
    expect(estimatePosition(from, speed, seconds, JFK)).toBeUndefined();
  });
});

describe('estimateFromFixes', () => {
  const NOW = Instant.parse('2024-06-01T09:00:00Z');
  // the good fix three seconds before the latest one, over Ireland at 250 m/s
  const good = sample({
    timestamp: NOW.minusDuration(Duration.ofSeconds(33)),
    ...OVER_IRELAND,
    altitudeGpsM: 11_000,
    groundSpeedMps: 250,
  });
  const later = { timestamp: NOW.minusDuration(Duration.ofSeconds(30)), latitude: 52.99, longitude: -10.03 };

  // Each glitch spoils one property of an otherwise usable fix. Its position also differs from the
  // good one, so reckoning from it would miss the expected distance.
  it.each<[string, Parameters<typeof sample>[0]]>([
    ['reports 1e6 m/s', { ...later, groundSpeedMps: 1e6 }],
    ['reports 1e308 m/s', { ...later, groundSpeedMps: 1e308 }],
    ['reports 50,000 m', { ...later, altitudeGpsM: 50_000, groundSpeedMps: 250 }],
    [
      'is stamped in 2100',
      { ...later, timestamp: Instant.parse('2100-01-01T00:00:00Z'), groundSpeedMps: 250 },
    ],
  ])('never reckons with a latest fix that %s: it reckons from the good one before', (_, glitch) => {
    const estimate = estimateFromFixes([good, sample(glitch)], 30, JFK, NOW)!;
    // At 1e6 m/s, 30 s would cover 30,000 km and put the aircraft at JFK at once.
    expect(estimate.atDestination).toBe(false);
    // 30 s since the glitch arrived, and 3 s more since the good fix when the glitch's stamp holds
    const seconds = glitch!.timestamp!.isAfter(NOW) ? 30 : 33;
    // 0.25 km a second gives 8.25 km after 33 s; the stamp in 2100 adds nothing, leaving 7.5 km.
    expect(distanceKm(OVER_IRELAND, estimate)).toBeCloseTo(0.25 * seconds, 3);
  });

  it('reckons with nothing when no fix is possible', () => {
    // The only fix is skipped, so the backward search runs out.
    expect(estimateFromFixes([sample({ ...later, groundSpeedMps: 1e6 })], 30, JFK, NOW)).toBeUndefined();
  });
});
