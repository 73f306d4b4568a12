import type { FlightRoute } from '../domain/flight_route';
import { BarometerService } from './barometer/barometer_service';
import { LocationService } from './location/location_service';
import type { SensorServices } from './sensor_sources';
import { SimulatedFlight } from './simulation/simulated_flight';
import { simulationTimeFactor } from './simulation/simulation_setting';

export type { LocationSource, PressureSource, SensorServices } from './sensor_sources';

/**
 * The sensor adapters for one tracking session. `routeOf` answers the route being tracked
 * once the session has one (for feeds that fly it instead of reading the phone's sensors).
 *
 * A build made with `EXPO_PUBLIC_SIMULATE_FLIGHT=<time factor>` (or, on the web, a page opened
 * with `?simulate=<time factor>`) flies the route instead; every other build reads the sensors.
 */
export function createSensorServices(
  routeOf: () => FlightRoute | undefined,
  timeFactor: number | undefined = simulationTimeFactor(),
): SensorServices {
  if (timeFactor !== undefined) return new SimulatedFlight(routeOf, timeFactor).services();
  return { location: new LocationService(), barometer: new BarometerService() };
}
