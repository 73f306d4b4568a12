/**
 * The night side of the earth as map polygons: the region where the sun stands below the
 * horizon, and within it the regions past civil, nautical and astronomical twilight (the sun
 * 6°, 12° and 18° below). Each is the cap of the sphere around the antisolar point; drawn one
 * over another in the same translucent shade, they darken step by step towards full night.
 *
 * Longitudes are written in the map's continuous frame (from `frameWest` to `frameWest` + 360):
 * a cap holding a pole runs the frame's whole width and is closed through that pole; one that
 * holds none is a plain ring, repeated one world over where it crosses the frame's edge.
 */
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';

import { subsolarPoint } from '../../domain/solar';

const TO_RAD = Math.PI / 180;
const TO_DEG = 180 / Math.PI;
/** Bearing step around each cap's rim, degrees. */
const RIM_STEP_DEG = 2;

/** How far below the horizon the sun stands at the outer edge of each band, degrees: 0, 6, 12, 18. */
export const NIGHT_BAND_DEPTHS_DEG: readonly number[] = Object.freeze([0, 6, 12, 18]);

export type NightGeometry = Polygon | MultiPolygon;
export type NightCollection = FeatureCollection<NightGeometry, { band: number }>;

function wrap180(degrees: number): number {
  const value = (((degrees + 180) % 360) + 360) % 360;
  return value - 180;
}

/** Twice the signed area of a ring in the longitude/latitude plane: positive when anticlockwise. */
function signedArea(ring: readonly Position[]): number {
  let sum = 0;
  for (let i = 1; i < ring.length; i++) {
    sum += ring[i - 1][0] * ring[i][1] - ring[i][0] * ring[i - 1][1];
  }
  return sum;
}

/** The ring closed and anticlockwise, as GeoJSON asks of an outer ring. */
function outerRing(positions: Position[]): Position[] {
  const ring = positions.slice();
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (first[0] !== last[0] || first[1] !== last[1]) ring.push([first[0], first[1]]);
  return signedArea(ring) < 0 ? ring.reverse() : ring;
}

/** The rim of the cap of angular radius `radiusDeg` around (lat, lon), longitudes unbroken. */
function capRim(lat: number, lon: number, radiusDeg: number): Position[] {
  const phi1 = lat * TO_RAD;
  const delta = radiusDeg * TO_RAD;
  const sinPhi1 = Math.sin(phi1);
  const cosPhi1 = Math.cos(phi1);
  const cosDelta = Math.cos(delta);
  const sinDelta = Math.sin(delta);
  const rim: Position[] = [];
  let previousLon: number | undefined;
  // half a step off north and south, so that no rim point falls exactly on a pole
  for (let bearing = RIM_STEP_DEG / 2; bearing < 360; bearing += RIM_STEP_DEG) {
    const theta = bearing * TO_RAD;
    const sinPhi2 = sinPhi1 * cosDelta + cosPhi1 * sinDelta * Math.cos(theta);
    const phi2 = Math.asin(Math.max(-1, Math.min(1, sinPhi2)));
    const lambda = Math.atan2(Math.sin(theta) * sinDelta * cosPhi1, cosDelta - sinPhi1 * sinPhi2);
    let pointLon = lon + lambda * TO_DEG;
    if (previousLon !== undefined) pointLon = previousLon + wrap180(pointLon - previousLon);
    previousLon = pointLon;
    rim.push([pointLon, phi2 * TO_DEG]);
  }
  return rim;
}

/** A cap holding a pole: the rim across the frame's width, then along the pole and back. */
function polarCap(rim: Position[], poleLat: number, frameWest: number): Polygon {
  const frameEast = frameWest + 360;
  const inFrame = rim
    .map((point) => [((((point[0] - frameWest) % 360) + 360) % 360) + frameWest, point[1]])
    .sort((a, b) => a[0] - b[0]);
  // where the rim meets the frame's edge, between its last and first points one world apart
  const first = inFrame[0];
  const last = inFrame[inFrame.length - 1];
  const span = first[0] + 360 - last[0];
  const edgeLat = span > 0 ? last[1] + ((first[1] - last[1]) * (frameEast - last[0])) / span : first[1];
  const positions: Position[] = [
    [frameWest, edgeLat],
    ...inFrame,
    [frameEast, edgeLat],
    [frameEast, poleLat],
    [frameWest, poleLat],
  ];
  return { type: 'Polygon', coordinates: [outerRing(positions)] };
}

/** A cap clear of both poles: its rim, and a copy one world over where it leaves the frame. */
function plainCap(rim: Position[], frameWest: number): NightGeometry {
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < rim.length; i++) {
    const lon = rim[i][0];
    if (lon < min) min = lon;
    if (lon > max) max = lon;
  }
  const centre = (min + max) / 2;
  const shift = ((((centre - frameWest) % 360) + 360) % 360) + frameWest - centre;
  const shifted = (by: number) => outerRing(rim.map((point) => [point[0] + by, point[1]]));
  const rings = [shifted(shift)];
  if (max + shift > frameWest + 360) rings.push(shifted(shift - 360));
  if (min + shift < frameWest) rings.push(shifted(shift + 360));
  return rings.length === 1
    ? { type: 'Polygon', coordinates: rings }
    : { type: 'MultiPolygon', coordinates: rings.map((ring) => [ring]) };
}

/**
 * The night side at an instant (epoch ms): one feature per band, `band` 0 (the sun below the
 * horizon) to 3 (past astronomical twilight), each holding the whole region beyond its depth.
 */
export function nightCollection(epochMs: number, frameWest: number): NightCollection {
  const sun = subsolarPoint(epochMs);
  const antiLat = -sun.latitude;
  const antiLon = wrap180(sun.longitude + 180);
  const features: Feature<NightGeometry, { band: number }>[] = NIGHT_BAND_DEPTHS_DEG.map((depth, band) => {
    const radius = 90 - depth;
    const rim = capRim(antiLat, antiLon, radius);
    // the cap holds the pole on the antisolar point's side when the pole lies within its radius
    const holdsPole = 90 - Math.abs(antiLat) < radius;
    const geometry = holdsPole ? polarCap(rim, antiLat >= 0 ? 90 : -90, frameWest) : plainCap(rim, frameWest);
    return { type: 'Feature', properties: { band }, geometry };
  });
  return { type: 'FeatureCollection', features };
}
