import { loadDataAsset } from '../assets/data_asset';

/** Geoid height in metres (mean sea level above the WGS 84 ellipsoid) at a position in degrees. */
export type GeoidHeight = (latitudeDeg: number, longitudeDeg: number) => number;

interface GeoidGrid {
  latMin: number;
  lonMin: number;
  stepDeg: number;
  rows: number;
  cols: number;
  scaleM: number;
  values: number[];
}

function isGrid(data: unknown): data is GeoidGrid {
  if (typeof data !== 'object' || data === null) return false;
  const grid = data as Record<string, unknown>;
  const numbers = ['latMin', 'lonMin', 'stepDeg', 'rows', 'cols', 'scaleM'];
  if (!numbers.every((key) => typeof grid[key] === 'number' && Number.isFinite(grid[key]))) return false;
  const { stepDeg, rows, cols, values } = grid as unknown as GeoidGrid;
  return (
    stepDeg > 0 &&
    Number.isInteger(rows) &&
    Number.isInteger(cols) &&
    rows >= 2 &&
    cols >= 2 &&
    // the columns must go once round the globe: the last one wraps to the first
    Math.abs(cols * stepDeg - 360) < 1e-9 &&
    Array.isArray(values) &&
    values.length === rows * cols &&
    values.every((v) => typeof v === 'number' && Number.isFinite(v))
  );
}

/**
 * Bilinear interpolation over a regular latitude/longitude grid of geoid heights. A grid that
 * does not have the expected shape gives a height of 0 everywhere (ellipsoidal altitude is then
 * used as it is, a few tens of metres off, rather than failing).
 */
export function createGeoid(data: unknown): GeoidHeight {
  if (!isGrid(data)) return () => 0;
  const { latMin, lonMin, stepDeg, rows, cols, scaleM } = data;
  const values = Float64Array.from(data.values, (v) => v * scaleM);
  const at = (row: number, col: number) => values[row * cols + col];

  return (latitudeDeg, longitudeDeg) => {
    if (!Number.isFinite(latitudeDeg) || !Number.isFinite(longitudeDeg)) return 0;
    const y = Math.min(Math.max((latitudeDeg - latMin) / stepDeg, 0), rows - 1);
    const row0 = Math.min(Math.floor(y), rows - 2);
    const ty = y - row0;

    const span = cols * stepDeg;
    const lon = (((longitudeDeg - lonMin) % span) + span) % span;
    const x = lon / stepDeg;
    const col0 = Math.min(Math.floor(x), cols - 1);
    const col1 = (col0 + 1) % cols;
    const tx = x - col0;

    const south = at(row0, col0) * (1 - tx) + at(row0, col1) * tx;
    const north = at(row0 + 1, col0) * (1 - tx) + at(row0 + 1, col1) * tx;
    return south * (1 - ty) + north * ty;
  };
}

const NO_GEOID: GeoidHeight = () => 0;
let shipped: Promise<GeoidHeight> | undefined;

/**
 * The geoid of the shipped 1° EGM96 grid, read once for the whole app. A grid that cannot be
 * read gives 0 everywhere for the fixes that asked (ellipsoidal altitude, a few tens of metres
 * off, rather than no fix), and is read again on the next call.
 */
export function shippedGeoid(): Promise<GeoidHeight> {
  shipped ??= loadDataAsset('geoidGrid').then(
    (data) => (loaded = createGeoid(data)),
    () => {
      shipped = undefined;
      return NO_GEOID;
    },
  );
  return shipped;
}

let loaded: GeoidHeight | undefined;

/** The shipped geoid once it has been read; undefined before. */
export function loadedGeoid(): GeoidHeight | undefined {
  return loaded;
}

/** Altitude above mean sea level from a height above the WGS 84 ellipsoid. */
export function meanSeaLevelAltitudeM(
  geoid: GeoidHeight,
  latitudeDeg: number,
  longitudeDeg: number,
  ellipsoidalM: number,
): number {
  return ellipsoidalM - geoid(latitudeDeg, longitudeDeg);
}
