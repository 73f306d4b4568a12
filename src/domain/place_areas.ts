/** Where on earth a point lies: which country's land, or which sea's water. */

/** The decoded country grid: rows north to south of [value, length, ...] runs from −180° east. */
export interface CountryGridData {
  /** cell size in degrees */
  readonly step: number;
  /** value n > 0 names names[n − 1]; 0 is water */
  readonly names: readonly string[];
  /** per name, where the map writes it: [latitude, longitude] in hundredths of a degree */
  readonly labels?: readonly (readonly [number, number])[];
  readonly rows: readonly (readonly number[])[];
}

/** One sea or ocean: outer rings of [longitude, latitude], first match wins. */
export interface SeaRegionData {
  readonly name: string;
  readonly polygons: readonly (readonly (readonly [number, number])[])[];
}

/** What is below a point: a country's (or territory's) land, or a named sea or ocean. */
export interface Area {
  readonly name: string;
  readonly water: boolean;
}

/** Answers which area holds a point. */
export interface AreaLookup {
  areaAt(lat: number, lon: number): Area;
}

/** Longitude folded into −180..180 (180 stays 180). */
export function normalizeLon(lon: number): number {
  if (lon >= -180 && lon <= 180) return lon;
  return ((((lon + 180) % 360) + 360) % 360) - 180;
}

/** The land of each country, as cells of a fixed size; every cell not on land is water. */
export class CountryGrid {
  private readonly _step: number;
  private readonly _columns: number;
  private readonly _names: readonly string[];
  /** per row, the first column of each run */
  private readonly _starts: Int32Array[];
  private readonly _values: Uint16Array[];
  private readonly _labels = new Map<string, readonly [number, number]>();

  constructor(data: CountryGridData) {
    data.labels?.forEach(([lat, lon], i) => {
      if (i < data.names.length) this._labels.set(data.names[i], [lat / 100, lon / 100]);
    });
    this._step = data.step;
    this._columns = Math.round(360 / data.step);
    this._names = data.names;
    this._starts = [];
    this._values = [];
    for (const row of data.rows) {
      const runs = row.length / 2;
      const starts = new Int32Array(runs);
      const values = new Uint16Array(runs);
      let column = 0;
      for (let i = 0; i < runs; i++) {
        starts[i] = column;
        values[i] = row[2 * i];
        column += row[2 * i + 1];
      }
      this._starts.push(starts);
      this._values.push(values);
    }
  }

  /** Where the map writes a country's name (on its land, near its middle); undefined when unknown. */
  labelPoint(name: string): readonly [number, number] | undefined {
    return this._labels.get(name);
  }

  /** The name of the land at the point, or undefined over water. */
  nameAt(lat: number, lon: number): string | undefined {
    const rows = this._starts.length;
    if (rows === 0 || !Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
    const row = Math.min(rows - 1, Math.max(0, Math.floor((90 - lat) / this._step)));
    const column = Math.min(
      this._columns - 1,
      Math.max(0, Math.floor((normalizeLon(lon) + 180) / this._step)),
    );
    const starts = this._starts[row];
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid] <= column) low = mid;
      else high = mid - 1;
    }
    const value = this._values[row][low] ?? 0;
    return value === 0 ? undefined : this._names[value - 1];
  }
}

interface PreparedRegion {
  readonly name: string;
  readonly rings: readonly (readonly (readonly [number, number])[])[];
  readonly west: number;
  readonly east: number;
  readonly south: number;
  readonly north: number;
}

function inRing(lon: number, lat: number, ring: readonly (readonly [number, number])[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The last resort when no region holds a point (a table with gaps): still a name of the water. */
const OPEN_WATER = 'open water';

/** Coarse named seas and oceans; the first region in order that holds a point names it. */
export class SeaRegions {
  private readonly _regions: readonly PreparedRegion[];

  constructor(regions: readonly SeaRegionData[]) {
    this._regions = regions.map((region) => {
      const points = region.polygons.flat();
      return {
        name: region.name,
        rings: region.polygons,
        west: Math.min(...points.map((p) => p[0])),
        east: Math.max(...points.map((p) => p[0])),
        south: Math.min(...points.map((p) => p[1])),
        north: Math.max(...points.map((p) => p[1])),
      };
    });
  }

  nameAt(latitude: number, lon: number): string {
    // a pole lies on the edge of every region around it: step just inside
    const lat = Math.max(-89.999, Math.min(89.999, latitude));
    const folded = normalizeLon(lon);
    for (const region of this._regions) {
      if (lat < region.south || lat > region.north) continue;
      // a region drawn across ±180° runs on past it; try the point a turn further too
      for (const candidate of [folded, folded + 360, folded - 360]) {
        if (candidate < region.west || candidate > region.east) continue;
        if (region.rings.some((ring) => inRing(candidate, lat, ring))) return region.name;
      }
    }
    return OPEN_WATER;
  }
}

/** Land first (the grid), then the sea regions for water. */
export class PlaceAreas implements AreaLookup {
  constructor(
    private readonly _grid: CountryGrid,
    private readonly _seas: SeaRegions,
  ) {}

  /** Where the map writes a country's name; undefined for a sea or an unknown name. */
  labelPoint(name: string): readonly [number, number] | undefined {
    return this._grid.labelPoint(name);
  }

  areaAt(lat: number, lon: number): Area {
    const land = this._grid.nameAt(lat, lon);
    if (land !== undefined) return { name: land, water: false };
    return { name: this._seas.nameAt(lat, lon), water: true };
  }
}
