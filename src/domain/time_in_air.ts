import { isImpossibleFix, plausibleLegMeters, type FixClockWindow } from './fix_plausibility';
import type { FlightSample } from './flight_sample';
import { Duration } from './instant';

/**
 * Over the ground faster than this, an aircraft is in the air: taxiing is far slower, and an
 * airliner leaves the runway at about 250 km/h.
 */
export const AIRBORNE_MIN_SPEED_KMH = 150;
const AIRBORNE_MIN_SPEED_MPS = AIRBORNE_MIN_SPEED_KMH / 3.6;

/**
 * The time spent in the air along a track: the sum of the legs between consecutive possible
 * fixes flown at more than 150 km/h (their distance over the time between their stamps), so
 * time at the gate, taxiing and a parked receiver's jitter count for nothing, while a gap in
 * the fixes at cruise counts whole. Impossible fixes (see fix_plausibility) are passed over.
 */
export function timeInAir(samples: readonly FlightSample[], window?: FixClockWindow): Duration {
  let micros = 0;
  let previous: FlightSample | undefined;
  for (const sample of samples) {
    if (isImpossibleFix(sample, window)) continue;
    if (previous !== undefined) {
      const metres = plausibleLegMeters(previous, sample);
      const legMicros = sample.timestamp.difference(previous.timestamp).micros;
      if (
        metres !== undefined &&
        legMicros > 0 &&
        metres / (legMicros / 1_000_000) > AIRBORNE_MIN_SPEED_MPS
      ) {
        micros += legMicros;
      }
    }
    previous = sample;
  }
  return Duration.ofMicros(micros);
}
