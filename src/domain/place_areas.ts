/** Where on earth a point lies: which country's land, or which sea's water. */

/** A decoded grid of named cells: rows north to south of [value, length, ...] runs from −180° east. */
export interface NamedGridData {
  /** cell size in degrees */
  readonly step: number;
  /** value n > 0 names names[n − 1]; 0 is nothing (for the country grid: water) */
  readonly names: readonly string[];
  /** per name, 1 when it reads with "the" ("the Alps", "the Bay of Biscay"); absent: not known */
  readonly the?: readonly number[];
  readonly rows: readonly (readonly number[])[];
}

/** The decoded country grid: a named grid whose names are countries, 0 being water. */
export interface CountryGridData extends NamedGridData {
  /** per name, where the map writes it: [latitude, longitude] in hundredths of a degree */
  readonly labels?: readonly (readonly [number, number])[];
}

/** What is below a point: a country's (or territory's) land, or a named sea or ocean. */
export interface Area {
  readonly name: string;
  readonly water: boolean;
  /** whether the name reads with "the"; absent when the data does not say */
  readonly article?: boolean;
}

/** A named feature of a grid: its name and whether it reads with "the". */
export interface GridName {
  readonly name: string;
  readonly article: boolean | undefined;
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

/** Named cells of a fixed size covering the world: which name, if any, holds a point. */
export class NamedGrid {
  private readonly _step: number;
  private readonly _columns: number;
  private readonly _entries: readonly GridName[];
  /** per row, the first column of each run */
  private readonly _starts: Int32Array[];
  private readonly _values: Uint16Array[];

  constructor(data: NamedGridData) {
    this._step = data.step;
    this._columns = Math.round(360 / data.step);
    this._entries = data.names.map((name, i) => {
      const flag = data.the?.[i];
      return Object.freeze({ name, article: flag === undefined ? undefined : flag === 1 });
    });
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

  /** The named feature at the point, or undefined where there is none. */
  entryAt(lat: number, lon: number): GridName | undefined {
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
    return value === 0 ? undefined : this._entries[value - 1];
  }

  /** The name at the point, or undefined where there is none. */
  nameAt(lat: number, lon: number): string | undefined {
    return this.entryAt(lat, lon)?.name;
  }
}

/** The land of each country, as cells of a fixed size; every cell not on land is water. */
export class CountryGrid extends NamedGrid {
  private readonly _labels = new Map<string, readonly [number, number]>();

  constructor(data: CountryGridData) {
    super(data);
    data.labels?.forEach(([lat, lon], i) => {
      if (i < data.names.length) this._labels.set(data.names[i], [lat / 100, lon / 100]);
    });
  }

  /** Where the map writes a country's name (on its land, near its middle); undefined when unknown. */
  labelPoint(name: string): readonly [number, number] | undefined {
    return this._labels.get(name);
  }
}

/** The last resort when no sea holds a point (a grid with gaps): still a name of the water. */
const OPEN_WATER = 'open water';

/** Land first (the country grid), then the seas' grid for water. */
export class PlaceAreas implements AreaLookup {
  constructor(
    private readonly _grid: CountryGrid,
    private readonly _seas: NamedGrid,
  ) {}

  /** Where the map writes a country's name; undefined for a sea or an unknown name. */
  labelPoint(name: string): readonly [number, number] | undefined {
    return this._grid.labelPoint(name);
  }

  areaAt(lat: number, lon: number): Area {
    const land = this._grid.nameAt(lat, lon);
    if (land !== undefined) return { name: land, water: false };
    const sea = this._seas.entryAt(lat, lon);
    if (sea === undefined) return { name: OPEN_WATER, water: true };
    return { name: sea.name, water: true, article: sea.article };
  }
}
