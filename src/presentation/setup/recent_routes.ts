import type { Airport } from '../../domain/airport';
import type { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { routeLabel } from '../../domain/flight_route';

/** How many recent routes the setup screen offers. */
export const MAX_RECENT_ROUTES = 5;

/** A route flown before, with both airports as the database has them today. */
export interface RecentRoute {
  readonly departure: Airport;
  readonly arrival: Airport;
  /** "LHR → JFK" */
  readonly label: string;
}

/**
 * The distinct routes of the history (same departure and arrival codes, in that direction),
 * newest first, each with its two airports looked up again. A route one of whose airports is no
 * longer in the database is left out, and the next one takes its place. A failing lookup fails
 * the whole answer.
 */
export async function recentRoutes(
  entries: readonly FlightHistoryEntry[],
  findAirport: (code: string) => Promise<Airport | undefined>,
  limit: number = MAX_RECENT_ROUTES,
): Promise<RecentRoute[]> {
  const seen = new Set<string>();
  const routes: RecentRoute[] = [];
  for (const entry of entries) {
    if (routes.length >= limit) break;
    const label = routeLabel(entry.departureCode, entry.arrivalCode);
    if (seen.has(label)) continue;
    seen.add(label);
    const [departure, arrival] = await Promise.all([
      findAirport(entry.departureCode),
      findAirport(entry.arrivalCode),
    ]);
    if (departure === undefined || arrival === undefined) continue;
    routes.push({ departure, arrival, label: routeLabel(departure.displayCode, arrival.displayCode) });
  }
  return routes;
}
