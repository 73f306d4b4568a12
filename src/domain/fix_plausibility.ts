import type { FlightSample } from './flight_sample';
import { GeoUtils } from './geo_utils';
import { Duration, type Instant } from './instant';
import { KMH_PER_MPS } from './unit_conversions';

/**
 * No airliner is faster over the ground (the fastest cruise near 1,100 km/h, with the strongest
 * jet stream behind them well short of this): a fix that reports more, or that lies further
 * from the one before than this speed covers in the time between them, is the receiver's error.
 */
export const MAX_PLAUSIBLE_GROUND_SPEED_KMH = 2000;
const MAX_PLAUSIBLE_GROUND_SPEED_MPS = MAX_PLAUSIBLE_GROUND_SPEED_KMH / KMH_PER_MPS;

/**
 * Altitudes a fix can have: the Dead Sea shore lies about 430 m below sea level, and no airliner
 * (nor the balloons and gliders above them) gets near 20 km.
 */
export const MIN_PLAUSIBLE_ALTITUDE_M = -500;
export const MAX_PLAUSIBLE_ALTITUDE_M = 20_000;

/**
 * A fix whose time stamp is further than this from the phone's clock carries a wrong date (a
 * receiver that lost its almanac, a GPS week rollover), so nothing timed by it can be trusted.
 */
export const MAX_FIX_CLOCK_SKEW = Duration.ofHours(24);

/**
 * The device-clock span a fix must have been taken in: within a day of `from`..`to`. A live
 * fix is checked against the clock when it arrives (both the same instant); a stored flight's
 * against the session's start and end.
 */
export interface FixClockWindow {
  readonly from: Instant;
  readonly to: Instant;
}

/** The window of a fix arriving now, by the device clock `now`. */
export function clockWindowAt(now: Instant): FixClockWindow {
  return { from: now, to: now };
}

/** Whether a reported ground speed in m/s is one an aircraft can fly. */
export function isPossibleSpeedMps(speedMps: number): boolean {
  return Number.isFinite(speedMps) && speedMps >= 0 && speedMps <= MAX_PLAUSIBLE_GROUND_SPEED_MPS;
}

/** Whether an altitude in metres lies in the range a fix can have (−500 m to 20,000 m). */
export function isPossibleAltitudeM(altitudeM: number): boolean {
  return (
    Number.isFinite(altitudeM) &&
    altitudeM >= MIN_PLAUSIBLE_ALTITUDE_M &&
    altitudeM <= MAX_PLAUSIBLE_ALTITUDE_M
  );
}

/**
 * Whether a fix is impossible on its own: a satellite altitude outside −500…20,000 m, a reported
 * ground speed above 2,000 km/h, or (with a window) a time stamp more than 24 h outside the
 * device-clock window. Such a fix counts towards no maximum, no distance and no estimate.
 */
export function isImpossibleFix(sample: CheckedFix, window?: FixClockWindow): boolean {
  // plain comparisons, false for NaN: this runs for every fix of a long flight on each read
  const altitude = sample.altitudeGpsM;
  if (
    altitude !== undefined &&
    !(altitude >= MIN_PLAUSIBLE_ALTITUDE_M && altitude <= MAX_PLAUSIBLE_ALTITUDE_M)
  ) {
    return true;
  }
  const speed = sample.groundSpeedMps;
  if (speed !== undefined && !(speed >= 0 && speed <= MAX_PLAUSIBLE_GROUND_SPEED_MPS)) return true;
  return window !== undefined && !isStampInWindow(sample.timestamp, window);
}

/** Whether a fix's time stamp lies within a day of the device-clock window. */
export function isStampInWindow(stamp: Instant, window: FixClockWindow): boolean {
  const micros = stamp.epochMicros;
  const skew = MAX_FIX_CLOCK_SKEW.micros;
  return micros >= window.from.epochMicros - skew && micros <= window.to.epochMicros + skew;
}

/** What the checks read of a fix. */
export type CheckedFix = Pick<FlightSample, 'timestamp' | 'altitudeGpsM' | 'groundSpeedMps'>;

/** The fixes that are not impossible, in their order. */
export function possibleFixes(samples: readonly FlightSample[], window?: FixClockWindow): FlightSample[] {
  return samples.filter((sample) => !isImpossibleFix(sample, window));
}

/**
 * The great-circle length of the leg from `a` to `b` in metres, or undefined when it cannot
 * have been flown: faster than 2,000 km/h for the time between the two fixes' timestamps
 * (any movement at all with no time between them), or not a finite length.
 */
export function plausibleLegMeters(a: FlightSample, b: FlightSample): number | undefined {
  const metres = GeoUtils.distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude);
  if (!Number.isFinite(metres)) return undefined;
  if (metres === 0) return 0;
  const seconds = (b.timestamp.epochMicros - a.timestamp.epochMicros) / 1_000_000;
  return seconds > 0 && metres / seconds <= MAX_PLAUSIBLE_GROUND_SPEED_MPS ? metres : undefined;
}

/**
 * Whether a fix may count towards the session's highest altitude and speed: it is not
 * impossible on its own (see `isImpossibleFix`), and the speed implied by the leg from the
 * possible fix before is possible too.
 */
export function isPlausibleFix(
  previous: FlightSample | undefined,
  sample: FlightSample,
  window?: FixClockWindow,
): boolean {
  if (isImpossibleFix(sample, window)) return false;
  return previous === undefined || plausibleLegMeters(previous, sample) !== undefined;
}

/**
 * The latest fix that is not impossible, its time stamp checked against the device clock `now`
 * when given (without, a fix with a wrong date still gives its place).
 */
export function latestPossibleFix<T extends CheckedFix>(samples: readonly T[], now?: Instant): T | undefined {
  const window = now === undefined ? undefined : clockWindowAt(now);
  for (let i = samples.length - 1; i >= 0; i--) {
    if (!isImpossibleFix(samples[i], window)) return samples[i];
  }
  return undefined;
}
