const FEET_PER_METRE = 3.28084;

/** One airport of the offline database. */
export class Airport {
  readonly icao: string;
  readonly iata: string | undefined;
  readonly name: string;
  readonly city: string;
  readonly country: string;
  readonly lat: number;
  readonly lon: number;
  readonly tz: string | undefined;
  /** The field's elevation above sea level, metres; absent when the database has none. */
  readonly elevationM: number | undefined;

  constructor(fields: {
    icao: string;
    iata?: string;
    name: string;
    city?: string;
    country: string;
    lat: number;
    lon: number;
    tz?: string;
    elevationM?: number;
  }) {
    this.icao = fields.icao;
    this.iata = fields.iata;
    this.name = fields.name;
    this.city = fields.city ?? '';
    this.country = fields.country;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.tz = fields.tz;
    this.elevationM = fields.elevationM;
    Object.freeze(this);
  }

  /** The IATA code when the airport has one, the ICAO code otherwise. */
  get displayCode(): string {
    return this.iata ?? this.icao;
  }

  /**
   * Builds an airport from one decoded object of the airport file. Throws a TypeError
   * naming the key when a required key is missing or null or a value has the wrong type.
   */
  static fromJson(json: unknown): Airport {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Airport entry is not an object');
    }
    const map = json as Record<string, unknown>;
    const elevation = map.elevationFt;
    if (elevation !== undefined && elevation !== null && !isFiniteNumber(elevation)) {
      throw new TypeError('Airport key "elevationFt" is not a number');
    }
    return new Airport({
      icao: requiredString(map, 'icao'),
      iata: optionalString(map, 'iata'),
      name: requiredString(map, 'name'),
      city: optionalString(map, 'city') ?? '',
      country: requiredString(map, 'country'),
      lat: requiredNumber(map, 'lat'),
      lon: requiredNumber(map, 'lon'),
      tz: optionalString(map, 'tz'),
      elevationM: isFiniteNumber(elevation) ? elevation / FEET_PER_METRE : undefined,
    });
  }

  /** Display code, " - ", name. */
  toString(): string {
    return `${this.displayCode} - ${this.name}`;
  }
}

function requiredString(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new TypeError(`Airport key "${key}" is ${value == null ? 'missing' : 'not a string'}`);
  }
  return value;
}

function optionalString(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Airport key "${key}" is not a string`);
  return value;
}

/** JSON such as 1e999 decodes to Infinity, which no coordinate or elevation can be. */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function requiredNumber(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (!isFiniteNumber(value)) {
    throw new TypeError(`Airport key "${key}" is ${value == null ? 'missing' : 'not a number'}`);
  }
  return value;
}
