import { toVector, type Vector } from './great_circle';
import type { GridName, NamedGrid } from './place_areas';

/** A named mountain and its height. */
export interface Peak {
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly elevationM: number;
}

/** One river line, its points as unit vectors, and the cap (centre and angular radius) that holds it. */
export interface RiverLine {
  readonly name: string;
  /** x, y, z of each point on the unit sphere */
  readonly points: Float64Array;
  readonly centre: Vector;
  /** sine of the cap's angular radius (1 for a line wider than a hemisphere) */
  readonly reach: number;
}

/** A river line from its [longitude, latitude, ...] positions in degrees. */
export function riverLine(name: string, coordinates: ArrayLike<number>): RiverLine {
  const count = Math.floor(coordinates.length / 2);
  const points = new Float64Array(count * 3);
  let cx = 0;
  let cy = 0;
  let cz = 0;
  for (let i = 0; i < count; i++) {
    const [x, y, z] = toVector(coordinates[2 * i + 1], coordinates[2 * i]);
    points[3 * i] = x;
    points[3 * i + 1] = y;
    points[3 * i + 2] = z;
    cx += x;
    cy += y;
    cz += z;
  }
  const length = Math.hypot(cx, cy, cz);
  const centre: Vector = length === 0 ? [1, 0, 0] : [cx / length, cy / length, cz / length];
  let nearest = 1;
  for (let i = 0; i < count; i++) {
    nearest = Math.min(
      nearest,
      centre[0] * points[3 * i] + centre[1] * points[3 * i + 1] + centre[2] * points[3 * i + 2],
    );
  }
  // cos of the cap's radius → its sine; a cap past 90° reaches every plane
  const reach = nearest <= 0 ? 1 : Math.sqrt(Math.max(0, 1 - nearest * nearest));
  return { name, points, centre, reach };
}

/** What a region or lake below is: a range, a desert, a plain... or a lake. */
export type FeatureKind = 'region' | 'lake';

export interface FeatureBelow extends GridName {
  readonly kind: FeatureKind;
}

/** Finds the region or lake below a point. */
export interface FeatureLookup {
  /** the lake at the point if any, else the smallest region holding it, else undefined */
  featureAt(lat: number, lon: number): FeatureBelow | undefined;
}

/** What the route's list reads of the features. */
export interface FeatureSource {
  lakeAt(lat: number, lon: number): FeatureBelow | undefined;
  regionAt(lat: number, lon: number): FeatureBelow | undefined;
  /** highest first */
  readonly peaks: readonly Peak[];
  readonly rivers: readonly RiverLine[];
}

/**
 * The physical features of the world: the regions (ranges, deserts, plains...) and lakes as
 * grids of named cells, the peaks highest first, and the larger rivers as lines.
 */
export class PhysicalFeatures implements FeatureLookup, FeatureSource {
  private readonly _regionCache = new Map<GridName, FeatureBelow>();
  private readonly _lakeCache = new Map<GridName, FeatureBelow>();

  constructor(
    private readonly _regions: NamedGrid,
    private readonly _lakes: NamedGrid,
    /** highest first */
    readonly peaks: readonly Peak[],
    readonly rivers: readonly RiverLine[],
  ) {}

  featureAt(lat: number, lon: number): FeatureBelow | undefined {
    const lake = this._lakes.entryAt(lat, lon);
    if (lake !== undefined) return this._tagged(this._lakeCache, lake, 'lake');
    const region = this._regions.entryAt(lat, lon);
    return region === undefined ? undefined : this._tagged(this._regionCache, region, 'region');
  }

  /** The lake at a point, or undefined. */
  lakeAt(lat: number, lon: number): FeatureBelow | undefined {
    const lake = this._lakes.entryAt(lat, lon);
    return lake === undefined ? undefined : this._tagged(this._lakeCache, lake, 'lake');
  }

  /** The smallest region holding a point, or undefined. */
  regionAt(lat: number, lon: number): FeatureBelow | undefined {
    const region = this._regions.entryAt(lat, lon);
    return region === undefined ? undefined : this._tagged(this._regionCache, region, 'region');
  }

  /** the same object for the same name, so that answers can be compared cheaply */
  private _tagged(cache: Map<GridName, FeatureBelow>, entry: GridName, kind: FeatureKind): FeatureBelow {
    let tagged = cache.get(entry);
    if (tagged === undefined) {
      tagged = Object.freeze({ name: entry.name, article: entry.article, kind });
      cache.set(entry, tagged);
    }
    return tagged;
  }
}
