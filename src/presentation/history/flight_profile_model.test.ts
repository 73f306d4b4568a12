/*
 * Checks the chart geometry that `buildFlightProfile` produces by parsing its SVG path strings
 * back into coordinates. The samples are built at chosen seconds after one shared start. The cases
 * cover scaling and units, gaps in the speed, thinning of long flights, empty input and the range
 * of flat or offset series.
 */
import { Duration } from '../../domain/instant';
import { sample } from '../../domain/test_fixtures';
import { UnitSystem } from '../../domain/unit_system';
import { buildFlightProfile } from './flight_profile_model';

const T0 = sample().timestamp;
const at = (seconds: number, altitudeGpsM: number, groundSpeedMps?: number) =>
  sample({ timestamp: T0.plus(Duration.ofSeconds(seconds)), altitudeGpsM, groundSpeedMps });

/** The points of one path: "M0.0,100.0L50.0,0.0" → [[0, 100], [50, 0]]. */
const points = (d: string) =>
  d
    .slice(1)
    .split('L')
    .map((p) => p.split(',').map(Number));

describe('buildFlightProfile', () => {
  it.each([
    [UnitSystem.metric, 10_000, 900],
    [UnitSystem.imperial, 10_000 * 3.28084, 900 / 1.609344],
    [UnitSystem.aviation, 10_000 * 3.28084, 900 / 1.852],
  ])(
    'scales time across and each value from zero to its highest, in %s units',
    (units, maxAltitude, maxSpeed) => {
      // 100 seconds across 200 pixels puts the fixes at x = 0, 100 and 200. SVG's y grows
      // downwards, so 0 m lies at y = 100, the peak of 10,000 m at 0 and 5,000 m at 50.
      const profile = buildFlightProfile(
        [at(0, 0, 0), at(50, 10_000, 250), at(100, 5_000, 125)],
        units,
        200,
        100,
      );
      expect(profile.altitude.max).toBeCloseTo(maxAltitude, 6);
      expect(profile.speed.max).toBeCloseTo(maxSpeed, 6);
      expect(points(profile.altitude.paths[0])).toEqual([
        [0, 100],
        [100, 0],
        [200, 50],
      ]);
    },
  );

  it('breaks the speed line where fixes have no speed, and draws nothing from one value alone', () => {
    const profile = buildFlightProfile(
      [
        at(0, 100, 10),
        at(10, 100, 20),
        at(20, 100),
        at(30, 100, 30),
        at(40, 100),
        at(50, 100, 40),
        at(60, 100, 50),
      ],
      UnitSystem.metric,
      60,
      10,
    );
    // The missing speeds leave runs of two, one and two values. The lone 30 yields a move without
    // a line, so it is dropped.
    expect(profile.speed.paths.map((d) => points(d).length)).toEqual([2, 2]);
    expect(profile.altitude.paths).toHaveLength(1);
  });

  it('draws at most one point per pixel column of a long flight', () => {
    // 18,000 fixes three seconds apart, about 15 hours, put some 60 fixes in each of the 300
    // columns. One point per column plus the closing one at x = 300 makes 301.
    const long = Array.from({ length: 18_000 }, (_, i) => at(i * 3, 10_000 + (i % 7), 250));
    const profile = buildFlightProfile(long, UnitSystem.metric, 300, 80);
    const drawn = points(profile.altitude.paths[0]);
    expect(drawn.length).toBeLessThanOrEqual(302);
    expect(drawn[drawn.length - 1][0]).toBe(300); // the line reaches the end of the flight
    expect(buildFlightProfile([], UnitSystem.metric, 300, 80)).toEqual({
      altitude: { paths: [], max: undefined },
      speed: { paths: [], max: undefined },
    });
  });

  it.each([
    // a steady 1,600 km/h: one flat line through the middle, not along the top edge
    ['a constant series', [1600, 1600, 1600], [50, 50, 50], 1600, 1600],
    // a cruise that wavers by 2 km/h stays nearly flat about the middle: the plot spans at least 2 %
    ['a nearly constant series', [1599, 1601, 1600], [53.1, 46.9, 50], 1599, 1601],
    // a flight tracked from the cruise on: its lowest value, not zero, at the bottom
    ['a series that starts high', [800, 900, 1000], [100, 50, 0], 800, 1000],
    ['a series below zero', [-10, 0, 10], [100, 50, 0], -10, 10],
  ])('plots %s between its lowest and highest value', (_, speedsKmh, ys, min, max) => {
    const samples = speedsKmh.map((kmh, i) => at(i * 60, 10_000, kmh / 3.6));
    // In the wavering case, 2 % of 1601 gives a span of 32.02 about 1600. 1599 therefore lies at
    // 46.9 % of the height, which is y = 53.1.
    const { speed } = buildFlightProfile(samples, UnitSystem.metric, 120, 100);
    expect(speed.min).toBeCloseTo(min, 6);
    expect(speed.max).toBeCloseTo(max, 6);
    const drawn = points(speed.paths[0]).map(([, y]) => y);
    // Zero digits allows a difference of just under half a pixel, which absorbs the rounding of
    // path coordinates to one decimal.
    drawn.forEach((y, i) => expect(y).toBeCloseTo(ys[i], 0));
  });
});
