import type { LatLon } from '../../domain/geo_utils';
import { dataAssetLoader } from '../assets/data_asset';

/**
 * Reads the land file: answers either its text or its already decoded JSON. Any failure
 * (a rejected promise or a thrown error) is passed on to `load`.
 */
export type LandFileLoader = () => unknown;

export interface LandBasemapRepositoryOptions {
  /** Where the land file comes from; the shipped `assets/data/world_land.json.txt` by default. */
  loader?: LandFileLoader;
}

/** Land fill, dark green-grey (#AARRGGBB). */
export const LAND_FILL_COLOR = '#FF263832';
/** Coastline colour (#AARRGGBB). */
export const LAND_OUTLINE_COLOR = '#FF3A4C44';
/** Coastline width in logical pixels. */
export const LAND_OUTLINE_WIDTH = 0.7;

/** One styled land polygon of the world map. Points are latitude first. */
export interface LandPolygon {
  readonly outer: readonly LatLon[];
  /** The second and later rings, in file order; undefined (not empty) for a single-ring polygon. */
  readonly holes: readonly (readonly LatLon[])[] | undefined;
  readonly fillColor: string;
  readonly outlineColor: string;
  readonly outlineWidth: number;
  /** Solid lines; the outlines of holes are drawn too. */
  readonly outlineCap: 'round';
  readonly outlineJoin: 'round';
}

/** The offline land outlines behind the world map, decoded once per instance. */
export class LandBasemapRepository {
  private readonly _loader: LandFileLoader;
  private _cache: readonly LandPolygon[] | undefined;

  constructor(options: LandBasemapRepositoryOptions = {}) {
    this._loader = options.loader ?? dataAssetLoader('worldLand');
  }

  /**
   * The land polygons in file order; the same list on every call after the first success.
   * Fails when the file cannot be read or has the wrong shape, and caches nothing then.
   */
  async load(): Promise<readonly LandPolygon[]> {
    if (this._cache !== undefined) return this._cache;
    const loaded = await this._loader();
    const json: unknown = typeof loaded === 'string' ? JSON.parse(loaded) : loaded;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Land file is not a JSON object');
    }
    const polygons = (json as Record<string, unknown>).polygons;
    if (!Array.isArray(polygons)) {
      throw new TypeError(
        `Land file ${polygons === undefined ? 'has no "polygons"' : '"polygons" is not an array'}`,
      );
    }
    const result: LandPolygon[] = [];
    polygons.forEach((polygon: unknown, p: number) => {
      const rings = asArray(polygon, `polygon ${p}`).map((ring, r) => toRing(ring, p, r));
      if (rings.length === 0) return;
      result.push(
        Object.freeze({
          outer: rings[0],
          holes: rings.length > 1 ? rings.slice(1) : undefined,
          fillColor: LAND_FILL_COLOR,
          outlineColor: LAND_OUTLINE_COLOR,
          outlineWidth: LAND_OUTLINE_WIDTH,
          outlineCap: 'round',
          outlineJoin: 'round',
        }),
      );
    });
    this._cache = Object.freeze(result);
    return this._cache;
  }
}

function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Land file: ${what} is not an array`);
  return value;
}

function toRing(ring: unknown, p: number, r: number): LatLon[] {
  return asArray(ring, `polygon ${p} ring ${r}`).map((position, i) => {
    const where = `polygon ${p} ring ${r} position ${i}`;
    const pair = asArray(position, where);
    const lon: unknown = pair[0];
    const lat: unknown = pair[1];
    if (pair.length < 2) throw new TypeError(`Land file: ${where} has fewer than two elements`);
    // finite only: JSON such as 1e999 decodes to Infinity, which the map cannot draw
    if (
      typeof lon !== 'number' ||
      typeof lat !== 'number' ||
      !Number.isFinite(lon) ||
      !Number.isFinite(lat)
    ) {
      throw new TypeError(`Land file: ${where} is not a pair of numbers`);
    }
    return [lat, lon] as const;
  });
}
