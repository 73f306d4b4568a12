import { clockWindowAt, isImpossibleFix, isStampInWindow } from './fix_plausibility';
import type { FlightSample } from './flight_sample';
import { GeoUtils } from './geo_utils';
import type { Instant } from './instant';

const TO_RAD = Math.PI / 180;
const TO_DEG = 180 / Math.PI;
const EARTH_RADIUS_M = 6_371_000;

/** An estimate never reaches further than this past the last fix. */
export const MAX_ESTIMATE_SECONDS = 4 * 3600;

/** Where the aircraft probably is, and the course it follows there. */
export interface PositionEstimate {
  readonly latitude: number;
  readonly longitude: number;
  /** the great circle's course at the estimate, degrees clockwise from north */
  readonly headingDeg: number;
  /** true once the estimate has reached the destination, where it stays */
  readonly atDestination: boolean;
}

interface LatLonPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The point a fraction `f` of the way along the great circle from `a` to `b` (angle `delta` apart). */
function along(a: LatLonPoint, b: LatLonPoint, delta: number, f: number): [number, number] {
  const sinDelta = Math.sin(delta);
  if (sinDelta < 1e-12) return [a.latitude, a.longitude];
  const phi1 = a.latitude * TO_RAD;
  const lambda1 = a.longitude * TO_RAD;
  const phi2 = b.latitude * TO_RAD;
  const lambda2 = b.longitude * TO_RAD;
  const wa = Math.sin((1 - f) * delta) / sinDelta;
  const wb = Math.sin(f * delta) / sinDelta;
  const x = wa * Math.cos(phi1) * Math.cos(lambda1) + wb * Math.cos(phi2) * Math.cos(lambda2);
  const y = wa * Math.cos(phi1) * Math.sin(lambda1) + wb * Math.cos(phi2) * Math.sin(lambda2);
  const z = wa * Math.sin(phi1) + wb * Math.sin(phi2);
  return [Math.atan2(z, Math.sqrt(x * x + y * y)) * TO_DEG, Math.atan2(y, x) * TO_DEG];
}

/** The initial course from one point to another, 0..360 clockwise from north. */
export function bearingDeg(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * TO_RAD;
  const phi2 = lat2 * TO_RAD;
  const dLambda = (lon2 - lon1) * TO_RAD;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return (((Math.atan2(y, x) * TO_DEG) % 360) + 360) % 360;
}

/**
 * Dead reckoning while the signal is lost: from the last fix along the great circle towards the
 * destination at the last measured ground speed, for at most four hours after the fix, and never
 * past the destination. Undefined when there is nothing to reckon with: no positive, finite
 * speed, or a position that is not finite.
 */
export function estimatePosition(
  lastFix: LatLonPoint,
  groundSpeedMps: number | undefined,
  secondsSinceFix: number,
  destination: LatLonPoint,
): PositionEstimate | undefined {
  if (groundSpeedMps === undefined || !Number.isFinite(groundSpeedMps) || groundSpeedMps <= 0)
    return undefined;
  const values = [lastFix.latitude, lastFix.longitude, destination.latitude, destination.longitude];
  if (!values.every(Number.isFinite) || !Number.isFinite(secondsSinceFix)) return undefined;

  const seconds = Math.min(MAX_ESTIMATE_SECONDS, Math.max(0, secondsSinceFix));
  const remainingM = GeoUtils.distanceMeters(
    lastFix.latitude,
    lastFix.longitude,
    destination.latitude,
    destination.longitude,
  );
  const delta = remainingM / EARTH_RADIUS_M;
  const travelledM = groundSpeedMps * seconds;
  if (remainingM === 0 || travelledM >= remainingM) {
    // arrived: the course is the one the great circle comes in on
    const [lat, lon] =
      remainingM === 0 ? [lastFix.latitude, lastFix.longitude] : along(lastFix, destination, delta, 0.999);
    return {
      latitude: destination.latitude,
      longitude: destination.longitude,
      headingDeg: remainingM === 0 ? 0 : bearingDeg(lat, lon, destination.latitude, destination.longitude),
      atDestination: true,
    };
  }
  const [latitude, longitude] = along(lastFix, destination, delta, travelledM / remainingM);
  return {
    latitude,
    longitude,
    headingDeg: bearingDeg(latitude, longitude, destination.latitude, destination.longitude),
    atDestination: false,
  };
}

/** What the estimate reads of a fix. */
export type EstimateFix = Pick<
  FlightSample,
  'timestamp' | 'latitude' | 'longitude' | 'altitudeGpsM' | 'groundSpeedMps'
>;

/**
 * The estimate from a session's fixes: reckoned from the latest fix that is not impossible (see
 * fix_plausibility; its time stamp checked against the device clock `now`), so a fix reporting
 * an impossible speed or altitude never moves the aircraft. `secondsSinceLastFix` is the time
 * since the very latest fix arrived; when a later impossible fix is passed over, the time
 * between the two fixes' stamps is added, where those stamps can be trusted.
 */
export function estimateFromFixes(
  samples: readonly EstimateFix[],
  secondsSinceLastFix: number,
  destination: LatLonPoint,
  now: Instant,
): PositionEstimate | undefined {
  const window = clockWindowAt(now);
  const last = samples.at(-1);
  for (let i = samples.length - 1; i >= 0; i--) {
    const fix = samples[i];
    if (isImpossibleFix(fix, window)) continue;
    let seconds = secondsSinceLastFix;
    if (last !== undefined && fix !== last && isStampInWindow(last.timestamp, window)) {
      seconds += Math.max(0, last.timestamp.difference(fix.timestamp).micros / 1_000_000);
    }
    return estimatePosition(fix, fix.groundSpeedMps, seconds, destination);
  }
  return undefined;
}
