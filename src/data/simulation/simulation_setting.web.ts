import { routePresetFrom, timeFactorFrom } from './time_factor';

// read once at start-up: navigation may rewrite the address later
const startQuery = typeof window === 'undefined' ? undefined : window.location?.search;

/**
 * The time factor of the simulated flight: from the page address (`?simulate=60`) or from the
 * build; undefined for the browser's real geolocation.
 */
export function simulationTimeFactor(): number | undefined {
  return timeFactorFrom(process.env.EXPO_PUBLIC_SIMULATE_FLIGHT, startQuery);
}

/**
 * With the simulated flight on: the two airport codes the setup screen starts with, from the
 * page address (`?route=LHR-JFK`) or from the build.
 */
export function simulationRoutePreset(): readonly [string, string] | undefined {
  if (simulationTimeFactor() === undefined) return undefined;
  return routePresetFrom(process.env.EXPO_PUBLIC_SIMULATE_ROUTE, startQuery);
}
