/**
 * What the seas and physical-features generators share: reading Natural Earth's GeoJSON,
 * tidying its names, and painting polygons into a grid of named cells that the app reads like
 * the country grid (rows north to south of [value, length, ...] runs from −180° eastwards;
 * value n > 0 names names[n − 1], 0 is nothing).
 *
 * The GeoJSON lives outside the repository (../shared/data/natural-earth/, public domain);
 * the generators' output is committed, so the app and CI never need it.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Where Natural Earth's files are: $NATURAL_EARTH_DIR, or the shared data folder beside the checkout. */
export function naturalEarthDir(): string | undefined {
  const candidates = [
    process.env.NATURAL_EARTH_DIR,
    path.resolve(ROOT, '../shared/data/natural-earth'),
    path.resolve(ROOT, '../../shared/data/natural-earth'),
  ];
  return candidates.find(
    (dir): dir is string => dir !== undefined && existsSync(path.join(dir, 'ne_10m_lakes.json')),
  );
}

export type Position = [number, number];
export type Ring = Position[];
/** outer ring first, then holes */
export type PolygonRings = Ring[];

export interface Feature {
  properties: Record<string, unknown>;
  geometry: { type: string; coordinates: unknown } | null;
}

export function readFeatures(file: string): Feature[] {
  const dir = naturalEarthDir();
  if (dir === undefined) throw new Error('Natural Earth files not found: set NATURAL_EARTH_DIR');
  return (JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as { features: Feature[] }).features;
}

/** A feature's polygons (a Polygon is one, a MultiPolygon several); nothing for other shapes. */
export function polygonsOf(feature: Feature): PolygonRings[] {
  const geometry = feature.geometry;
  if (geometry === null) return [];
  if (geometry.type === 'Polygon') return [geometry.coordinates as PolygonRings];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates as PolygonRings[];
  return [];
}

/** A feature's lines (LineString or MultiLineString). */
export function linesOf(feature: Feature): Position[][] {
  const geometry = feature.geometry;
  if (geometry === null) return [];
  if (geometry.type === 'LineString') return [geometry.coordinates as Position[]];
  if (geometry.type === 'MultiLineString') return geometry.coordinates as Position[][];
  return [];
}

/** Words kept in lower case inside a title-cased name. */
const SMALL_WORDS = new Set([
  'of',
  'the',
  'de',
  'del',
  'da',
  'das',
  'do',
  'dos',
  'du',
  'des',
  'la',
  'le',
  'el',
  'and',
  'al',
  'an',
]);

/** Abbreviations of the source, written out. */
const ABBREVIATIONS: readonly [RegExp, string][] = [
  [/\bMts\s*\./g, 'Mountains'],
  [/\bRa\./g, 'Range'],
  [/\bPen\. (?=de |del )/g, 'Península '],
  [/\bPen\./g, 'Peninsula'],
  [/\bPén\./g, 'Péninsule'],
  [/\bPlat\./g, 'Plateau'],
  [/\bCord\./g, 'Cordillera'],
  [/\bStr\./g, 'Strait'],
  [/\bSd\./g, 'Sound'],
  [/\bPk\./g, 'Peak'],
];

function titleWord(word: string, first: boolean): string {
  const lower = word.toLocaleLowerCase('en');
  if (!first && SMALL_WORDS.has(lower)) return lower;
  // "SIKHOTE-ALIN’" → "Sikhote-Alin’"
  return lower.replace(
    /(^|[-‘’'(])(\p{L})/gu,
    (_, before: string, letter: string) => before + letter.toLocaleUpperCase('en'),
  );
}

/**
 * A source name as a passenger reads it: single spaces, abbreviations written out, and names
 * given in capitals ("ROCKY MOUNTAINS", "CORD. CENTRAL") in title case.
 */
export function tidyName(raw: string): string {
  let name = raw.replace(/\s+/g, ' ').replace(/\s+\./g, '.').trim();
  const letters = name.replace(/[^\p{L}]/gu, '');
  if (letters.length > 0 && letters === letters.toLocaleUpperCase('en')) {
    name = name
      .split(' ')
      .map((word, i) => titleWord(word, i === 0))
      .join(' ');
  }
  for (const [pattern, replacement] of ABBREVIATIONS) name = name.replace(pattern, replacement);
  return name.replace(/\s+/g, ' ').trim();
}

/** A rough area of a polygon in square degrees at its latitude, to paint larger ones first. */
export function roughArea(polygon: PolygonRings): number {
  let total = 0;
  polygon.forEach((ring, r) => {
    let sum = 0;
    let lat = 0;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      sum += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
      lat += ring[i][1];
    }
    const area = Math.abs(sum / 2) * Math.cos(((lat / Math.max(1, ring.length)) * Math.PI) / 180);
    total += r === 0 ? area : -area;
  });
  return Math.max(0, total);
}

/** A grid of cells of `step` degrees, each holding a value (0: nothing). */
export class CellGrid {
  readonly columns: number;
  readonly rows: number;
  readonly cells: Uint16Array;

  constructor(readonly step: number) {
    this.columns = Math.round(360 / step);
    this.rows = Math.round(180 / step);
    this.cells = new Uint16Array(this.columns * this.rows);
  }

  /**
   * Sets `value` in every cell whose centre lies inside the polygon (even-odd over its rings),
   * over what was there.
   */
  paint(polygon: PolygonRings, value: number): void {
    const crossings = new Map<number, number[]>();
    for (const ring of polygon) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [x1, y1] = ring[j];
        const [x2, y2] = ring[i];
        if (y1 === y2) continue;
        const top = Math.max(y1, y2);
        const bottom = Math.min(y1, y2);
        // rows whose centre latitude lies in [bottom, top)
        const firstRow = Math.max(0, Math.ceil((90 - top) / this.step - 0.5));
        const lastRow = Math.min(this.rows - 1, Math.floor((90 - bottom) / this.step - 0.5));
        for (let row = firstRow; row <= lastRow; row++) {
          const lat = 90 - (row + 0.5) * this.step;
          if (lat < bottom || lat >= top) continue;
          const x = x1 + ((lat - y1) * (x2 - x1)) / (y2 - y1);
          let list = crossings.get(row);
          if (list === undefined) crossings.set(row, (list = []));
          list.push(x);
        }
      }
    }
    for (const [row, xs] of crossings) {
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const from = Math.max(0, Math.ceil((xs[k] + 180) / this.step - 0.5));
        const to = Math.min(this.columns - 1, Math.floor((xs[k + 1] + 180) / this.step - 0.5));
        if (to >= from) this.cells.fill(value, row * this.columns + from, row * this.columns + to + 1);
      }
    }
  }

  /**
   * Gives every empty cell the value of the nearest set cell (breadth first, four neighbours,
   * round the world east to west), so that no water near a coast is left without a name.
   */
  fillEmpty(): void {
    const { columns, rows, cells } = this;
    let frontier: number[] = [];
    for (let i = 0; i < cells.length; i++) if (cells[i] !== 0) frontier.push(i);
    while (frontier.length > 0) {
      const next: number[] = [];
      for (const i of frontier) {
        const row = Math.floor(i / columns);
        const column = i - row * columns;
        const neighbours = [
          row * columns + ((column + 1) % columns),
          row * columns + ((column + columns - 1) % columns),
          row > 0 ? i - columns : -1,
          row < rows - 1 ? i + columns : -1,
        ];
        for (const n of neighbours) {
          if (n >= 0 && cells[n] === 0) {
            cells[n] = cells[i];
            next.push(n);
          }
        }
      }
      frontier = next;
    }
  }

  /** Each row as [value, length, ...] runs. */
  runs(): number[][] {
    const out: number[][] = [];
    for (let row = 0; row < this.rows; row++) {
      const runs: number[] = [];
      const offset = row * this.columns;
      let value = this.cells[offset];
      let length = 0;
      for (let column = 0; column < this.columns; column++) {
        const cell = this.cells[offset + column];
        if (cell === value) {
          length += 1;
        } else {
          runs.push(value, length);
          value = cell;
          length = 1;
        }
      }
      runs.push(value, length);
      out.push(runs);
    }
    return out;
  }

  /** How many cells hold each value (index = value). */
  counts(size: number): number[] {
    const counts = new Array<number>(size + 1).fill(0);
    for (const cell of this.cells) counts[cell] += 1;
    return counts;
  }
}

/** Douglas–Peucker simplification of a line in degrees. */
export function simplifyLine(points: readonly Position[], tolerance: number): Position[] {
  if (points.length <= 2) return [...points];
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    const [ax, ay] = points[first];
    const [bx, by] = points[last];
    const dx = bx - ax;
    const dy = by - ay;
    const length = Math.hypot(dx, dy);
    let worst = -1;
    let worstDistance = tolerance;
    for (let i = first + 1; i < last; i++) {
      const [px, py] = points[i];
      const d =
        length === 0
          ? Math.hypot(px - ax, py - ay)
          : Math.abs(dy * px - dx * py + bx * ay - by * ax) / length;
      if (d > worstDistance) {
        worst = i;
        worstDistance = d;
      }
    }
    if (worst > 0) {
      keep[worst] = 1;
      stack.push([first, worst], [worst, last]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}
