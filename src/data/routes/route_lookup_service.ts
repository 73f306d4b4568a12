import type { Airport } from '../../domain/airport';
import { FlightRoute } from '../../domain/flight_route';
import { Instant } from '../../domain/instant';
import { deploymentSettings } from '../deployment_settings';
import type { HttpClient } from '../http/http_client';

/** Finds the route of a flight by its number. */
export interface FlightRouteLookupService {
  lookupByFlightNumber(flightNumber: string): Promise<FlightRoute>;
  dispose(): void;
}

/** What the lookup needs of the airport database. */
export interface AirportCodeLookup {
  /** The airport with this IATA or ICAO code (stripped and upper-cased by the database). */
  byIataOrIcao(code: string): Promise<Airport | undefined>;
}

/** A lookup failure whose message is shown to the user as it is. */
export class FlightRouteLookupException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FlightRouteLookupException';
  }
}

/** The route between two airports chosen by hand; it has no flight number. */
/** The words shown when a lookup fails: the lookup's own, or the error's. */
export function lookupFailureText(error: unknown): string {
  return error instanceof FlightRouteLookupException ? error.message : `Lookup failed: ${String(error)}`;
}

export function manualRoute(departure: Airport, arrival: Airport): FlightRoute {
  return new FlightRoute(departure, arrival);
}

const MANUAL_HINT = 'Enter departure/arrival airports manually instead.';

/** Printable ASCII and tab: what every HTTP stack accepts in a header value. */
const SENDABLE_HEADER_VALUE = /^[\t\x20-\x7e]*$/;

/**
 * Looks a flight up in AeroDataBox (through RapidAPI) for the current UTC date and turns the
 * ICAO codes of its airports into airports of the offline database. The service owns its
 * HTTP client and closes it in `dispose()`; it serves one lookup.
 */
export class AeroDataBoxRouteLookupService implements FlightRouteLookupService {
  // a true private field: the key never shows when the service is logged or inspected
  readonly #apiKey: string;

  constructor(
    apiKey: string,
    private readonly airports: AirportCodeLookup,
    private readonly client: HttpClient,
    private readonly _now: () => Instant = Instant.now,
  ) {
    this.#apiKey = apiKey;
  }

  async lookupByFlightNumber(flightNumber: string): Promise<FlightRoute> {
    if (this.#apiKey.length === 0) {
      throw new FlightRouteLookupException(`No flight-lookup API key configured. ${MANUAL_HINT}`);
    }
    // HTTP stacks quote a header value they refuse in their error (a pasted line break, say),
    // which would put the key on screen: such a key is never handed to them.
    if (!SENDABLE_HEADER_VALUE.test(this.#apiKey)) {
      throw new FlightRouteLookupException(
        'The flight-lookup API key contains characters that cannot be sent. Re-enter it in Settings or enter departure/arrival airports manually instead.',
      );
    }
    const date = utcDateText(this._now());
    const stripped = flightNumber.trim();
    // URL parsing collapses a "." or ".." segment, even percent-encoded, which would send the
    // key to another path: no flight has such a number, so it is not asked for
    if (DOT_SEGMENT.test(stripped)) {
      throw new FlightRouteLookupException(`No flight found for "${flightNumber}" on ${date}.`);
    }
    const origin = deploymentSettings().aeroDataBoxOrigin;
    const url = `${origin}/flights/number/${pathSegment(stripped)}/${date}`;
    // The key travels in the header only: never in the address, never in a message.
    const response = await this.client.get(url, {
      headers: { 'X-RapidAPI-Key': this.#apiKey, 'X-RapidAPI-Host': new URL(origin).host },
    });
    if (response.status !== 200) {
      await response.discard();
      throw new FlightRouteLookupException(`Flight lookup failed (${response.status}). ${MANUAL_HINT}`);
    }
    const decoded = await response.json();
    const flights = Array.isArray(decoded) ? decoded : [decoded];
    if (flights.length === 0) {
      throw new FlightRouteLookupException(`No flight found for "${flightNumber}" on ${date}.`);
    }
    const first = asObject(flights[0], 'flight');
    const departureCode = airportCode(first, 'departure');
    const arrivalCode = airportCode(first, 'arrival');
    if (departureCode === undefined || arrivalCode === undefined) {
      throw new FlightRouteLookupException(
        `Flight lookup response was missing airport codes. ${MANUAL_HINT}`,
      );
    }
    const departure = await this.airports.byIataOrIcao(departureCode);
    const arrival = await this.airports.byIataOrIcao(arrivalCode);
    if (departure === undefined || arrival === undefined) {
      throw new FlightRouteLookupException('Flight lookup returned an airport not in the local database.');
    }
    return new FlightRoute(departure, arrival, stripped.toUpperCase());
  }

  dispose(): void {
    this.client.close();
  }
}

const DOT_SEGMENT = /^\.\.?$/;

/**
 * Text as exactly one path segment: everything but letters, digits, "-" and "_"
 * percent-encoded (as UTF-8; a lone surrogate as U+FFFD), dots included.
 */
function pathSegment(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[.!'()*~]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The text with every unpaired surrogate replaced by U+FFFD, which UTF-8 can encode. */
function wellFormed(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        result += text[i] + text[i + 1];
        i++;
        continue;
      }
      result += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      result += '\ufffd';
    } else {
      result += text[i];
    }
  }
  return result;
}

/** The UTC date of an instant as yyyy-MM-dd. */
function utcDateText(instant: Instant): string {
  const { year, month, day } = instant.utc;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`Flight lookup response: ${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

/** `<side>.airport.icao` of a flight; a missing or null step gives no code. */
function airportCode(flight: Record<string, unknown>, side: 'departure' | 'arrival'): string | undefined {
  const end = flight[side];
  if (end === undefined || end === null) return undefined;
  const airport = asObject(end, side).airport;
  if (airport === undefined || airport === null) return undefined;
  const icao = asObject(airport, `${side}.airport`).icao;
  if (icao === undefined || icao === null) return undefined;
  if (typeof icao !== 'string')
    throw new TypeError(`Flight lookup response: ${side}.airport.icao is not a string`);
  return icao;
}
