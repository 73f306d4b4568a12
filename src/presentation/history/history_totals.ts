import type { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { routeLabel } from '../../domain/flight_route';
import { Duration } from '../../domain/instant';
import type { UnitSystem } from '../../domain/unit_system';
import { convertDistance, formatDuration, formatGrouped } from '../widgets/stat_formatting';

/** The lines above the history cards, each already in the user's units. */
export interface HistoryTotals {
  /** "12 flights · 48,210 km · 61h 20m in the air" */
  readonly summary: string;
  /** "Longest: LHR → SIN · 10,880 km"; absent when no flight has a distance */
  readonly longest?: string;
  /** "9 airports" */
  readonly airports: string;
  /** "14 countries"; absent until some flight knows the countries it flew over */
  readonly countries?: string;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

const known = (value: number | undefined): value is number => value !== undefined && Number.isFinite(value);

/**
 * The lifetime totals of the history, or undefined for an empty one. Distances are those the
 * cards show, summed before they are converted and rounded. The time in the air is each flight's
 * time at more than 150 km/h along its fixes, summed before it is rounded; a flight stored
 * without it counts its session's length, one whose clock went back counting as none.
 */
export function historyTotals(
  entries: readonly FlightHistoryEntry[],
  unitSystem: UnitSystem,
): HistoryTotals | undefined {
  if (entries.length === 0) return undefined;
  let km: number | undefined;
  let longest: FlightHistoryEntry | undefined;
  let inAir = Duration.zero;
  const airports = new Set<string>();
  let countries: Set<string> | undefined;
  for (const entry of entries) {
    const distance = entry.distanceTraveledKm;
    if (known(distance)) {
      km = (km ?? 0) + distance;
      // the newest of equally long flights
      if (longest === undefined || distance > longest.distanceTraveledKm!) longest = entry;
    }
    const airborne = entry.timeInAir ?? (entry.duration.isNegative ? Duration.zero : entry.duration);
    inAir = inAir.plus(airborne);
    airports.add(entry.departureCode).add(entry.arrivalCode);
    if (entry.countries !== undefined) {
      countries ??= new Set();
      for (const country of entry.countries) countries.add(country);
    }
  }
  const distanceText = (value: number) =>
    `${formatGrouped(convertDistance(value, unitSystem))} ${unitSystem.distanceUnit}`;
  return {
    summary: [
      count(entries.length, 'flight', 'flights'),
      km === undefined ? '—' : distanceText(km),
      `${formatDuration(inAir)} in the air`,
    ].join(' · '),
    longest:
      longest === undefined
        ? undefined
        : `Longest: ${routeLabel(longest.departureCode, longest.arrivalCode)} · ${distanceText(longest.distanceTraveledKm!)}`,
    airports: count(airports.size, 'airport', 'airports'),
    countries: countries === undefined ? undefined : count(countries.size, 'country', 'countries'),
  };
}
