import type { Airport } from './airport';

/** The route of one flight. */
export class FlightRoute {
  constructor(
    readonly departure: Airport,
    readonly arrival: Airport,
    readonly flightNumber?: string,
  ) {
    Object.freeze(this);
  }

  /** "LHR → JFK", or "BA117 (LHR → JFK)" with a flight number. */
  get label(): string {
    return routeLabel(this.departure.displayCode, this.arrival.displayCode, this.flightNumber);
  }
}

/** The route's name from its two display codes and optional flight number. */
export function routeLabel(departureCode: string, arrivalCode: string, flightNumber?: string): string {
  const codes = `${departureCode} → ${arrivalCode}`;
  return flightNumber === undefined ? codes : `${flightNumber} (${codes})`;
}
