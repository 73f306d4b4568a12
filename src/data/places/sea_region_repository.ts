/*
 * Checks the sea outlines and passes them to SeaRegions as named lists of rings. A region needs a
 * text name and at least one ring, and the first check that fails throws, so a load gives either
 * the whole set of regions or an error.
 */
import { SeaRegions, type SeaRegionData } from '../../domain/place_areas';
import {
  arrayField,
  isFiniteNumber,
  PlacesFileRepository,
  type PlacesRepositoryOptions,
} from './places_file';

const FILE = 'sea_regions.json.txt';

/** The named seas and oceans (assets/data/sea_regions.json.txt), decoded once. */
export class SeaRegionRepository extends PlacesFileRepository<SeaRegions> {
  constructor(options: PlacesRepositoryOptions = {}) {
    super('seaRegions', FILE, (document) => new SeaRegions(decodeRegions(document)), options);
  }
}

function decodeRegions(document: Record<string, unknown>): SeaRegionData[] {
  return arrayField(document, 'regions', FILE).map((region, i) => {
    if (typeof region !== 'object' || region === null)
      throw new TypeError(`${FILE}: region ${i} is no object`);
    const { name, polygons } = region as Record<string, unknown>;
    if (typeof name !== 'string' || !Array.isArray(polygons) || polygons.length === 0) {
      throw new TypeError(`${FILE}: region ${i} has no name or no outline`);
    }
    const rings = polygons.map((ring: unknown) => {
      // Fewer than three points enclose no area. The name has been checked by now, so messages can
      // use it in place of the index.
      if (!Array.isArray(ring) || ring.length < 3) throw new TypeError(`${FILE}: ${name} has a bad ring`);
      return ring.map((position: unknown) => {
        if (!Array.isArray(position) || !isFiniteNumber(position[0]) || !isFiniteNumber(position[1])) {
          throw new TypeError(`${FILE}: ${name} has a bad position`);
        }
        // Keeps the first two numbers and drops anything after them.
        return [position[0], position[1]] as const;
      });
    });
    return { name, polygons: rings };
  });
}
