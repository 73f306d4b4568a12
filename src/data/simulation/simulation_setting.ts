import { routePresetFrom, timeFactorFrom } from './time_factor';

/** The time factor of the simulated flight this build asks for, or undefined for real sensors. */
export function simulationTimeFactor(): number | undefined {
  // written out in full so that the bundler inlines the build-time value
  return timeFactorFrom(process.env.EXPO_PUBLIC_SIMULATE_FLIGHT);
}

/** With the simulated flight on: the two airport codes the setup screen starts with, if asked for. */
export function simulationRoutePreset(): readonly [string, string] | undefined {
  if (simulationTimeFactor() === undefined) return undefined;
  return routePresetFrom(process.env.EXPO_PUBLIC_SIMULATE_ROUTE);
}
