import type { FlightRoute } from '../domain/flight_route';
import { BarometerService } from './barometer/barometer_service';
import { LocationService } from './location/location_service';
import type { SensorServices } from './sensor_sources';

export type { LocationSource, PressureSource, SensorServices } from './sensor_sources';

/**
 * The sensor adapters for one tracking session. `routeOf` answers the route being tracked
 * once the session has one (for feeds that fly it instead of reading the phone's sensors).
 */
export function createSensorServices(routeOf: () => FlightRoute | undefined): SensorServices {
  return { location: new LocationService(), barometer: new BarometerService() };
}
