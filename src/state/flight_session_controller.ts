import {
  clockWindowAt,
  isImpossibleFix,
  isPlausibleFix,
  isPossibleAltitudeM,
  isStampInWindow,
} from '../domain/fix_plausibility';
import { FlightHistoryEntry } from '../domain/flight_history_entry';
import type { FlightRoute } from '../domain/flight_route';
import type { FlightSample } from '../domain/flight_sample';
import {
  FlightStats,
  FlightStatsEngine,
  type ClockAnchor,
  distanceTraveledKm,
  trendStartIndex,
} from '../domain/flight_stats';
import { GeoUtils } from '../domain/geo_utils';
import { timeInAir } from '../domain/time_in_air';
import { Duration, Instant } from '../domain/instant';
import { BarometerAvailability, GpsSignalState } from '../domain/session_states';
import { FEET_PER_METRE, KMH_PER_MPS } from '../domain/unit_conversions';
import { monotonicNowMs } from '../data/clock/monotonic_clock';
import { errorText, type Subscription } from '../data/feed';
import {
  createSensorServices,
  type LocationSource,
  type PressureSource,
  type SensorServices,
} from '../data/sensor_services';
import { ChangeNotifier } from '../core/change_notifier';

/** A fix at most this old keeps the signal active. */
const ACTIVE_SIGNAL_MAX_AGE = Duration.ofSeconds(20);
const TICK_INTERVAL_MS = 3000;

/** One leg of the flown distance, km, exactly as the statistics engine measures it. */
function distanceKm(a: FlightSample, b: FlightSample): number {
  return distanceTraveledKm([a, b]);
}

export const PERMISSION_REQUIRED_MESSAGE =
  'Location permission (and location services) are required to track your flight.';
export const PERMISSION_FAILED_PREFIX = 'Could not access location services: ';
export const LOCATION_ERROR_PREFIX = 'Location error: ';

/** The one setting a session reads: the reference pressure, read again at every fix. */
export interface SessionSettings {
  readonly qnhHpa: number;
}

/**
 * One tracking session: asks for location permission, follows the position and pressure
 * feeds, keeps every fix in memory and derives the signal state and the statistics. Observers
 * are notified after each change and every 3 seconds while running.
 */
export class FlightSessionController extends ChangeNotifier {
  private readonly _settings: SessionSettings;
  private readonly _location: LocationSource;
  private readonly _barometer: PressureSource;

  private _route: FlightRoute | undefined;
  private _sessionStartUtc: Instant | undefined;
  private _samples: FlightSample[] = [];
  private _positionSubscription: Subscription | undefined;
  private _pressureSubscription: Subscription | undefined;
  private _tickTimer: ReturnType<typeof setInterval> | undefined;
  private _lastPressureHpa: number | undefined;
  /** when the latest fix arrived, on the monotonic clock */
  private _lastFixAtMs: number | undefined;
  private _maxAltitudeM: number | undefined;
  private _maxGroundSpeedMps: number | undefined;
  private _barometerAvailability: BarometerAvailability = BarometerAvailability.unknown;
  private _errorMessage: string | undefined;

  /** the device clock's time when the latest live fix arrived */
  private _lastFixArrivedAt: Instant | undefined;
  /** the first live fix of this start with a stamp near the device clock, and when it arrived */
  private _clockAnchor: ClockAnchor | undefined;

  // running totals, kept as fixes arrive so that no read walks the whole flight
  private _distanceTraveledKm = 0;
  /** the latest fix that is not impossible, where the next leg of the distance starts */
  private _lastPossible: FlightSample | undefined;
  // derived values, kept until the next fix or start
  private _stats: FlightStats | undefined;
  private _statsStale = true;
  // identifies the running subscriptions; events of cancelled ones are dropped
  private _generation = 0;

  constructor(settings: SessionSettings, services?: SensorServices) {
    super();
    this._settings = settings;
    const sensors = services ?? createSensorServices(() => this._route);
    this._location = sensors.location;
    this._barometer = sensors.barometer;
  }

  get route(): FlightRoute | undefined {
    return this._route;
  }
  get sessionStartUtc(): Instant | undefined {
    return this._sessionStartUtc;
  }
  get barometerAvailability(): BarometerAvailability {
    return this._barometerAvailability;
  }
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  /** Highest altitude of the session, metres: each fix's satellite altitude, else its barometric one. */
  get maxAltitudeM(): number | undefined {
    return this._maxAltitudeM;
  }
  get maxGroundSpeedMps(): number | undefined {
    return this._maxGroundSpeedMps;
  }

  /**
   * Starts tracking `route`; `startUtc` carries the start of a resumed session. Answers false,
   * with `errorMessage` set, when location may not be read.
   */
  async start(route: FlightRoute, startUtc?: Instant): Promise<boolean> {
    if (this.isDisposed) return false;
    let permitted: boolean;
    try {
      permitted = await this._location.ensurePermission();
    } catch (error) {
      return this._failStart(PERMISSION_FAILED_PREFIX + errorText(error));
    }
    if (!permitted) return this._failStart(PERMISSION_REQUIRED_MESSAGE);
    // released while the permission dialog was up: nobody would ever stop the feeds
    if (this.isDisposed) return false;

    this._cancelFeeds();
    // fixes put back by restoreSamples belong to this session; those of an earlier start do not
    if (this._route !== undefined) {
      this._samples = [];
      this._distanceTraveledKm = 0;
      this._lastPossible = undefined;
      this._lastFixArrivedAt = undefined;
      this._maxAltitudeM = undefined;
      this._maxGroundSpeedMps = undefined;
    }
    this._route = route;
    this._sessionStartUtc = startUtc ?? Instant.now();
    this._clockAnchor = undefined;
    this._errorMessage = undefined;
    this._statsStale = true;

    const generation = ++this._generation;
    const live = () => generation === this._generation;
    this._positionSubscription = this._location.positionStream().listen(
      (sample) => {
        if (live()) this._onPosition(sample);
      },
      (error) => {
        if (!live()) return;
        this._errorMessage = LOCATION_ERROR_PREFIX + errorText(error);
        this.notifyListeners();
      },
    );
    this._pressureSubscription = this._barometer.pressureHpaStream().listen(
      (pressureHpa) => {
        if (!live()) return;
        this._lastPressureHpa = pressureHpa;
        if (this._barometerAvailability !== BarometerAvailability.available) {
          this._barometerAvailability = BarometerAvailability.available;
          this.notifyListeners();
        }
      },
      () => {
        if (!live()) return;
        this._barometerAvailability = BarometerAvailability.unavailable;
        this.notifyListeners();
      },
    );
    this._tickTimer = setInterval(() => this.notifyListeners(), TICK_INTERVAL_MS);
    this.notifyListeners();
    return true;
  }

  /**
   * Puts back the stored fixes of a resumed session, before `start`, so that the track, the
   * distance flown and the maxima cover the whole flight. Notifies once; ignored once started.
   */
  restoreSamples(samples: readonly FlightSample[]): void {
    if (this._route !== undefined || this.isDisposed || samples.length === 0) return;
    for (const sample of samples) this._appendSample(sample);
    this.notifyListeners();
  }

  /** Cancels both feeds and the tick; the samples and figures stay readable. */
  stop(): void {
    this._cancelFeeds();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  /**
   * The statistics as of the latest fix; absent before the first fix. One record per change,
   * the same at any length of flight: the engine reads only the fixes of the vertical speed's
   * window, and the distance flown is the running sum of the legs, added up in the same order as
   * the engine adds them. The elapsed time runs on the device clock from the start to the first
   * fix, and on the fixes' own clock from there.
   */
  get stats(): FlightStats | undefined {
    if (this._statsStale) {
      const route = this._route;
      const start = this._sessionStartUtc;
      const count = this._samples.length;
      if (route === undefined || start === undefined || count === 0) {
        this._stats = undefined;
      } else {
        const recent = this._samples.slice(Math.max(0, Math.min(count - 1, trendStartIndex(this._samples))));
        this._stats = FlightStatsEngine.compute(route, recent, start, {
          fixArrivedAt: this._lastFixArrivedAt,
          clockAnchor: this._clockAnchor,
          runningDistanceKm: this._distanceTraveledKm,
        });
      }
      this._statsStale = false;
    }
    return this._stats;
  }

  /**
   * Every fix of the session in arrival order: the session's own list, read-only, not a copy. It
   * grows as fixes arrive; a new start begins a new list, so a list once read never changes
   * except by growing.
   */
  get samples(): readonly FlightSample[] {
    return this._samples;
  }

  get gpsSignalState(): GpsSignalState {
    const age = this.timeSinceLastFix;
    if (age === undefined) return GpsSignalState.acquiring;
    return age.compareTo(ACTIVE_SIGNAL_MAX_AGE) <= 0 ? GpsSignalState.active : GpsSignalState.lost;
  }

  /**
   * Time since the latest fix arrived, absent before the first; measured on the monotonic clock,
   * so setting the device clock neither ages the fix nor makes it new again.
   */
  get timeSinceLastFix(): Duration | undefined {
    if (this._lastFixAtMs === undefined) return undefined;
    return Duration.ofMillis(Math.max(0, monotonicNowMs() - this._lastFixAtMs));
  }

  /** The record of the flight so far, ending now; nothing for a session without fixes. */
  buildHistoryEntry(): FlightHistoryEntry | undefined {
    const route = this._route;
    const start = this._sessionStartUtc;
    if (route === undefined || start === undefined || this._samples.length === 0) return undefined;
    const end = Instant.now();
    return new FlightHistoryEntry({
      departureCode: route.departure.displayCode,
      departureCity: route.departure.city,
      arrivalCode: route.arrival.displayCode,
      arrivalCity: route.arrival.city,
      flightNumber: route.flightNumber,
      sessionStartUtc: start,
      sessionEndUtc: end,
      maxAltitudeFt: this._maxAltitudeM === undefined ? undefined : this._maxAltitudeM * FEET_PER_METRE,
      maxGroundSpeedKmh:
        this._maxGroundSpeedMps === undefined ? undefined : this._maxGroundSpeedMps * KMH_PER_MPS,
      distanceTraveledKm: this.stats?.distanceTraveledKm,
      // each fix arrived between the start and now
      timeInAir: timeInAir(this._samples, { from: start, to: end }),
    });
  }

  private _onPosition(fix: FlightSample): void {
    const sample =
      this._lastPressureHpa === undefined
        ? fix
        : fix.copyWith(this._barometricAltitudeM(this._lastPressureHpa));
    const arrivedAt = Instant.now();
    this._lastFixArrivedAt = arrivedAt;
    if (this._clockAnchor === undefined && isStampInWindow(sample.timestamp, clockWindowAt(arrivedAt))) {
      this._clockAnchor = { stamp: sample.timestamp, arrivedAt };
    }
    this._appendSample(sample, arrivedAt);
    this._lastFixAtMs = monotonicNowMs();
    this.notifyListeners();
  }

  /**
   * The one way a fix joins the session: appends it and brings the running totals (distance
   * flown, highest altitude and speed) up to date. Neither notifies nor touches the signal.
   * The highest altitude is the satellite one (above sea level; a barometer in a pressurised
   * cabin reads the cabin's altitude), the barometric only for a fix without it. An impossible
   * fix (an altitude outside −500…20,000 m, a speed above 2,000 km/h, a time stamp a day or more
   * off the device clock at `arrivedAt`) counts towards neither maximum nor the distance, whose
   * next leg starts from the possible fix before it; nor does a fix whose leg from there could
   * not have been flown count towards a maximum.
   */
  private _appendSample(sample: FlightSample, arrivedAt?: Instant): void {
    this._samples.push(sample);
    this._statsStale = true;
    const window = arrivedAt === undefined ? undefined : clockWindowAt(arrivedAt);
    if (isImpossibleFix(sample, window)) return;
    const previous = this._lastPossible;
    this._lastPossible = sample;
    if (previous !== undefined) {
      this._distanceTraveledKm += distanceKm(previous, sample);
    }
    if (isPlausibleFix(previous, sample)) {
      const altitude = sample.altitudeGpsM ?? sample.altitudeBaroM;
      if (
        altitude !== undefined &&
        isPossibleAltitudeM(altitude) &&
        (this._maxAltitudeM === undefined || altitude > this._maxAltitudeM)
      ) {
        this._maxAltitudeM = altitude;
      }
      const speed = sample.groundSpeedMps;
      if (speed !== undefined && (this._maxGroundSpeedMps === undefined || speed > this._maxGroundSpeedMps)) {
        this._maxGroundSpeedMps = speed;
      }
    }
  }

  /** Undefined for a reference pressure that is not positive or a result that is not finite. */
  private _barometricAltitudeM(pressureHpa: number): number | undefined {
    const qnh = this._settings.qnhHpa;
    if (!Number.isFinite(qnh) || qnh <= 0) return undefined;
    const altitude = GeoUtils.altitudeFromPressure(pressureHpa, qnh);
    return Number.isFinite(altitude) ? altitude : undefined;
  }

  private _failStart(message: string): false {
    if (this.isDisposed) return false;
    this._errorMessage = message;
    this.notifyListeners();
    return false;
  }

  private _cancelFeeds(): void {
    this._generation++;
    this._positionSubscription?.cancel();
    this._positionSubscription = undefined;
    this._pressureSubscription?.cancel();
    this._pressureSubscription = undefined;
    if (this._tickTimer !== undefined) clearInterval(this._tickTimer);
    this._tickTimer = undefined;
  }
}
