import { timeFactorFrom } from './time_factor';

// read once at start-up: navigation may rewrite the address later
const startQuery = typeof window === 'undefined' ? undefined : window.location?.search;

/**
 * The time factor of the simulated flight: from the page address (`?simulate=60`) or from the
 * build; undefined for the browser's real geolocation.
 */
export function simulationTimeFactor(): number | undefined {
  return timeFactorFrom(process.env.EXPO_PUBLIC_SIMULATE_FLIGHT, startQuery);
}
