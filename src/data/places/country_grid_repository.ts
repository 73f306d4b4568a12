/*
 * Decodes a run-length encoded world grid and hands it to CountryGrid. Each row is a flat list of
 * value and length pairs; the step fixes how many rows and columns there must be, and each run is
 * checked before the grid is built. A bad step, name or row fails the load.
 */
import { CountryGrid } from '../../domain/place_areas';
import {
  arrayField,
  isFiniteNumber,
  PlacesFileRepository,
  type PlacesRepositoryOptions,
} from './places_file';

const FILE = 'country_grid.json.txt';

/** The land of each country as a grid of cells (assets/data/country_grid.json.txt), decoded once. */
export class CountryGridRepository extends PlacesFileRepository<CountryGrid> {
  constructor(options: PlacesRepositoryOptions = {}) {
    super('countryGrid', FILE, decodeGrid, options);
  }
}

function decodeGrid(document: Record<string, unknown>): CountryGrid {
  const step = document.step;
  // The tolerance allows for rounding in fractional steps. A step of 7 gives 51.43 columns and
  // throws.
  if (!isFiniteNumber(step) || step <= 0 || Math.abs(360 / step - Math.round(360 / step)) > 1e-9) {
    throw new TypeError(`${FILE}: "step" is not a cell size that divides 360°`);
  }
  const names = arrayField(document, 'names', FILE);
  if (!names.every((name) => typeof name === 'string')) throw new TypeError(`${FILE}: a name is not text`);
  const rows = arrayField(document, 'rows', FILE);
  const columns = Math.round(360 / step);
  if (rows.length !== Math.round(180 / step)) throw new TypeError(`${FILE}: wrong number of rows`);
  rows.forEach((row, r) => {
    if (!Array.isArray(row) || row.length % 2 !== 0) throw new TypeError(`${FILE}: row ${r} is not runs`);
    let covered = 0;
    for (let i = 0; i < row.length; i += 2) {
      const value: unknown = row[i];
      const length: unknown = row[i + 1];
      // Values count names from 1, and 0 is a cell without a country: with one name, 0 and 1 pass
      // and 2 throws.
      if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > names.length) {
        throw new TypeError(`${FILE}: row ${r} names no country`);
      }
      if (!Number.isInteger(length) || (length as number) <= 0) {
        throw new TypeError(`${FILE}: row ${r} has a bad run`);
      }
      covered += length as number;
    }
    // A step of 90 needs 4 columns: [0, 2, 1, 2] covers 2 + 2 and passes, [0, 3] throws.
    if (covered !== columns) throw new TypeError(`${FILE}: row ${r} does not span the world`);
  });
  // label points are optional: a grid without them still answers what is below
  const labels = document.labels;
  // One bad point, or a count unlike that of the names, drops all the labels.
  const validLabels =
    Array.isArray(labels) &&
    labels.length === names.length &&
    labels.every(
      (point: unknown) =>
        Array.isArray(point) && point.length >= 2 && isFiniteNumber(point[0]) && isFiniteNumber(point[1]),
    );
  return new CountryGrid({
    step,
    names: names as string[],
    labels: validLabels ? (labels as [number, number][]) : undefined,
    rows: rows as number[][],
  });
}
