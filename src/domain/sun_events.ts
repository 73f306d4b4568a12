/**
 * Sunrises and sunsets as an aircraft meets them: ahead along the rest of its great circle at
 * its current ground speed and altitude, or behind it along a flown track. Both scan in steps
 * of at most one minute and refine each crossing of the rise/set altitude by bisection.
 */
import { bearingDeg } from './estimated_position';
import { MIN_ETA_SPEED_KMH } from './flight_stats';
import {
  riseSetAltitudeDeg,
  solarParameters,
  subsolarPoint,
  subsolarPointFrom,
  sunAltitudeDeg,
  sunPositionFrom,
  type SolarParameters,
  type SubsolarPoint,
} from './solar';
import { KMH_PER_MPS } from './unit_conversions';

const TO_RAD = Math.PI / 180;
const TO_DEG = 180 / Math.PI;
const EARTH_RADIUS_M = 6_371_000;
const STEP_MS = 60_000;
/** Bisection rounds that narrow a one-minute step to under 0.1 s. */
const REFINE_ROUNDS = 10;
/** A ground speed at or below this (5 km/h) counts as standing still, as the time to destination does. */
export const MIN_MOVING_MPS = MIN_ETA_SPEED_KMH / KMH_PER_MPS;
/** How far ahead the sun is looked for: a day, or the flight's end when that comes sooner. */
export const SUN_SCAN_HORIZON_MS = 24 * 3_600_000;
/** Within this many degrees of the nose or the tail the sun is ahead or behind rather than to a side. */
const AHEAD_BEHIND_DEG = 20;

export type SunEventKind = 'sunrise' | 'sunset';
export type SunSide = 'left' | 'right' | 'ahead' | 'behind';

/**
 * What the aircraft will meet next: a sunrise or sunset at an instant (with the side of the
 * aircraft the sun is on then, when the heading is known), or none before the flight's end, in
 * which case `event` names the one that does not come.
 */
export type SunOutlook =
  | { readonly kind: 'event'; readonly event: SunEventKind; readonly atMs: number; readonly side?: SunSide }
  | { readonly kind: 'none'; readonly event: SunEventKind };

/** Where the aircraft is and how it moves, as the latest fix tells it. */
export interface SunScanInput {
  readonly nowMs: number;
  readonly latitude: number;
  readonly longitude: number;
  /** above mean sea level; at or below the ground counts as ground level */
  readonly altitudeM: number;
  /** the elevation of the ground below, metres above sea level; sea level when absent */
  readonly groundElevationM?: number;
  /** absent or too slow: the aircraft is taken as staying where it is */
  readonly groundSpeedMps?: number;
  /** used for the side while standing still; moving, the great circle's course is used */
  readonly headingDeg?: number;
  readonly destination: { readonly latitude: number; readonly longitude: number };
}

type Vector = readonly [number, number, number];

function unitVector(latitude: number, longitude: number): Vector {
  const phi = latitude * TO_RAD;
  const lambda = longitude * TO_RAD;
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

/** The side of the aircraft a body at `azimuthDeg` is on, for an aircraft heading `headingDeg`. */
export function sideOf(azimuthDeg: number, headingDeg: number): SunSide {
  const relative = (((azimuthDeg - headingDeg) % 360) + 360) % 360;
  if (relative <= AHEAD_BEHIND_DEG || relative >= 360 - AHEAD_BEHIND_DEG) return 'ahead';
  if (Math.abs(relative - 180) <= AHEAD_BEHIND_DEG) return 'behind';
  return relative < 180 ? 'right' : 'left';
}

/** Points along the great circle between two places, by the share of the way covered. */
class GreatCircle {
  private readonly _a: Vector;
  private readonly _b: Vector;
  readonly angle: number;

  constructor(lat1: number, lon1: number, lat2: number, lon2: number) {
    this._a = unitVector(lat1, lon1);
    this._b = unitVector(lat2, lon2);
    const [ax, ay, az] = this._a;
    const [bx, by, bz] = this._b;
    const cross = Math.hypot(ay * bz - az * by, az * bx - ax * bz, ax * by - ay * bx);
    this.angle = Math.atan2(cross, ax * bx + ay * by + az * bz);
  }

  /** The unit vector at `fraction` of the way (0 the start, 1 the end), written into `out`. */
  vectorAt(fraction: number, out: number[]): void {
    const [ax, ay, az] = this._a;
    if (fraction <= 0 || this.angle < 1e-12) {
      out[0] = ax;
      out[1] = ay;
      out[2] = az;
      return;
    }
    const [bx, by, bz] = this._b;
    const f = Math.min(1, fraction);
    const sinAngle = Math.sin(this.angle);
    const wa = Math.sin((1 - f) * this.angle) / sinAngle;
    const wb = Math.sin(f * this.angle) / sinAngle;
    out[0] = wa * ax + wb * bx;
    out[1] = wa * ay + wb * by;
    out[2] = wa * az + wb * bz;
  }

  /** The (latitude, longitude) at `fraction` of the way, 0 the start and 1 the end. */
  at(fraction: number): [number, number] {
    const [ax, ay, az] = this._a;
    if (fraction <= 0 || this.angle < 1e-12) return [Math.asin(az) * TO_DEG, Math.atan2(ay, ax) * TO_DEG];
    const [bx, by, bz] = this._b;
    const f = Math.min(1, fraction);
    const sinAngle = Math.sin(this.angle);
    const wa = Math.sin((1 - f) * this.angle) / sinAngle;
    const wb = Math.sin(f * this.angle) / sinAngle;
    const x = wa * ax + wb * bx;
    const y = wa * ay + wb * by;
    const z = wa * az + wb * bz;
    return [Math.atan2(z, Math.hypot(x, y)) * TO_DEG, Math.atan2(y, x) * TO_DEG];
  }
}

/** Nodes of the sun's declination and equation of time are this far apart in a scan. */
const TABLE_STEP_MS = 6 * 3_600_000;

/**
 * The subsolar point over a stretch of time, cheaply: the declination and the equation of time
 * (which change by well under a degree and a minute a day) are taken at nodes six hours apart
 * and interpolated, so each instant costs only the earth's turn. Good to a few thousandths of a
 * degree; crossings are refined with the full series.
 */
class SolarTable {
  private readonly _nodes: SolarParameters[] = [];

  constructor(
    private readonly _startMs: number,
    spanMs: number,
  ) {
    const count = Math.ceil(spanMs / TABLE_STEP_MS) + 1;
    for (let i = 0; i <= count; i++) this._nodes.push(solarParameters(_startMs + i * TABLE_STEP_MS));
  }

  at(epochMs: number): SubsolarPoint {
    const position = Math.max(0, (epochMs - this._startMs) / TABLE_STEP_MS);
    const i = Math.min(this._nodes.length - 2, Math.floor(position));
    const f = position - i;
    const a = this._nodes[i];
    const b = this._nodes[i + 1];
    return subsolarPointFrom(epochMs, {
      declinationDeg: a.declinationDeg + (b.declinationDeg - a.declinationDeg) * f,
      equationOfTimeMin: a.equationOfTimeMin + (b.equationOfTimeMin - a.equationOfTimeMin) * f,
    });
  }
}

/** The first time in [t0, t1] where `above` changes from `wasAbove`, narrowed by bisection. */
function refine(above: (ms: number) => boolean, t0: number, t1: number, wasAbove: boolean): number {
  let lo = t0;
  let hi = t1;
  for (let i = 0; i < REFINE_ROUNDS; i++) {
    const mid = (lo + hi) / 2;
    if (above(mid) === wasAbove) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/**
 * The next sunrise or sunset the aircraft meets if it flies the rest of the great circle to its
 * destination at its current ground speed and altitude (or, without a usable speed, stays where
 * it is), looked for up to the destination and at most a day ahead. Undefined for a position
 * or instant that is not a finite number.
 */
export function nextSunEvent(input: SunScanInput): SunOutlook | undefined {
  const { nowMs, latitude, longitude, destination } = input;
  if (![nowMs, latitude, longitude, destination.latitude, destination.longitude].every(Number.isFinite)) {
    return undefined;
  }
  const ground = input.groundElevationM ?? 0;
  const threshold = riseSetAltitudeDeg(Number.isFinite(input.altitudeM) ? input.altitudeM : ground, ground);
  const path = new GreatCircle(latitude, longitude, destination.latitude, destination.longitude);
  const distanceM = path.angle * EARTH_RADIUS_M;
  const speed = input.groundSpeedMps;
  const moving = speed !== undefined && Number.isFinite(speed) && speed > MIN_MOVING_MPS && distanceM > 1;
  const horizonMs = moving ? Math.min(SUN_SCAN_HORIZON_MS, (distanceM / speed) * 1000) : SUN_SCAN_HORIZON_MS;
  const fractionPerMs = moving ? speed / 1000 / distanceM : 0;
  const positionAt = (ms: number): [number, number] =>
    moving ? path.at((ms - nowMs) * fractionPerMs) : [latitude, longitude];
  const above = (ms: number): boolean => {
    const [lat, lon] = positionAt(ms);
    return sunAltitudeDeg(ms, lat, lon) > threshold;
  };
  // the scan compares the sine of the altitude, the dot product of the place's and the
  // subsolar point's unit vectors, with that of the threshold: no angles to take back
  const table = new SolarTable(nowMs, horizonMs);
  const sinThreshold = Math.sin(threshold * TO_RAD);
  const place = [0, 0, 0];
  const roughlyAbove = (ms: number): boolean => {
    path.vectorAt(moving ? (ms - nowMs) * fractionPerMs : 0, place);
    const sun = table.at(ms);
    const delta = sun.latitude * TO_RAD;
    const lambda = sun.longitude * TO_RAD;
    const cosDelta = Math.cos(delta);
    const dot =
      place[0] * cosDelta * Math.cos(lambda) +
      place[1] * cosDelta * Math.sin(lambda) +
      place[2] * Math.sin(delta);
    return dot > sinThreshold;
  };

  const upNow = above(nowMs);
  const event: SunEventKind = upNow ? 'sunset' : 'sunrise';
  let previous = nowMs;
  for (let elapsed = STEP_MS; ; elapsed += STEP_MS) {
    const t = nowMs + Math.min(elapsed, horizonMs);
    if (roughlyAbove(t) !== upNow) {
      const atMs = refine(above, previous, t, upNow);
      const [lat, lon] = positionAt(atMs);
      const heading = moving
        ? bearingDeg(lat, lon, destination.latitude, destination.longitude)
        : input.headingDeg;
      const side =
        heading !== undefined && Number.isFinite(heading)
          ? sideOf(sunPositionFrom(subsolarPoint(atMs), lat, lon).azimuthDeg, heading)
          : undefined;
      return side === undefined ? { kind: 'event', event, atMs } : { kind: 'event', event, atMs, side };
    }
    if (elapsed >= horizonMs) return { kind: 'none', event };
    previous = t;
  }
}

/** One fix of a flown track as the sun reads it. */
export interface TrackFix {
  readonly epochMs: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly altitudeM: number;
  /** the elevation of the ground below, metres above sea level; sea level when absent */
  readonly groundElevationM?: number;
}

/** A sunrise or sunset the aircraft met, with where it was. */
export interface PastSunEvent {
  readonly event: SunEventKind;
  readonly atMs: number;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * How far past the rise/set altitude the sun must go before a sunrise or sunset counts, degrees.
 * A receiver's height wanders by tens of metres, which moves the horizon's dip near the ground
 * by a tenth of a degree or more: without this, a parked aircraft at sunset would see the sun set
 * and rise again many times. The event is still timed where the sun last crossed the altitude.
 */
export const SUN_EVENT_HYSTERESIS_DEG = 0.25;

/**
 * The sunrises and sunsets met along a flown track, in order. Between two fixes the aircraft is
 * taken along the great circle joining them, its altitude and the ground below changing evenly;
 * fixes that are not finite or not later than the one before are passed over. A sunrise or
 * sunset counts once the sun has gone `SUN_EVENT_HYSTERESIS_DEG` past the rise/set altitude, and
 * is timed at its last crossing of it.
 */
export function sunEventsAlongTrack(fixes: readonly TrackFix[]): PastSunEvent[] {
  const events: PastSunEvent[] = [];
  let previous: TrackFix | undefined;
  /** the sun's height above the rise/set altitude at the end of the walk so far */
  let lastMargin = 0;
  /** up or down, as counted (with the hysteresis) */
  let up = false;
  /** the latest crossing of the rise/set altitude, towards the other state */
  let crossing: PastSunEvent | undefined;
  const altitudeOf = (fix: TrackFix) => (Number.isFinite(fix.altitudeM) ? fix.altitudeM : 0);
  const groundOf = (fix: TrackFix) =>
    fix.groundElevationM !== undefined && Number.isFinite(fix.groundElevationM) ? fix.groundElevationM : 0;
  for (const fix of fixes) {
    if (![fix.epochMs, fix.latitude, fix.longitude].every(Number.isFinite)) continue;
    if (previous === undefined) {
      previous = fix;
      lastMargin =
        sunAltitudeDeg(fix.epochMs, fix.latitude, fix.longitude) -
        riseSetAltitudeDeg(altitudeOf(fix), groundOf(fix));
      up = lastMargin > 0;
      continue;
    }
    if (!(fix.epochMs > previous.epochMs)) continue;
    const from = previous;
    const leg = new GreatCircle(from.latitude, from.longitude, fix.latitude, fix.longitude);
    const span = fix.epochMs - from.epochMs;
    const fromAltitude = altitudeOf(from);
    const fromGround = groundOf(from);
    const toAltitude = altitudeOf(fix);
    const toGround = groundOf(fix);
    const stateAt = (ms: number): { margin: number; lat: number; lon: number } => {
      const f = (ms - from.epochMs) / span;
      const [lat, lon] = leg.at(f);
      const threshold = riseSetAltitudeDeg(
        fromAltitude + (toAltitude - fromAltitude) * f,
        fromGround + (toGround - fromGround) * f,
      );
      return { margin: sunAltitudeDeg(ms, lat, lon) - threshold, lat, lon };
    };
    // long gaps (a lost signal) are walked a minute at a time so that no crossing is missed
    let t0 = from.epochMs;
    while (t0 < fix.epochMs) {
      const t1 = Math.min(fix.epochMs, t0 + STEP_MS);
      const margin = stateAt(t1).margin;
      if (margin > 0 !== lastMargin > 0) {
        const wasAbove = lastMargin > 0;
        const atMs = refine((ms) => stateAt(ms).margin > 0, t0, t1, wasAbove);
        const { lat, lon } = stateAt(atMs);
        crossing = { event: wasAbove ? 'sunset' : 'sunrise', atMs, latitude: lat, longitude: lon };
      }
      if (up ? margin < -SUN_EVENT_HYSTERESIS_DEG : margin > SUN_EVENT_HYSTERESIS_DEG) {
        if (crossing !== undefined) events.push(crossing);
        up = !up;
        crossing = undefined;
      }
      lastMargin = margin;
      t0 = t1;
    }
    previous = fix;
  }
  // a track that ends just past a crossing still met it
  if (crossing !== undefined && lastMargin > 0 !== up) events.push(crossing);
  return events;
}
