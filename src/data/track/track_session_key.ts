import type { FlightHistoryEntry } from '../../domain/flight_history_entry';
import type { FlightRoute } from '../../domain/flight_route';
import type { Instant } from '../../domain/instant';

/**
 * Names one recorded flight: the instant its session started and the display codes of its two
 * airports, which are what both the in-progress session and the history entry carry.
 */
export interface TrackSessionKey {
  readonly startUtc: Instant;
  readonly departureCode: string;
  readonly arrivalCode: string;
}

export function trackKeyOfRoute(route: FlightRoute, startUtc: Instant): TrackSessionKey {
  return { startUtc, departureCode: route.departure.displayCode, arrivalCode: route.arrival.displayCode };
}

export function trackKeyOfEntry(entry: FlightHistoryEntry): TrackSessionKey {
  return {
    startUtc: entry.sessionStartUtc,
    departureCode: entry.departureCode,
    arrivalCode: entry.arrivalCode,
  };
}

/** One text per key, equal for equal keys. */
export function trackKeyText(key: TrackSessionKey): string {
  return `${key.startUtc.epochMicros}|${key.departureCode}|${key.arrivalCode}`;
}
