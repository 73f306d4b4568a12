import type { GridName, NamedGrid } from './place_areas';

/** A named mountain and its height. */
export interface Peak {
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly elevationM: number;
}

/** One river line: [longitude, latitude] positions in degrees, in pairs. */
export interface RiverLine {
  readonly name: string;
  readonly coordinates: Float64Array;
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
