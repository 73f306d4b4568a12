import { routeLabel } from './flight_route';
import { Duration, Instant } from './instant';

/** The stored JSON form of one completed flight; keys in this order. */
/** The most flights the history keeps. */
export const MAX_HISTORY_ENTRIES = 200;

export interface FlightHistoryEntryJson {
  departureCode: string;
  departureCity: string;
  arrivalCode: string;
  arrivalCity: string;
  flightNumber: string | null;
  sessionStartUtc: string;
  sessionEndUtc: string;
  maxAltitudeFt: number | null;
  maxGroundSpeedKmh: number | null;
  distanceTraveledKm: number | null;
  /** written only when known, so entries without it keep their old form */
  countries?: string[];
  /** written only when known: whole and fractional seconds in the air */
  timeInAirSeconds?: number;
}

/** The lasting record of one completed tracking session. */
export class FlightHistoryEntry {
  readonly departureCode: string;
  readonly departureCity: string;
  readonly arrivalCode: string;
  readonly arrivalCity: string;
  readonly flightNumber: string | undefined;
  readonly sessionStartUtc: Instant;
  readonly sessionEndUtc: Instant;
  readonly maxAltitudeFt: number | undefined;
  readonly maxGroundSpeedKmh: number | undefined;
  readonly distanceTraveledKm: number | undefined;
  /** The countries flown over, each once, when they have been worked out for this flight. */
  readonly countries: readonly string[] | undefined;
  /**
   * The time flown at more than 150 km/h along the flight's fixes; absent for a flight stored
   * before it was worked out.
   */
  readonly timeInAir: Duration | undefined;

  constructor(fields: {
    departureCode: string;
    departureCity: string;
    arrivalCode: string;
    arrivalCity: string;
    flightNumber?: string;
    sessionStartUtc: Instant;
    sessionEndUtc: Instant;
    maxAltitudeFt?: number;
    maxGroundSpeedKmh?: number;
    distanceTraveledKm?: number;
    countries?: readonly string[];
    timeInAir?: Duration;
  }) {
    this.departureCode = fields.departureCode;
    this.departureCity = fields.departureCity;
    this.arrivalCode = fields.arrivalCode;
    this.arrivalCity = fields.arrivalCity;
    this.flightNumber = fields.flightNumber;
    this.sessionStartUtc = fields.sessionStartUtc;
    this.sessionEndUtc = fields.sessionEndUtc;
    this.maxAltitudeFt = fields.maxAltitudeFt;
    this.maxGroundSpeedKmh = fields.maxGroundSpeedKmh;
    this.distanceTraveledKm = fields.distanceTraveledKm;
    this.countries = fields.countries === undefined ? undefined : Object.freeze([...fields.countries]);
    this.timeInAir = fields.timeInAir;
    Object.freeze(this);
  }

  /** The same flight with the countries flown over. */
  withCountries(countries: readonly string[]): FlightHistoryEntry {
    // The spread copies the instance's own fields; routeLabel and duration are getters on the
    // prototype and aren't copied. The new list comes after the spread so that it replaces the old
    // one, and this entry stays unchanged.
    return new FlightHistoryEntry({ ...this, countries });
  }

  /** "LHR → JFK", or "BA117 (LHR → JFK)" with a flight number. */
  get routeLabel(): string {
    // Calls the imported function, not this getter, so there is no recursion.
    return routeLabel(this.departureCode, this.arrivalCode, this.flightNumber);
  }

  /** End minus start; negative when the clock went back between them. */
  get duration(): Duration {
    return this.sessionEndUtc.difference(this.sessionStartUtc);
  }

  toJson(): FlightHistoryEntryJson {
    const json: FlightHistoryEntryJson = {
      departureCode: this.departureCode,
      departureCity: this.departureCity,
      arrivalCode: this.arrivalCode,
      arrivalCity: this.arrivalCity,
      flightNumber: this.flightNumber ?? null,
      sessionStartUtc: this.sessionStartUtc.toIsoString(),
      sessionEndUtc: this.sessionEndUtc.toIsoString(),
      maxAltitudeFt: this.maxAltitudeFt ?? null,
      maxGroundSpeedKmh: this.maxGroundSpeedKmh ?? null,
      distanceTraveledKm: this.distanceTraveledKm ?? null,
    };
    if (this.countries !== undefined) json.countries = [...this.countries];
    if (this.timeInAir !== undefined) json.timeInAirSeconds = this.timeInAir.micros / 1_000_000;
    return json;
  }

  /** Reads one decoded object; throws a TypeError for an object that breaks the format. */
  static fromJson(json: unknown): FlightHistoryEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('History entry is not an object');
    }
    const map = json as Record<string, unknown>;
    return new FlightHistoryEntry({
      departureCode: requiredString(map, 'departureCode'),
      departureCity: requiredString(map, 'departureCity'),
      arrivalCode: requiredString(map, 'arrivalCode'),
      arrivalCity: requiredString(map, 'arrivalCity'),
      flightNumber: optionalString(map, 'flightNumber'),
      sessionStartUtc: requiredInstant(map, 'sessionStartUtc'),
      sessionEndUtc: requiredInstant(map, 'sessionEndUtc'),
      maxAltitudeFt: optionalNumber(map, 'maxAltitudeFt'),
      maxGroundSpeedKmh: optionalNumber(map, 'maxGroundSpeedKmh'),
      distanceTraveledKm: optionalNumber(map, 'distanceTraveledKm'),
      countries: optionalStringList(map, 'countries'),
      timeInAir: optionalSeconds(map, 'timeInAirSeconds'),
    });
  }
}

/**
 * A missing key gives undefined and fails the same test as a wrong type. An empty string passes.
 */
function requiredString(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`History key "${key}" is not a string`);
  return value;
}

/**
 * Missing and null both mean absent; a value of another type still throws instead of being
 * dropped.
 */
function optionalString(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`History key "${key}" is not a string`);
  return value;
}

/**
 * A value that isn't text throws in requiredString, before parsing; text that can't be parsed
 * gives undefined here and becomes a TypeError too, so callers have one error type to handle.
 */
function requiredInstant(map: Record<string, unknown>, key: string): Instant {
  const instant = Instant.tryParse(requiredString(map, key));
  if (instant === undefined) throw new TypeError(`History key "${key}" is not a date-time`);
  return instant;
}

/**
 * Numeric text such as "37000" is refused, not converted.
 */
function optionalNumber(map: Record<string, unknown>, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`History key "${key}" is not a number`);
  return value;
}

/** A non-negative, finite number of seconds; absent when missing or null. */
function optionalSeconds(map: Record<string, unknown>, key: string): Duration | undefined {
  const seconds = optionalNumber(map, key);
  if (seconds === undefined) return undefined;
  if (!Number.isFinite(seconds) || seconds < 0) throw new TypeError(`History key "${key}" is not a time`);
  return Duration.ofMicros(Math.round(seconds * 1_000_000));
}

/**
 * One item that isn't text rejects the whole list; an empty list passes. The array is returned
 * uncopied, and the constructor makes the copy.
 */
function optionalStringList(map: Record<string, unknown>, key: string): string[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`History key "${key}" is not a list of texts`);
  }
  return value as string[];
}
