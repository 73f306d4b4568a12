import type { NamedGridData } from '../../domain/place_areas';
import { arrayField, isFiniteNumber } from './places_file';

/**
 * Checks and reads a grid of named cells (the countries, the seas, the regions, the lakes):
 * a cell size that divides 360°, text names, optional 0/1 "the" flags, and rows north to
 * south of [value, length, ...] runs that span the world and name only known names.
 */
export function decodeNamedGrid(document: Record<string, unknown>, file: string): NamedGridData {
  const step = document.step;
  if (!isFiniteNumber(step) || step <= 0 || Math.abs(360 / step - Math.round(360 / step)) > 1e-9) {
    throw new TypeError(`${file}: "step" is not a cell size that divides 360°`);
  }
  const names = arrayField(document, 'names', file);
  if (!names.every((name) => typeof name === 'string')) throw new TypeError(`${file}: a name is not text`);
  const rows = arrayField(document, 'rows', file);
  const columns = Math.round(360 / step);
  if (rows.length !== Math.round(180 / step)) throw new TypeError(`${file}: wrong number of rows`);
  rows.forEach((row, r) => {
    if (!Array.isArray(row) || row.length % 2 !== 0) throw new TypeError(`${file}: row ${r} is not runs`);
    let covered = 0;
    for (let i = 0; i < row.length; i += 2) {
      const value: unknown = row[i];
      const length: unknown = row[i + 1];
      if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > names.length) {
        throw new TypeError(`${file}: row ${r} names nothing known`);
      }
      if (!Number.isInteger(length) || (length as number) <= 0) {
        throw new TypeError(`${file}: row ${r} has a bad run`);
      }
      covered += length as number;
    }
    if (covered !== columns) throw new TypeError(`${file}: row ${r} does not span the world`);
  });
  // the article flags are optional: a grid without them still names what is below
  const the = document.the;
  const validThe =
    Array.isArray(the) && the.length === names.length && the.every((flag) => flag === 0 || flag === 1);
  return {
    step,
    names: names as string[],
    the: validThe ? (the as number[]) : undefined,
    rows: rows as number[][],
  };
}
