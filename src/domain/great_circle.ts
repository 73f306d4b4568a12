import type { LatLon } from './geo_utils';

const TO_RAD = Math.PI / 180;
const TO_DEG = 180 / Math.PI;
export const EARTH_RADIUS_KM = 6371;

export type Vector = readonly [number, number, number];

export function toVector(lat: number, lon: number): Vector {
  const phi = lat * TO_RAD;
  const lambda = lon * TO_RAD;
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

export function toLatLon([x, y, z]: Vector): LatLon {
  return [Math.atan2(z, Math.hypot(x, y)) * TO_DEG, Math.atan2(y, x) * TO_DEG];
}

function cross(a: Vector, b: Vector): Vector {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

export function dot(a: Vector, b: Vector): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

function unit(a: Vector): Vector {
  const length = Math.hypot(a[0], a[1], a[2]);
  return length === 0 ? a : [a[0] / length, a[1] / length, a[2] / length];
}

/** Where a point lies from a great circle. */
export interface CirclePosition {
  /** along the circle from its start to the foot of the point, km (negative behind the start) */
  readonly alongKm: number;
  /** how far beside the circle, km */
  readonly besideKm: number;
  /** the same, signed: positive on the left of the direction of travel, negative on the right */
  readonly sideKm: number;
}

/** A great circle from one point to another: points along it, and where a point lies beside it. */
export class GreatCircle {
  readonly lengthKm: number;
  private readonly _start: Vector;
  /** unit vector at right angles to the start, in the direction of travel */
  private readonly _ahead: Vector;
  /** the circle's pole, on the left of the direction of travel */
  private readonly _normal: Vector;

  constructor(from: LatLon, to: LatLon) {
    this._start = toVector(from[0], from[1]);
    const end = toVector(to[0], to[1]);
    const pole = cross(this._start, end);
    this.lengthKm = Math.atan2(Math.hypot(...pole), dot(this._start, end)) * EARTH_RADIUS_KM;
    let normal = unit(pole);
    // coincident or antipodal ends have no one circle: go north (or east at a pole)
    if (Math.hypot(...normal) < 1e-12) {
      normal = unit(cross(this._start, Math.abs(this._start[2]) > 0.999 ? [0, 1, 0] : [0, 0, 1]));
    }
    this._normal = normal;
    this._ahead = cross(normal, this._start);
  }

  /** The circle's pole (a unit vector), on the left of the direction of travel. */
  get normal(): Vector {
    return this._normal;
  }

  /** The point `km` along the circle from the start. */
  pointAt(km: number): LatLon {
    const angle = km / EARTH_RADIUS_KM;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return toLatLon([
      this._start[0] * c + this._ahead[0] * s,
      this._start[1] * c + this._ahead[1] * s,
      this._start[2] * c + this._ahead[2] * s,
    ]);
  }

  /** How far along the circle the foot of a point lies and how far beside it, and on which side. */
  locate(lat: number, lon: number): CirclePosition {
    return this.locateVector(toVector(lat, lon));
  }

  locateVector(p: Vector): CirclePosition {
    const side = Math.asin(Math.max(-1, Math.min(1, dot(p, this._normal)))) * EARTH_RADIUS_KM;
    const along = Math.atan2(dot(p, this._ahead), dot(p, this._start));
    return { alongKm: along * EARTH_RADIUS_KM, besideKm: Math.abs(side), sideKm: side };
  }
}
