import type { FlightSample } from './flight_sample';
import { GeoUtils } from './geo_utils';
import { KMH_PER_MPS } from './unit_conversions';

/**
 * No airliner is faster over the ground (the fastest cruise near 1,100 km/h, with the strongest
 * jet stream behind them well short of this): a fix that reports more, or that lies further
 * from the one before than this speed covers in the time between them, is the receiver's error.
 */
export const MAX_PLAUSIBLE_GROUND_SPEED_KMH = 2000;
const MAX_PLAUSIBLE_GROUND_SPEED_MPS = MAX_PLAUSIBLE_GROUND_SPEED_KMH / KMH_PER_MPS;

/**
 * The great-circle length of the leg from `a` to `b` in metres, or undefined when it cannot
 * have been flown: faster than 2,000 km/h for the time between the two fixes' timestamps
 * (any movement at all with no time between them), or not a finite length.
 */
export function plausibleLegMeters(a: FlightSample, b: FlightSample): number | undefined {
  const metres = GeoUtils.distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude);
  if (!Number.isFinite(metres)) return undefined;
  if (metres === 0) return 0;
  const seconds = b.timestamp.difference(a.timestamp).micros / 1_000_000;
  return seconds > 0 && metres / seconds <= MAX_PLAUSIBLE_GROUND_SPEED_MPS ? metres : undefined;
}

/**
 * Whether a fix may count towards the session's highest altitude and speed: its reported ground
 * speed, when it has one, and the speed implied by the leg from the fix before are both
 * possible.
 */
export function isPlausibleFix(previous: FlightSample | undefined, sample: FlightSample): boolean {
  const reported = sample.groundSpeedMps;
  if (reported !== undefined && !(reported <= MAX_PLAUSIBLE_GROUND_SPEED_MPS)) return false;
  return previous === undefined || plausibleLegMeters(previous, sample) !== undefined;
}
