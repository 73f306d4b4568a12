/**
 * Angles as the app keeps them, whatever a receiver reports: longitudes from −180 up to (not
 * including) 180, headings from 0 up to (not including) 360. A value already in range is kept
 * exactly as it is.
 */

/** The longitude in −180 ≤ result < 180: 540 gives −180, 190 gives −170. */
export function normalizeLongitude(lon: number): number {
  if (lon >= -180 && lon < 180) return lon;
  return wrap(lon + 180, 360) - 180;
}

/** The heading in 0 ≤ result < 360: 720 gives 0, 370 gives 10. */
export function normalizeHeading(deg: number): number {
  if (deg >= 0 && deg < 360) return deg;
  return wrap(deg, 360);
}

function wrap(value: number, period: number): number {
  const result = ((value % period) + period) % period;
  // (−0 stays out of the app's numbers, and rounding may land exactly on the period)
  return result === period || result === 0 ? 0 : result;
}
