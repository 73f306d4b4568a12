/**
 * Builds assets/data/world_land.json.txt, the land outlines behind the world map, from Natural
 * Earth's 1:50m land (world-atlas land-50m.json, TopoJSON).
 *
 * The plain TopoJSON conversion is drawable on a globe but not on a flat Web-Mercator map:
 * a few rings are stitched across the ±180° meridian (eastern Chukotka, Wrangel Island, a
 * Fiji islet), Antarctica circles the pole without reaching it, and a zero-area ring runs
 * along −89.999°. So every ring is unrolled to continuous longitudes, a ring that circles a
 * pole is closed through it, and the result is cut into the −180..180 window (pieces beyond
 * it are shifted back by 360°) and clipped to the latitude limit of Web Mercator. Rings left
 * without area are dropped. Coordinates are rounded to 4 decimals. Deterministic.
 *
 *   npm run data:land
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { MultiPolygon, Polygon, Position } from 'geojson';
import { feature } from 'topojson-client';
import type { Topology } from 'topojson-specification';

import { roundHalfAwayFromZero } from '../src/domain/rounding';

const ROOT = path.resolve(__dirname, '..');
const OUTPUT = path.join(ROOT, 'assets/data/world_land.json.txt');

/** The latitude where Web Mercator's square world ends. */
const MERCATOR_LIMIT = (Math.atan(Math.sinh(Math.PI)) * 180) / Math.PI;

/** An open ring (no repeated closing point) of [lon, lat]. */
type Ring = [number, number][];

function openRing(positions: Position[]): Ring {
  const ring: Ring = [];
  for (const [lon, lat] of positions) {
    const last = ring[ring.length - 1];
    if (last === undefined || last[0] !== lon || last[1] !== lat) ring.push([lon, lat]);
  }
  if (ring.length > 1 && ring[0][0] === ring[ring.length - 1][0] && ring[0][1] === ring[ring.length - 1][1]) {
    ring.pop();
  }
  return ring;
}

function stepShift(fromLon: number, toLon: number): number {
  const step = toLon - fromLon;
  return step > 180 ? -360 : step < -180 ? 360 : 0;
}

/**
 * The ring with continuous longitudes (no step over 180°). A ring that winds once around a
 * pole is closed through that pole, so it becomes an ordinary ring 360° wide.
 */
function unroll(ring: Ring): { ring: Ring; reworked: boolean } {
  const out: Ring = [];
  let shift = 0;
  let reworked = false;
  for (let i = 0; i < ring.length; i++) {
    if (i > 0) shift += stepShift(ring[i - 1][0], ring[i][0]);
    if (shift !== 0) reworked = true;
    out.push([ring[i][0] + shift, ring[i][1]]);
  }
  const wound = shift + stepShift(ring[ring.length - 1][0], ring[0][0]);
  if (wound !== 0) {
    const meanLat = out.reduce((sum, p) => sum + p[1], 0) / out.length;
    const pole = meanLat < 0 ? -90 : 90;
    // back at the start point, 360° further on; down to the pole, along it, up to the start
    const endLon = ring[0][0] + wound;
    out.push([endLon, ring[0][1]], [endLon, pole], [ring[0][0], pole]);
  }
  return { ring: out, reworked };
}

/** Sutherland–Hodgman against one half-plane: keeps the side where `sign * (p[axis] - value) >= 0`. */
function clip(ring: Ring, axis: 0 | 1, value: number, sign: 1 | -1): Ring {
  const out: Ring = [];
  const inside = (p: [number, number]): boolean => sign * (p[axis] - value) >= 0;
  for (let i = 0; i < ring.length; i++) {
    const current = ring[i];
    const previous = ring[(i + ring.length - 1) % ring.length];
    const currentIn = inside(current);
    if (currentIn !== inside(previous)) {
      const t = (value - previous[axis]) / (current[axis] - previous[axis]);
      const other = 1 - axis;
      const crossing: [number, number] = [0, 0];
      crossing[axis] = value;
      crossing[other] = previous[other] + t * (current[other] - previous[other]);
      out.push(crossing);
    }
    if (currentIn) out.push(current);
  }
  return out;
}

/** Splits every edge longer than 90° of longitude, so that no two neighbours are over 180° apart. */
function densify(ring: Ring): Ring {
  const out: Ring = [];
  for (let i = 0; i < ring.length; i++) {
    const [lon1, lat1] = ring[i];
    const [lon2, lat2] = ring[(i + 1) % ring.length];
    out.push(ring[i]);
    const parts = Math.ceil(Math.abs(lon2 - lon1) / 90);
    for (let j = 1; j < parts; j++)
      out.push([lon1 + ((lon2 - lon1) * j) / parts, lat1 + ((lat2 - lat1) * j) / parts]);
  }
  return out;
}

function round4(value: number): number {
  return roundHalfAwayFromZero(value * 1e4) / 1e4 + 0;
}

function signedArea(ring: Ring): number {
  let area = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[(i + 1) % ring.length];
    area += x1 * y2 - x2 * y1;
  }
  return area / 2;
}

/** Rounded, without repeated points, closed again; undefined when nothing with area is left. */
function finish(ring: Ring): Position[] | undefined {
  const rounded = openRing(ring.map(([lon, lat]) => [round4(lon), round4(lat)]));
  if (rounded.length < 3 || signedArea(rounded) === 0) return undefined;
  return [...rounded, rounded[0]];
}

/** The pieces of one unrolled ring, by 360° window: window k holds longitudes −180+360k..180+360k. */
function cutIntoWindows(ring: Ring): Map<number, Position[]> {
  const lons = ring.map((p) => p[0]);
  const first = Math.floor((Math.min(...lons) + 180) / 360);
  const last = Math.ceil((Math.max(...lons) + 180) / 360) - 1;
  const pieces = new Map<number, Position[]>();
  for (let k = first; k <= last; k++) {
    let piece = clip(ring, 0, -180 + 360 * k, 1);
    piece = clip(piece, 0, 180 + 360 * k, -1);
    piece = clip(piece, 1, -MERCATOR_LIMIT, 1);
    piece = clip(piece, 1, MERCATOR_LIMIT, -1);
    const shifted: Ring = densify(piece).map(([lon, lat]) => [lon - 360 * k, lat]);
    const done = shifted.length === 0 ? undefined : finish(shifted);
    if (done !== undefined) pieces.set(k, done);
  }
  return pieces;
}

/** Even-odd test of a point against a closed ring of [lon, lat]. */
function pointInRing([x, y]: Position, ring: Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** How often the ring passes from one side of the meridian to the other; touching it does not count. */
function crossings(ring: Ring, lon: number): number {
  const sides = ring.map((p) => Math.sign(p[0] - lon)).filter((side) => side !== 0);
  return sides.filter((side, i) => side !== sides[(i + 1) % sides.length]).length;
}

function convert(polygons: Position[][][]): { land: Position[][][]; reworked: number; dropped: number } {
  const land: Position[][][] = [];
  let reworked = 0;
  let dropped = 0;
  for (const rings of polygons) {
    const unrolled = rings.map((r) => unroll(openRing(r)));
    const [outer, ...holes] = unrolled.map((u) => u.ring);
    const lons = outer.map((p) => p[0]);
    const [west, east] = [Math.min(...lons), Math.max(...lons)];
    for (let k = Math.floor((west + 180) / 360) + 1; -180 + 360 * k < east; k++) {
      // several entries and exits through one window edge would need a real polygon split
      if (crossings(outer, -180 + 360 * k) > 2) throw new Error('Ring crosses ±180° more than once');
    }
    const outerPieces = cutIntoWindows(outer);
    if (unrolled.some((u) => u.reworked) || outerPieces.size !== 1) reworked++;
    const holePieces = holes.map(cutIntoWindows);
    dropped += holePieces.filter((pieces) => pieces.size === 0).length + (outerPieces.size === 0 ? 1 : 0);
    const pieces = [...outerPieces.entries()].sort((a, b) => a[0] - b[0]).map(([, piece]) => [piece]);
    // each ring was unrolled on its own, so a hole goes with the outer piece that holds it
    for (const hole of holePieces.flatMap((byWindow) => [...byWindow.values()])) {
      const owner = pieces.find(([piece]) => pointInRing(hole[0], piece));
      if (owner === undefined) dropped++;
      else owner.push(hole);
    }
    land.push(...pieces);
  }
  return { land, reworked, dropped };
}

function main(): void {
  const topology = require('world-atlas/land-50m.json') as Topology;
  const collection = feature(topology, topology.objects.land);
  const geometries =
    'features' in collection ? collection.features.map((f) => f.geometry) : [collection.geometry];
  const polygons = geometries.flatMap((g) => {
    if (g.type === 'MultiPolygon') return (g as MultiPolygon).coordinates;
    if (g.type === 'Polygon') return [(g as Polygon).coordinates];
    return [];
  });
  const { land, reworked, dropped } = convert(polygons);

  const json = JSON.stringify({ polygons: land });
  writeFileSync(OUTPUT, json);
  const points = land.reduce((sum, p) => sum + p.reduce((s, r) => s + r.length, 0), 0);
  console.log(
    `${path.relative(ROOT, OUTPUT)}: ${land.length} polygons from ${polygons.length} ` +
      `(${reworked} reworked, ${dropped} rings dropped), ${points} points, ${(json.length / 1e6).toFixed(2)} MB`,
  );
}

main();
