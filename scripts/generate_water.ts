/**
 * Builds assets/data/map_water.json.txt, the lakes and rivers drawn on the world map, from
 * Natural Earth's 1:10m lakes and rivers (public domain):
 * - lakes and reservoirs as polygons, named as the physical features name them (the letters the
 *   1:10m file lost put back from the 1:50m file, misnamed outlines corrected);
 * - the larger rivers, with the lines that carry them through their lakes, as lines.
 * Each item carries the map zoom (MapLibre's scale, 512-pixel tiles) from which it is drawn,
 * from Natural Earth's own suggestion (its min_zoom counts 256-pixel tiles: one level more);
 * the great lakes and rivers of its first two ranks are drawn at every zoom.
 *
 * Shapes are simplified to within about a kilometre and written in hundredths of a degree,
 * each ring or line as its first position followed by the steps to the next ones:
 *   {"lakes": [[name, minZoom, ring, ring, ...], ...], "rivers": [[name, minZoom, line, ...], ...]}
 * where a ring or line is [lon, lat, dLon, dLat, dLon, dLat, ...] (integers). Lines that step
 * over the ±180° meridian are cut there. Deterministic.
 *
 *   npm run data:water
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { lakeNameFixer, lakeShownName } from './generate_features';
import {
  linesOf,
  polygonsOf,
  readFeatures,
  roughArea,
  simplifyLine,
  tidyName,
  type Position,
} from './natural_earth';

const ROOT = path.resolve(__dirname, '..');
const OUTPUT = path.join(ROOT, 'assets/data/map_water.json.txt');

/** Positions are written in hundredths of a degree (about a kilometre). */
const SCALE = 100;
/** Shapes are simplified to within this many degrees before rounding. */
const TOLERANCE_DEG = 0.01;
/** Lakes of at most this Natural Earth rank (0 the most important, 9 the least). */
const MAX_LAKE_RANK = 8;
/** Rivers of at most this rank. */
const MAX_RIVER_RANK = 7;
/** Natural Earth's ranks this important are drawn at every zoom. */
const ALWAYS_SHOWN_RANK = 1;

/** Natural Earth's suggested zoom (256-pixel tiles) as the map's zoom, one decimal. */
function minZoomOf(properties: Record<string, unknown>): number {
  const rank = Number(properties.scalerank);
  if (rank <= ALWAYS_SHOWN_RANK) return 0;
  const zoom = Number(properties.min_zoom);
  return Math.max(0, Math.round((zoom - 1) * 10) / 10);
}

/** Rounds a shape to the file's grid and drops repeated positions. */
function rounded(points: readonly Position[]): Position[] {
  const out: Position[] = [];
  for (const [lon, lat] of points) {
    const p: Position = [Math.round(lon * SCALE), Math.round(lat * SCALE)];
    const last = out[out.length - 1];
    if (last === undefined || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  return out;
}

/** [lon, lat, dLon, dLat, ...] of a rounded shape. */
function encoded(points: readonly Position[]): number[] {
  const out: number[] = [];
  let previous: Position = [0, 0];
  points.forEach((p, i) => {
    if (i === 0) out.push(p[0], p[1]);
    else out.push(p[0] - previous[0] + 0, p[1] - previous[1] + 0);
    previous = p;
  });
  return out;
}

/** A lake's rings, simplified and rounded; a ring that shrinks below a triangle is dropped. */
function lakeRings(rings: readonly Position[][]): Position[][] {
  const out: Position[][] = [];
  for (const ring of rings) {
    const kept = rounded(simplifyLine(ring, TOLERANCE_DEG));
    // closed: first and last positions are the same, so a triangle has four
    if (kept.length >= 4) out.push(kept);
    else if (out.length === 0) return [];
  }
  return out;
}

type Item = [string, number, ...number[][]];

function lakes(): Item[] {
  const fix = lakeNameFixer();
  const items: { item: Item; area: number }[] = [];
  for (const feature of readFeatures('ne_10m_lakes.json')) {
    const { scalerank, name } = feature.properties;
    if (typeof scalerank !== 'number' || scalerank > MAX_LAKE_RANK) continue;
    const polygons = polygonsOf(feature);
    // named as the places below name them
    const shown =
      typeof name === 'string' && name.trim() !== '' ? lakeShownName(tidyName(fix(name)), polygons) : '';
    const minZoom = minZoomOf(feature.properties);
    for (const polygon of polygons) {
      const rings = lakeRings(polygon);
      if (rings.length === 0) continue;
      items.push({ item: [shown, minZoom, ...rings.map(encoded)], area: roughArea(polygon) });
    }
  }
  // the larger lakes first: a reader that stops early has the ones that matter
  return items
    .map((entry, order) => ({ ...entry, order }))
    .sort((a, b) => a.item[1] - b.item[1] || b.area - a.area || a.order - b.order)
    .map(({ item }) => item);
}

/** A line cut where it steps over the ±180° meridian, pieces of one position dropped. */
function cutAtAntimeridian(line: readonly Position[]): Position[][] {
  const pieces: Position[][] = [];
  let current: Position[] = [];
  for (const point of line) {
    const last = current[current.length - 1];
    if (last !== undefined && Math.abs(point[0] - last[0]) > 180 * SCALE) {
      if (current.length > 1) pieces.push(current);
      current = [];
    }
    current.push(point);
  }
  if (current.length > 1) pieces.push(current);
  return pieces;
}

function rivers(): Item[] {
  const items: { item: Item; order: number }[] = [];
  for (const feature of readFeatures('ne_10m_rivers_lake_centerlines.json')) {
    const { featurecla, scalerank, name, name_en } = feature.properties;
    if (featurecla !== 'River' && featurecla !== 'Lake Centerline') continue;
    if (typeof scalerank !== 'number' || scalerank > MAX_RIVER_RANK) continue;
    const english = typeof name_en === 'string' && name_en.trim() !== '' ? name_en : name;
    const shown = typeof english === 'string' ? english.trim() : '';
    const lines = linesOf(feature).flatMap((line) =>
      cutAtAntimeridian(rounded(simplifyLine(line, TOLERANCE_DEG))),
    );
    if (lines.length === 0) continue;
    items.push({ item: [shown, minZoomOf(feature.properties), ...lines.map(encoded)], order: items.length });
  }
  return items.sort((a, b) => a.item[1] - b.item[1] || a.order - b.order).map(({ item }) => item);
}

/** The text of map_water.json.txt, as the generator writes it. */
export function waterText(): string {
  return JSON.stringify({ scale: SCALE, lakes: lakes(), rivers: rivers() });
}

function main(): void {
  const text = waterText();
  writeFileSync(OUTPUT, text);
  const file = JSON.parse(text) as { lakes: unknown[]; rivers: unknown[] };
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `${file.lakes.length} lakes, ${file.rivers.length} rivers: ${kb(text.length)}, ` +
      `${kb(gzipSync(text, { level: 9 }).length)} gzipped → ${path.relative(ROOT, OUTPUT)}`,
  );
}

if (require.main === module) main();
