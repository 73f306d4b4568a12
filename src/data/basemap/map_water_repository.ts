import {
  arrayField,
  isFiniteNumber,
  PlacesFileRepository,
  type PlacesRepositoryOptions,
} from '../places/places_file';

const FILE = 'map_water.json.txt';

/** A [longitude, latitude] position in degrees, as in the file. */
export type LngLat = readonly [number, number];

/** One lake or river of the map. */
export interface WaterShape {
  /** may be empty: Natural Earth leaves some unnamed */
  readonly name: string;
  /** drawn from this map zoom (MapLibre's scale) on */
  readonly minZoom: number;
  /** a lake's rings (the outer one first, then its islands) or a river's lines */
  readonly parts: readonly (readonly LngLat[])[];
}

export interface MapWater {
  readonly lakes: readonly WaterShape[];
  readonly rivers: readonly WaterShape[];
}

/** The lakes and rivers of the world map (assets/data/map_water.json.txt), decoded once. */
export class MapWaterRepository extends PlacesFileRepository<MapWater> {
  constructor(options: PlacesRepositoryOptions = {}) {
    super('mapWater', FILE, decodeWater, options);
  }
}

function decodeWater(document: Record<string, unknown>): MapWater {
  const scale = document.scale;
  if (!isFiniteNumber(scale) || scale <= 0)
    throw new TypeError(`${FILE}: its scale is not a positive number`);
  return {
    lakes: arrayField(document, 'lakes', FILE).map((item, i) => decodeShape(item, scale, 4, `lake ${i}`)),
    rivers: arrayField(document, 'rivers', FILE).map((item, i) => decodeShape(item, scale, 2, `river ${i}`)),
  };
}

/**
 * One [name, minZoom, part, part, ...] item; each part is its first position and then the steps
 * to the next ones, in 1/scale degrees, and holds at least `fewest` positions.
 */
function decodeShape(item: unknown, scale: number, fewest: number, what: string): WaterShape {
  if (!Array.isArray(item) || item.length < 3 || typeof item[0] !== 'string' || !isFiniteNumber(item[1])) {
    throw new TypeError(`${FILE}: ${what} is not [name, minZoom, ...parts]`);
  }
  const parts = item.slice(2).map((part: unknown) => {
    if (!Array.isArray(part) || part.length % 2 !== 0 || part.length < 2 * fewest) {
      throw new TypeError(`${FILE}: ${what} has a part of the wrong length`);
    }
    const positions: LngLat[] = [];
    let lon = 0;
    let lat = 0;
    for (let k = 0; k < part.length; k += 2) {
      const dLon: unknown = part[k];
      const dLat: unknown = part[k + 1];
      if (!isFiniteNumber(dLon) || !isFiniteNumber(dLat))
        throw new TypeError(`${FILE}: ${what} has a bad position`);
      lon += dLon;
      lat += dLat;
      const position = [lon / scale, lat / scale] as const;
      if (Math.abs(position[0]) > 180 || Math.abs(position[1]) > 90) {
        throw new TypeError(`${FILE}: ${what} leaves the globe`);
      }
      positions.push(position);
    }
    return positions;
  });
  return { name: item[0], minZoom: item[1], parts };
}
