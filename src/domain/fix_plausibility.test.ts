/*
 * Checks the limits outside which a position fix is discarded. The table passes one fix at a time
 * to isImpossibleFix, with a clock window that starts and ends at NOW. The last case sends a list
 * through possibleFixes with a fourteen-hour window, so the same day of slack is tested at two
 * separate ends.
 */
import { isImpossibleFix, possibleFixes, clockWindowAt } from './fix_plausibility';
import { Duration, Instant } from './instant';
import { sample } from './test_fixtures';

const NOW = Instant.parse('2024-06-01T09:00:00Z');

describe('isImpossibleFix', () => {
  it.each<[string, Parameters<typeof sample>[0], boolean]>([
    ['a cruising fix', { altitudeGpsM: 11_000, groundSpeedMps: 250 }, false],
    ['no altitude and no speed', { altitudeGpsM: undefined, groundSpeedMps: undefined }, false],
    ['the Dead Sea shore', { altitudeGpsM: -430 }, false],
    ['exactly -500 m', { altitudeGpsM: -500 }, false],
    ['exactly 20,000 m', { altitudeGpsM: 20_000 }, false],
    ['-501 m', { altitudeGpsM: -501 }, true],
    ['20,001 m', { altitudeGpsM: 20_001 }, true],
    ['50,000 m', { altitudeGpsM: 50_000 }, true],
    ['1e308 m', { altitudeGpsM: 1e308 }, true],
    ['exactly 2,000 km/h', { groundSpeedMps: 2000 / 3.6 }, false],
    ['2,001 km/h', { groundSpeedMps: 2001 / 3.6 }, true],
    ['1e308 m/s', { groundSpeedMps: 1e308 }, true],
    ['stamped 23 h 59 m ahead', { timestamp: NOW.plus(Duration.ofMinutes(24 * 60 - 1)) }, false],
    ['stamped 23 h 59 m behind', { timestamp: NOW.minusDuration(Duration.ofMinutes(24 * 60 - 1)) }, false],
    ['stamped 24 h 1 m ahead', { timestamp: NOW.plus(Duration.ofMinutes(24 * 60 + 1)) }, true],
    ['stamped in 1970', { timestamp: Instant.parse('1970-01-01T00:00:00Z') }, true],
    ['stamped in 2100', { timestamp: Instant.parse('2100-06-01T09:00:00Z') }, true],
    // a receiver that missed the week rollover counts 1024 weeks short
    ['stamped 1024 weeks early', { timestamp: NOW.minusDuration(Duration.ofHours(1024 * 7 * 24)) }, true],
  ])('%s: impossible %s', (_, fields, impossible) => {
    // NOW comes before the spread, so a row with its own stamp replaces it, while the altitude and
    // speed rows keep a stamp inside the window and can fail on their own figure only.
    expect(isImpossibleFix(sample({ timestamp: NOW, ...fields }), clockWindowAt(NOW))).toBe(impossible);
  });

  it('checks a stored flight against its whole span, a day either side', () => {
    const start = NOW;
    const end = NOW.plus(Duration.ofHours(14));
    // With 24 h of slack the window runs from hour -24 to hour 38, so -25 and 39 each miss it by
    // one hour and -23 and 37 are each one hour inside.
    const stamps = [-25, -23, 0, 14, 37, 39].map((h) =>
      sample({ timestamp: start.plus(Duration.ofHours(h)) }),
    );
    const kept = possibleFixes(stamps, { from: start, to: end }).map(
      (s) => s.timestamp.difference(start).inHours,
    );
    expect(kept).toEqual([-23, 0, 14, 37]);
  });
});
