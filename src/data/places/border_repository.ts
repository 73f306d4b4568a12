/*
 * Checks the border file's shape and turns its JSON into lines of number pairs. Decoding runs
 * inside the inherited load, and any line or position that fails a check throws, so one bad entry
 * fails the whole load and no partial set of borders is kept.
 */
import {
  arrayField,
  isFiniteNumber,
  PlacesFileRepository,
  type PlacesRepositoryOptions,
} from './places_file';

const FILE = 'world_borders.json.txt';

/** One border line: [longitude, latitude] positions. */
export type BorderLine = readonly (readonly [number, number])[];

/** The land borders between countries (assets/data/world_borders.json.txt), decoded once. */
export class BorderRepository extends PlacesFileRepository<readonly BorderLine[]> {
  constructor(options: PlacesRepositoryOptions = {}) {
    super('worldBorders', FILE, decodeBorders, options);
  }
}

function decodeBorders(document: Record<string, unknown>): BorderLine[] {
  return arrayField(document, 'lines', FILE).map((line, i) => {
    if (!Array.isArray(line)) throw new TypeError(`${FILE}: line ${i} is not an array`);
    return line.map((position: unknown) => {
      if (!Array.isArray(position) || !isFiniteNumber(position[0]) || !isFiniteNumber(position[1])) {
        throw new TypeError(`${FILE}: line ${i} has a bad position`);
      }
      // Copies just the two checked numbers, so anything after them in a position is dropped.
      return [position[0], position[1]] as const;
    });
  });
}
