/*
 * Checks timeInAir against synthetic tracks whose leg durations and speeds are known in advance.
 * The track helper turns those legs into timed positions, so speed has to be recovered from
 * distance over time.
 */
import { Duration, Instant } from './instant';
import { sample } from './test_fixtures';
import { timeInAir } from './time_in_air';

const T0 = Instant.parse('2024-06-01T09:00:00Z');
/** Metres of latitude per degree, near enough. */
const M_PER_DEG = 111_195;

/** Fixes northwards, each leg `seconds` long at `kmh`. */
function track(legs: readonly (readonly [number, number])[], fields: Parameters<typeof sample>[0] = {}) {
  let t = 0;
  let lat = 10;
  // The starting fix makes one more fix than legs; fields are spread last, so they override the
  // computed values.
  const fixes = [sample({ timestamp: T0, latitude: lat, longitude: 0, ...fields })];
  for (const [seconds, kmh] of legs) {
    t += seconds;
    // At 900 km/h, 60 s covers 15,000 m, adding about 0.135 degrees.
    lat += ((kmh / 3.6) * seconds) / M_PER_DEG;
    fixes.push(sample({ timestamp: T0.plus(Duration.ofSeconds(t)), latitude: lat, longitude: 0, ...fields }));
  }
  return fixes;
}

describe('timeInAir', () => {
  // The 151 and 149 rows bracket the strict 150 km/h limit; the whole flight's 120 km/h roll adds
  // nothing, leaving 4800 s.
  it.each<[string, readonly (readonly [number, number])[], number]>([
    ['an hour at the gate', [[3600, 0]], 0],
    ['twenty minutes of taxiing', [[1200, 25]], 0],
    ['just over 150 km/h', [[60, 151]], 60],
    ['just under 150 km/h', [[60, 149]], 0],
    [
      'a whole flight: gate, taxi, take-off roll, climb, cruise, landing, taxi, gate',
      [
        [1800, 0],
        [600, 30],
        [30, 120],
        [600, 450],
        [3600, 900],
        [600, 350],
        [300, 30],
        [900, 0],
      ],
      600 + 3600 + 600,
    ],
    // a lost signal at cruise: one long leg, still in the air
    ['an hour-long gap at cruise', [[3600, 880]], 3600],
  ])('%s: %d s', (_, legs, seconds) => {
    expect(timeInAir(track(legs)).micros / 1e6).toBeCloseTo(seconds, 6);
  });

  it('passes over an impossible fix', () => {
    const fixes = track([
      [60, 900],
      [60, 900],
    ]);
    // Stamped between the fixes at 60 s and 120 s; passing over it keeps that leg whole, so 60 +
    // 60 = 120.
    const glitch = sample({
      timestamp: T0.plus(Duration.ofSeconds(90)),
      latitude: 10,
      longitude: 0,
      groundSpeedMps: 1e6,
    });
    expect(timeInAir([fixes[0], fixes[1], glitch, fixes[2]]).micros / 1e6).toBeCloseTo(120, 6);
  });
});
