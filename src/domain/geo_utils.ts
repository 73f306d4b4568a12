/** A map point: latitude, longitude in degrees. */
export type LatLon = readonly [number, number];

const EARTH_RADIUS_M = 6_371_000;
const TO_RAD = Math.PI / 180;
const TO_DEG = 180 / Math.PI;
const PATH_STEPS = 64;

/** Earth geometry and atmosphere physics on plain numbers. */
export const GeoUtils = {
  /** Great-circle distance in metres (haversine on a sphere of radius 6,371 km). */
  distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const dPhi = (lat2 - lat1) * TO_RAD;
    const dLambda = (lon2 - lon1) * TO_RAD;
    const phi1 = lat1 * TO_RAD;
    const phi2 = lat2 * TO_RAD;
    const sinPhi = Math.sin(dPhi / 2);
    const sinLambda = Math.sin(dLambda / 2);
    const raw = sinPhi * sinPhi + Math.cos(phi1) * Math.cos(phi2) * sinLambda * sinLambda;
    // rounding can push the term just past 1 for antipodal points, whose square root step
    // would then be NaN
    const a = Math.min(1, Math.max(0, raw));
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return EARTH_RADIUS_M * c;
  },

  /**
   * The great circle between two points as 65 points (64 equal steps of the central angle),
   * or the single start point when the two coincide. Longitudes stay within −180..180, so a
   * path over the antimeridian jumps by nearly 360° between two neighbours.
   */
  greatCirclePath(lat1: number, lon1: number, lat2: number, lon2: number): LatLon[] {
    const phi1 = lat1 * TO_RAD;
    const lambda1 = lon1 * TO_RAD;
    const phi2 = lat2 * TO_RAD;
    const lambda2 = lon2 * TO_RAD;
    const sinHalfPhi = Math.sin((phi2 - phi1) / 2);
    const sinHalfLambda = Math.sin((lambda2 - lambda1) / 2);
    const delta =
      2 *
      Math.asin(
        Math.sqrt(sinHalfPhi * sinHalfPhi + Math.cos(phi1) * Math.cos(phi2) * sinHalfLambda * sinHalfLambda),
      );
    if (delta === 0) return [[lat1, lon1]];

    const sinDelta = Math.sin(delta);
    const points: LatLon[] = [];
    for (let i = 0; i <= PATH_STEPS; i++) {
      const f = i / PATH_STEPS;
      let a: number;
      let b: number;
      if (sinDelta < 1e-12) {
        // antipodal ends: no unique great circle; fall back to a plain blend so every point is finite
        a = 1 - f;
        b = f;
      } else {
        a = Math.sin((1 - f) * delta) / sinDelta;
        b = Math.sin(f * delta) / sinDelta;
      }
      const x = a * Math.cos(phi1) * Math.cos(lambda1) + b * Math.cos(phi2) * Math.cos(lambda2);
      const y = a * Math.cos(phi1) * Math.sin(lambda1) + b * Math.cos(phi2) * Math.sin(lambda2);
      const z = a * Math.sin(phi1) + b * Math.sin(phi2);
      const lat = Math.atan2(z, Math.sqrt(x * x + y * y)) * TO_DEG;
      const lon = Math.atan2(y, x) * TO_DEG;
      points.push([lat, lon]);
    }
    return points;
  },

  /**
   * Cuts a polyline wherever two neighbours are more than 180° of longitude apart. Nothing is
   * inserted at the meridian, and pieces of a single point are dropped.
   */
  splitAtAntimeridian(points: readonly LatLon[]): LatLon[][] {
    const result: LatLon[][] = [];
    let current: LatLon[] = [];
    for (let i = 0; i < points.length; i++) {
      const point = points[i];
      if (i > 0 && Math.abs(point[1] - points[i - 1][1]) > 180) {
        if (current.length > 1) result.push(current);
        current = [];
      }
      current.push(point);
    }
    if (current.length > 1) result.push(current);
    return result;
  },

  /** Standard-atmosphere pressure altitude in metres relative to the reference pressure. */
  altitudeFromPressure(pressureHpa: number, qnhHpa: number): number {
    return 44_330 * (1 - Math.pow(pressureHpa / qnhHpa, 0.1903));
  },
};
