/*
 * Checks the estimate made from a last fix, a speed, an elapsed time and a destination. Distances
 * are measured back with GeoUtils, the same helper the estimate uses for the remaining way, so the
 * cases test where the point lies on the great circle as well as how far along it is.
 */
import { GeoUtils } from './geo_utils';
import { MAX_ESTIMATE_SECONDS, estimatePosition } from './estimated_position';

const JFK = { latitude: 40.6398, longitude: -73.7789 };
const OVER_IRELAND = { latitude: 53, longitude: -10 };

const distanceKm = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
  GeoUtils.distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude) / 1000;

describe('estimatePosition', () => {
  // At 250 m/s an hour covers 900 km and the four-hour cap 3,600 km, still short of JFK. A
  // negative time counts as zero.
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
    // The great circle starts out north of west, at about 280°, although JFK lies farther south.
    expect(estimate.headingDeg).toBeGreaterThan(270);
    expect(estimate.headingDeg).toBeLessThan(300);
  });

  it('stops at the destination and stays there', () => {
    // Roughly 330 km from JFK, so an hour's 900 km overshoots it. The destination's own
    // coordinates are returned, hence the exact comparison.
    const near = { latitude: 41.5, longitude: -70 };
    for (const seconds of [3600, MAX_ESTIMATE_SECONDS]) {
      const estimate = estimatePosition(near, 250, seconds, JFK)!;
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
    // Longitude may come out above 170 or, once past ±180°, below −170; the long way round would
    // bring it under 170.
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
