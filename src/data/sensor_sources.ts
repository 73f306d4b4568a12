import type { FlightSample } from '../domain/flight_sample';
import type { Feed } from './feed';

/** What the session needs from the location provider. */
export interface LocationSource {
  /**
   * Walks the permission flow; answers true when positions may be read, false when location
   * services are off or the user refused. Rejects when the platform query itself fails.
   */
  ensurePermission(): Promise<boolean>;
  /** One sample per position report; platform errors arrive as errors on the feed. */
  positionStream(): Feed<FlightSample>;
}

/** What the session needs from the pressure sensor. */
export interface PressureSource {
  /**
   * Pressure readings in hectopascals. Every call answers the same feed, which may have several
   * listeners; a phone without a sensor reports an error on it.
   */
  pressureHpaStream(): Feed<number>;
}

/** The two sensor adapters a session runs on. */
export interface SensorServices {
  readonly location: LocationSource;
  readonly barometer: PressureSource;
}
