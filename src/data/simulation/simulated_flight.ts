import type { FlightRoute } from '../../domain/flight_route';
import { FlightSample } from '../../domain/flight_sample';
import { GeoUtils } from '../../domain/geo_utils';
import { Duration, Instant } from '../../domain/instant';
import type { Feed, Subscription } from '../feed';
import type { LocationSource, PressureSource, SensorServices } from '../sensor_sources';
import { FlightProfile, type FlightProfileState } from './flight_profile';

export interface SimulatedFlightOptions {
  /** Real milliseconds between two position reports; default 3,000 (as the real feed asks). */
  readonly positionIntervalMs?: number;
  /** Real milliseconds between two pressure readings; default 1,000. */
  readonly pressureIntervalMs?: number;
  /** The device clock; default `Instant.now`. */
  readonly now?: () => Instant;
}

/** Like the real feed: a new position only after moving this far from the last one delivered. */
const DISTANCE_FILTER_M = 50;
const GROUND_ACCURACY_M = 8;
const AIRBORNE_ACCURACY_M = 4;
const SEA_LEVEL_HPA = 1013.25;

/**
 * One simulated flight along the tracked route, flown `timeFactor` times faster than real
 * time. The clock starts when either feed is first listened to, and both feeds read the same
 * timeline. Fix timestamps are in flight time, so the statistics (vertical speed, elapsed
 * time, time to destination) read as they would on a real flight of that length.
 */
export class SimulatedFlight {
  readonly timeFactor: number;
  private readonly _routeOf: () => FlightRoute | undefined;
  private readonly _now: () => Instant;
  readonly positionIntervalMs: number;
  readonly pressureIntervalMs: number;
  private _startedAt: Instant | undefined;
  private _profile: FlightProfile | undefined;
  private _profileRoute: FlightRoute | undefined;

  constructor(
    routeOf: () => FlightRoute | undefined,
    timeFactor: number,
    options: SimulatedFlightOptions = {},
  ) {
    if (!(timeFactor > 0) || !Number.isFinite(timeFactor)) {
      throw new RangeError(`Time factor must be a positive number, got ${timeFactor}`);
    }
    this._routeOf = routeOf;
    this.timeFactor = timeFactor;
    this._now = options.now ?? Instant.now;
    this.positionIntervalMs = options.positionIntervalMs ?? 3000;
    this.pressureIntervalMs = options.pressureIntervalMs ?? 1000;
  }

  /** The flight's state now, with its instant in flight time; undefined while there is no route. */
  current(): { state: FlightProfileState; at: Instant } | undefined {
    const route = this._routeOf();
    if (route === undefined) return undefined;
    if (this._profile === undefined || this._profileRoute !== route) {
      this._profile = new FlightProfile(route.departure, route.arrival);
      this._profileRoute = route;
    }
    const now = this._now();
    this._startedAt ??= now;
    const flightMicros = now.difference(this._startedAt).micros * this.timeFactor;
    return {
      state: this._profile.stateAt(flightMicros / 1_000_000),
      at: this._startedAt.plus(Duration.ofMicros(flightMicros)),
    };
  }

  /** Starts the clock if it is not running yet. */
  startClock(): void {
    this._startedAt ??= this._now();
  }

  /** The location and pressure sources of this flight, behind the same contracts as the real ones. */
  services(): SensorServices {
    return { location: new SimulatedLocationSource(this), barometer: new SimulatedPressureSource(this) };
  }
}

/** Runs `tick` every `intervalMs` of real time until cancelled, starting the flight's clock. */
function listenEvery(flight: SimulatedFlight, intervalMs: number, tick: () => void): Subscription {
  flight.startClock();
  const timer = setInterval(tick, intervalMs);
  return { cancel: () => clearInterval(timer) };
}

/** Position reports of a simulated flight; permission is always granted. */
export class SimulatedLocationSource implements LocationSource {
  constructor(private readonly _flight: SimulatedFlight) {}

  ensurePermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  positionStream(): Feed<FlightSample> {
    return {
      listen: (onData, onError) => {
        let last: FlightSample | undefined;
        return listenEvery(this._flight, this._flight.positionIntervalMs, () => {
          const now = this._flight.current();
          if (now === undefined) {
            onError?.(new Error('No route to fly'));
            return;
          }
          const sample = toSample(now.state, now.at);
          if (
            last !== undefined &&
            GeoUtils.distanceMeters(last.latitude, last.longitude, sample.latitude, sample.longitude) <
              DISTANCE_FILTER_M
          ) {
            return;
          }
          last = sample;
          onData(sample);
        });
      },
    };
  }
}

/** Cabin pressure readings of a simulated flight. */
export class SimulatedPressureSource implements PressureSource {
  private _feed: Feed<number> | undefined;

  constructor(private readonly _flight: SimulatedFlight) {}

  pressureHpaStream(): Feed<number> {
    this._feed ??= {
      listen: (onData) =>
        listenEvery(this._flight, this._flight.pressureIntervalMs, () => {
          onData(this._flight.current()?.state.cabinPressureHpa ?? SEA_LEVEL_HPA);
        }),
    };
    return this._feed;
  }
}

function toSample(state: FlightProfileState, at: Instant): FlightSample {
  return new FlightSample({
    timestamp: at,
    latitude: state.latitude,
    longitude: state.longitude,
    altitudeGpsM: state.altitudeM,
    groundSpeedMps: state.groundSpeedMps,
    headingDeg: state.headingDeg,
    accuracyM: state.altitudeM > 0 ? AIRBORNE_ACCURACY_M : GROUND_ACCURACY_M,
  });
}
