/*
 * Checks the spherical geometry and the pressure formula against known values, limiting cases and
 * random points. Distances are tried with a table, with antipodes and with a fast-check property;
 * paths are checked for their ends, spacing and finiteness. The splitter runs on hand-made lines,
 * independently of the path builder whose antimeridian jumps it is meant to cut.
 */
import * as fc from 'fast-check';

import { GeoUtils, type LatLon } from './geo_utils';

describe('distanceMeters', () => {
  it.each([
    [[10, 20, 10, 20], 0, 0],
    [[0, 0, 0, 180], Math.PI * 6_371_000, 1e-6],
    [[0, 0, 0, 1], 111_195, 1],
    [[51.4706, -0.4619, 40.6398, -73.7789], 5_540_000, 2_000],
  ])('%p is %d m', (args, expected, tolerance) => {
    const [a, b, c, d] = args as number[];
    // The tolerance is absolute, in metres, and set per row: one degree on the equator is about
    // 111,194.9 m, within 1 m of the rounded 111,195.
    expect(Math.abs(GeoUtils.distanceMeters(a, b, c, d) - expected)).toBeLessThanOrEqual(tolerance);
  });

  it.each([
    [19.68, -98.62],
    [-33.9461, 151.1772],
    [90, 0],
  ])('is half the circumference between (%d, %d) and its antipode', (lat, lon) => {
    // The antipode negates the latitude and moves the longitude by 180 towards zero, which keeps
    // it in range: 151.1772 becomes -28.8228.
    const antipode = GeoUtils.distanceMeters(lat, lon, -lat, lon > 0 ? lon - 180 : lon + 180);
    expect(antipode).toBeCloseTo(Math.PI * 6_371_000, 0);
  });

  it('is a finite number between 0 and half the circumference for any pair of points', () => {
    // fast-check's double also generates NaN unless told not to, and NaN would fail the finiteness
    // check.
    const lat = fc.double({ min: -90, max: 90, noNaN: true });
    const lon = fc.double({ min: -180, max: 180, noNaN: true });
    // The boolean steers part of the runs to exact antipodes, which independent random points
    // would hardly hit; c and d are then ignored.
    fc.assert(
      fc.property(lat, lon, lat, lon, fc.boolean(), (a, b, c, d, antipodal) => {
        const metres = antipodal
          ? GeoUtils.distanceMeters(a, b, -a, b > 0 ? b - 180 : b + 180)
          : GeoUtils.distanceMeters(a, b, c, d);
        return Number.isFinite(metres) && metres >= 0 && metres <= Math.PI * 6_371_000 + 1e-6;
      }),
      { numRuns: 400 },
    );
  });
});

describe('greatCirclePath', () => {
  it('answers the single start point for equal ends', () => {
    expect(GeoUtils.greatCirclePath(10, 20, 10, 20)).toEqual([[10, 20]]);
  });

  it('walks the equator in 64 equal steps', () => {
    // A quarter of the equator in 64 steps gives 1.40625 degrees each, and both ends count, hence
    // 65 points.
    const path = GeoUtils.greatCirclePath(0, 0, 0, 90);
    expect(path).toHaveLength(65);
    path.forEach(([lat, lon], i) => {
      expect(lat).toBeCloseTo(0, 9);
      expect(lon).toBeCloseTo((90 / 64) * i, 9);
    });
  });

  it('starts and ends at the airports and jumps at the antimeridian', () => {
    const path = GeoUtils.greatCirclePath(50, 170, 50, -170);
    expect(path[0][0]).toBeCloseTo(50, 9);
    expect(path[0][1]).toBeCloseTo(170, 9);
    expect(path[64][1]).toBeCloseTo(-170, 9);
    // slice(1) shifts the index by one, so path[i] is the point just before p.
    const jumps = path.slice(1).filter((p, i) => Math.abs(p[1] - path[i][1]) > 180);
    expect(jumps).toHaveLength(1);
    // the great circle bends toward the pole
    expect(Math.max(...path.map((p) => p[0]))).toBeGreaterThan(50);
  });

  it('stays finite for antipodal ends', () => {
    // Here the central angle is pi and its sine nearly zero, so this exercises the plain blend
    // instead of the division by that sine.
    for (const [lat, lon] of GeoUtils.greatCirclePath(0, 0, 0, 180)) {
      expect(Number.isFinite(lat) && Number.isFinite(lon)).toBe(true);
    }
  });
});

describe('splitAtAntimeridian', () => {
  // Latitude stays 0 because only longitude decides where a line is cut.
  const line = (...lons: number[]): LatLon[] => lons.map((lon) => [0, lon]);

  // A gap of exactly 180 (0 to 180) is kept, while 180.5 (-90 to 90.5) is cut, leaving two single
  // points that are both dropped.
  it.each([
    [line(170, 175, 179, -179, -175), [line(170, 175, 179), line(-179, -175)]],
    [line(170, -179, -175), [line(-179, -175)]],
    [line(170, 175, -179), [line(170, 175)]],
    [line(0, 180), [line(0, 180)]],
    [line(-90, 90.5), []],
    [line(1, 2, 3), [line(1, 2, 3)]],
    [[], []],
    [line(5), []],
  ])('%j → %j', (input, expected) => {
    expect(GeoUtils.splitAtAntimeridian(input)).toEqual(expected);
  });
});

describe('altitudeFromPressure', () => {
  it.each([
    [1013.25, 1013.25, 0, 1e-12],
    [900, 1013.25, 988.7, 0.1],
    [1020, 1013.25, -56.0, 0.1],
    [753, 1013.25, 2435, 1],
  ])('%d hPa at QNH %d is %d m', (p, qnh, expected, tolerance) => {
    // Pressure above the reference gives a negative height, as in the 1020 hPa row.
    expect(Math.abs(GeoUtils.altitudeFromPressure(p, qnh) - expected)).toBeLessThanOrEqual(tolerance);
  });
});
