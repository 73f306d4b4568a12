/*
 * Turns the decoded JSON of the physical features file into one `PhysicalFeatures` object. The
 * base class reads the file and keeps the result; `decodeFeatures` then takes the four sections in
 * turn, handing the two grids to the shared grid decoder and peaks and rivers to the functions
 * here. Every check throws, so a single bad entry fails the whole load and no partly filled object
 * gets out.
 */
import { NamedGrid } from '../../domain/place_areas';
import { PhysicalFeatures, riverLine, type Peak, type RiverLine } from '../../domain/physical_features';
import { decodeNamedGrid } from './named_grid_file';
import {
  arrayField,
  isFiniteNumber,
  PlacesFileRepository,
  type PlacesRepositoryOptions,
} from './places_file';

const FILE = 'physical_features.json.txt';

/**
 * The regions, lakes, peaks and rivers (assets/data/physical_features.json.txt, from Natural
 * Earth), decoded once.
 */
export class PhysicalFeaturesRepository extends PlacesFileRepository<PhysicalFeatures> {
  constructor(options: PlacesRepositoryOptions = {}) {
    super('physicalFeatures', FILE, decodeFeatures, options);
  }
}

function objectField(document: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = document[key];
  // `typeof` also answers "object" for null and for arrays, so both are ruled out by hand; a
  // missing section is undefined and fails the first test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${FILE}: "${key}" is not an object`);
  }
  return value as Record<string, unknown>;
}

function decodePeaks(document: Record<string, unknown>): Peak[] {
  const names = arrayField(document, 'name', FILE);
  const lats = arrayField(document, 'lat', FILE);
  const lons = arrayField(document, 'lon', FILE);
  const elevations = arrayField(document, 'elevation', FILE);
  // Row i of the four columns makes one peak, so a shorter column would pair names with absent
  // values.
  if ([lats, lons, elevations].some((column) => column.length !== names.length)) {
    throw new TypeError(`${FILE}: the peaks' columns differ in length`);
  }
  return names.map((name, i) => {
    const lat: unknown = lats[i];
    const lon: unknown = lons[i];
    const elevation: unknown = elevations[i];
    // Positions are in hundredths of a degree, which makes 9000 and 18000 the limits of ±90° and
    // ±180°; both limits themselves pass.
    if (
      typeof name !== 'string' ||
      !isFiniteNumber(lat) ||
      !isFiniteNumber(lon) ||
      !isFiniteNumber(elevation) ||
      Math.abs(lat) > 9000 ||
      Math.abs(lon) > 18000
    ) {
      throw new TypeError(`${FILE}: peak ${i} is not a name, a position and a height`);
    }
    // 4500 and 700 become 45° and 7°; the elevation is taken over unscaled.
    return Object.freeze({ name, lat: lat / 100, lon: lon / 100, elevationM: elevation });
  });
}

function decodeRivers(document: Record<string, unknown>): RiverLine[] {
  const names = arrayField(document, 'names', FILE);
  return arrayField(document, 'lines', FILE).map((line, i) => {
    // One name index followed by pairs of numbers gives an odd length, and two positions, the
    // least that make a line, need five entries.
    if (!Array.isArray(line) || line.length < 5 || line.length % 2 !== 1) {
      throw new TypeError(`${FILE}: river line ${i} is not a name and positions`);
    }
    // An index outside `names`, or one that is no index at all, yields undefined and fails the
    // string check below.
    const name: unknown = names[line[0] as number];
    if (typeof name !== 'string') throw new TypeError(`${FILE}: river line ${i} names no river`);
    const coordinates = new Float64Array(line.length - 1);
    for (let k = 1; k < line.length; k++) {
      const value: unknown = line[k];
      if (!isFiniteNumber(value)) throw new TypeError(`${FILE}: river line ${i} has a bad position`);
      // Shifted by one because entry 0 is the name index: [0, 700, 4700, 710, 4710] gives 7, 47,
      // 7.1, 47.1.
      coordinates[k - 1] = value / 100;
    }
    return riverLine(name, coordinates);
  });
}

function decodeFeatures(document: Record<string, unknown>): PhysicalFeatures {
  return new PhysicalFeatures(
    new NamedGrid(decodeNamedGrid(objectField(document, 'regions'), FILE)),
    new NamedGrid(decodeNamedGrid(objectField(document, 'lakes'), FILE)),
    decodePeaks(objectField(document, 'peaks')),
    decodeRivers(objectField(document, 'rivers')),
  );
}
