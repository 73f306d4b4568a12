/**
 * Builds assets/data/country_grid.json.txt, the compact "which country is below" lookup, from
 * the land outlines the app ships (assets/data/world_land.json) and @rapideditor/country-coder.
 *
 * country-coder answers with a country over open sea near a coast, and its bundle is far too
 * large for the app, so it runs here only: the world is cut into cells of GRID_STEP degrees,
 * a cell whose centre lies on the shipped land gets the country country-coder names there,
 * every other cell is water (0). Each row, north to south, is stored as runs of
 * [value, length, value, length, ...] from −180° eastwards. Each name also gets a label point
 * for the map (hundredths of a degree): its land cell nearest to the centre of its land.
 *
 * Names: the level is picked per place. A territory with its own ISO code (Greenland, Puerto
 * Rico, Hong Kong, Guernsey) and the four nations of the United Kingdom go by their own name;
 * everything else by its country, with the long official names shortened to the usual ones.
 * South of the shipped land (which stops at Web Mercator's limit) country-coder alone decides.
 *
 *   npm run data:countries
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import * as countryCoder from '@rapideditor/country-coder';

const ROOT = path.resolve(__dirname, '..');
const LAND = path.join(ROOT, 'assets/data/world_land.json');
const OUTPUT = path.join(ROOT, 'assets/data/country_grid.json.txt');

/** Cell size in degrees; 1/20° is about 5.5 km north to south. */
const GRID_STEP = 0.05;
const COLUMNS = Math.round(360 / GRID_STEP);
const ROWS = Math.round(180 / GRID_STEP);

const UK_NATIONS = new Set(['England', 'Scotland', 'Wales', 'Northern Ireland']);

/** country-coder's long names → the names a passenger expects. */
const SHORT_NAMES: Readonly<Record<string, string>> = {
  'United States of America': 'United States',
  'Republic of Ireland': 'Ireland',
  "People's Republic of China": 'China',
  'Kingdom of Denmark': 'Denmark',
  'Kingdom of the Netherlands': 'Netherlands',
  'Republic of Cyprus': 'Cyprus',
  'Bailiwick of Guernsey': 'Guernsey',
  'Bailiwick of Jersey': 'Jersey',
  'Federated States of Micronesia': 'Micronesia',
  'Democratic Republic of the Congo': 'DR Congo',
  'Republic of the Congo': 'Congo',
};

type Position = [number, number];

/** The name a passenger reads for the place at lon/lat, or undefined where country-coder has none. */
export function placeName(lon: number, lat: number): string | undefined {
  const territory = countryCoder.feature([lon, lat], { level: 'territory' });
  const name = territory?.properties.nameEn;
  if (territory !== null && name !== undefined) {
    if (territory.properties.iso1A2 !== undefined || UK_NATIONS.has(name)) {
      return SHORT_NAMES[name] ?? name;
    }
  }
  const country = countryCoder.feature([lon, lat], { level: 'country' });
  const countryName = country?.properties.nameEn;
  return countryName === undefined ? undefined : (SHORT_NAMES[countryName] ?? countryName);
}

/** For each row, the sorted longitudes where the row's centre line crosses a land ring. */
function landCrossings(polygons: Position[][][]): number[][] {
  const rows: number[][] = Array.from({ length: ROWS }, () => []);
  for (const polygon of polygons) {
    for (const ring of polygon) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [x1, y1] = ring[j];
        const [x2, y2] = ring[i];
        if (y1 === y2) continue;
        const top = Math.max(y1, y2);
        const bottom = Math.min(y1, y2);
        const first = Math.max(0, Math.ceil((90 - top) / GRID_STEP - 0.5));
        const last = Math.min(ROWS - 1, Math.floor((90 - bottom) / GRID_STEP - 0.5));
        for (let row = first; row <= last; row++) {
          const lat = 90 - (row + 0.5) * GRID_STEP;
          // half-open, so a vertex on the line is counted once
          if (lat >= top || lat < bottom) continue;
          rows[row].push(x1 + ((lat - y1) * (x2 - x1)) / (y2 - y1));
        }
      }
    }
  }
  for (const row of rows) row.sort((a, b) => a - b);
  return rows;
}

function main(): void {
  const land = JSON.parse(readFileSync(LAND, 'utf8')) as { polygons: Position[][][] };
  const crossings = landCrossings(land.polygons);
  const landSouthLimit = Math.min(...land.polygons.flat(2).map((p) => p[1]));
  const names: string[] = [];
  const indexOf = new Map<string, number>();
  const valueOf = (name: string | undefined): number => {
    if (name === undefined) return 0;
    let index = indexOf.get(name);
    if (index === undefined) {
      names.push(name);
      index = names.length;
      indexOf.set(name, index);
    }
    return index;
  };

  const rows: number[][] = [];
  // per name: the sum of its cells' unit vectors, weighted by their area
  const centres = new Map<number, [number, number, number]>();
  const cellVector = (lat: number, lon: number): [number, number, number] => {
    const phi = (lat * Math.PI) / 180;
    const lambda = (lon * Math.PI) / 180;
    return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
  };
  const cellsOf: number[][] = [];
  for (let row = 0; row < ROWS; row++) {
    const lat = 90 - (row + 0.5) * GRID_STEP;
    const beyondLand = lat < landSouthLimit;
    const line = crossings[row];
    const cells = new Array<number>(COLUMNS).fill(0);
    let next = 0;
    let inside = false;
    for (let col = 0; col < COLUMNS; col++) {
      const lon = -180 + (col + 0.5) * GRID_STEP;
      while (next < line.length && line[next] <= lon) {
        inside = !inside;
        next++;
      }
      if (inside || beyondLand) cells[col] = valueOf(placeName(lon, lat));
      const value = cells[col];
      if (value !== 0) {
        const [x, y, z] = cellVector(lat, lon);
        const weight = Math.cos((lat * Math.PI) / 180);
        const sum = centres.get(value) ?? [0, 0, 0];
        centres.set(value, [sum[0] + x * weight, sum[1] + y * weight, sum[2] + z * weight]);
      }
    }
    cellsOf.push(cells);
    const runs: number[] = [];
    for (let col = 0; col < COLUMNS;) {
      let end = col + 1;
      while (end < COLUMNS && cells[end] === cells[col]) end++;
      runs.push(cells[col], end - col);
      col = end;
    }
    rows.push(runs);
  }
  // the land cell of each name nearest to its centre
  const best = names.map(() => ({ score: -Infinity, lat: 0, lon: 0 }));
  for (let row = 0; row < ROWS; row++) {
    const lat = 90 - (row + 0.5) * GRID_STEP;
    const cells = cellsOf[row];
    for (let col = 0; col < COLUMNS; col++) {
      const value = cells[col];
      if (value === 0) continue;
      const lon = -180 + (col + 0.5) * GRID_STEP;
      const [cx, cy, cz] = centres.get(value) as [number, number, number];
      const [x, y, z] = cellVector(lat, lon);
      const score = (x * cx + y * cy + z * cz) / Math.hypot(cx, cy, cz);
      const entry = best[value - 1];
      if (score > entry.score) Object.assign(entry, { score, lat, lon });
    }
  }
  const labels = best.map(({ lat, lon }) => [Math.round(lat * 100), Math.round(lon * 100)]);
  writeFileSync(OUTPUT, JSON.stringify({ step: GRID_STEP, names, labels, rows }));
  console.log(`${names.length} names, ${rows.flat().length / 2} runs → ${path.relative(ROOT, OUTPUT)}`);
}

if (require.main === module) main();
