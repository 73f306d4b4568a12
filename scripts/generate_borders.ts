/**
 * Builds assets/data/world_borders.json.txt, the land borders between countries drawn on the world
 * map, from Natural Earth's 1:50m countries (world-atlas countries-50m.json, public domain).
 *
 * Only the arcs shared by two countries are kept (coastlines come from the land outlines).
 * Lines that step over the ±180° meridian are cut there; coordinates are rounded to 2 decimals
 * (about 1 km, finer than a thin line at the map's zooms) and repeated points dropped.
 * Deterministic.
 *
 *   npm run data:borders
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { mesh } from 'topojson-client';

/** The world atlas as the mesher reads it, and one of its named layers. */
type Topology = Parameters<typeof mesh>[0];
type TopologyLayer = NonNullable<Parameters<typeof mesh>[1]>;

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(ROOT, 'node_modules/world-atlas/countries-50m.json');
const OUTPUT = path.join(ROOT, 'assets/data/world_borders.json.txt');

type Position = [number, number];

function round2(value: number): number {
  return Math.round(value * 100) / 100 + 0;
}

/** The text of world_borders.json.txt, as the generator writes it. */
export function bordersText(): string {
  const topology = JSON.parse(readFileSync(SOURCE, 'utf8')) as Topology;
  const countries = topology.objects.countries as TopologyLayer;
  const borders = mesh(topology, countries, (a, b) => a !== b);
  const lines: Position[][] = [];
  for (const line of borders.coordinates) {
    let current: Position[] = [];
    for (const [lon, lat] of line) {
      const point: Position = [round2(lon), round2(lat)];
      const last = current[current.length - 1];
      if (last !== undefined && Math.abs(point[0] - last[0]) > 180) {
        if (current.length > 1) lines.push(current);
        current = [];
      }
      if (last === undefined || last[0] !== point[0] || last[1] !== point[1]) current.push(point);
    }
    if (current.length > 1) lines.push(current);
  }
  return JSON.stringify({ lines });
}

function main(): void {
  writeFileSync(OUTPUT, bordersText());
  console.log(`wrote ${path.relative(ROOT, OUTPUT)}`);
}

if (require.main === module) main();
