import { timeFactorFrom } from './time_factor';

/** The time factor of the simulated flight this build asks for, or undefined for real sensors. */
export function simulationTimeFactor(): number | undefined {
  // written out in full so that the bundler inlines the build-time value
  return timeFactorFrom(process.env.EXPO_PUBLIC_SIMULATE_FLIGHT);
}
