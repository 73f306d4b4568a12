/**
 * The simulated flight's kinematics: a pure function of the flight time since the aircraft
 * left the gate. The aircraft taxis, takes off, climbs, cruises, descends and rolls out along
 * the great circle from the departure to the arrival airport, stopping exactly at the arrival.
 * Both simulated sensor sources (position and pressure) read the same profile.
 *
 * Airport elevations are not in our airport records, so both fields are taken at sea level.
 */
import { FEET_PER_METRE } from '../../domain/unit_conversions';

/** The phases of a simulated flight, in flying order. */
export const FlightPhase = {
  taxi: 'taxi',
  takeoff: 'takeoff',
  climb: 'climb',
  cruise: 'cruise',
  descent: 'descent',
  landing: 'landing',
  arrived: 'arrived',
} as const;
export type FlightPhase = (typeof FlightPhase)[keyof typeof FlightPhase];

export interface ProfilePoint {
  readonly lat: number;
  readonly lon: number;
}

/** Where the aircraft is and what it does at one moment of the flight. */
export interface FlightProfileState {
  readonly phase: FlightPhase;
  readonly latitude: number;
  readonly longitude: number;
  /** Altitude above mean sea level, metres. */
  readonly altitudeM: number;
  /** Climb positive, metres per second. */
  readonly verticalSpeedMps: number;
  readonly groundSpeedMps: number;
  /** Direction of travel, 0 to 360 clockwise from north. */
  readonly headingDeg: number;
  /** Along-track distance from the departure airport, metres. */
  readonly distanceFlownM: number;
  /** Pressure inside the cabin, hectopascals (cabins are held well below the aircraft's altitude). */
  readonly cabinPressureHpa: number;
}

export interface FlightProfileOptions {
  /** Cruise level for a route long enough to reach it; default 35,000 ft. */
  readonly cruiseAltitudeM?: number;
  /** Default 850 km/h. */
  readonly cruiseSpeedKmh?: number;
}

const EARTH_RADIUS_M = 6_371_000;
const TO_RAD = Math.PI / 180;
const TO_DEG = 180 / Math.PI;
const STANDARD_PRESSURE_HPA = 1013.25;

export const DEFAULT_CRUISE_ALTITUDE_M = 35_000 / FEET_PER_METRE;
export const DEFAULT_CRUISE_SPEED_KMH = 850;

const TAXI_SPEED_MPS = 8;
const TAXI_DURATION_S = 240;
const LIFTOFF_SPEED_MPS = 75;
const TAKEOFF_ROLL_S = 35;
const TOUCHDOWN_SPEED_MPS = 70;
const LANDING_ROLL_S = 45;
const CLIMB_RATE_MPS = 2_200 / FEET_PER_METRE / 60;
const DESCENT_RATE_MPS = 1_800 / FEET_PER_METRE / 60;
/** A pressurised cabin at cruise sits near 6,000 ft while the aircraft is at 35,000 ft. */
const CABIN_ALTITUDE_RATIO = 6_000 / 35_000;

interface Segment {
  readonly phase: FlightPhase;
  readonly startS: number;
  readonly durationS: number;
  readonly startDistanceM: number;
  readonly startSpeedMps: number;
  readonly endSpeedMps: number;
  readonly startAltitudeM: number;
  readonly endAltitudeM: number;
}

/** Standard-atmosphere pressure at an altitude above a 1013.25 hPa sea level. */
export function pressureAtAltitude(altitudeM: number): number {
  return STANDARD_PRESSURE_HPA * Math.pow(1 - altitudeM / 44_330, 1 / 0.1903);
}

export class FlightProfile {
  /** Great-circle distance between the two airports, metres. */
  readonly routeDistanceM: number;
  /** The level actually flown: lower than asked for when the route is too short to reach it. */
  readonly cruiseAltitudeM: number;
  readonly cruiseSpeedMps: number;
  /** Flight time from the gate to standstill at the arrival, seconds. */
  readonly totalDurationS: number;

  private readonly _segments: Segment[];
  private readonly _from: ProfilePoint;
  private readonly _to: ProfilePoint;
  /** Central angle between the airports, radians. */
  private readonly _angle: number;

  constructor(departure: ProfilePoint, arrival: ProfilePoint, options: FlightProfileOptions = {}) {
    this._from = departure;
    this._to = arrival;
    this._angle = centralAngle(departure, arrival);
    this.routeDistanceM = this._angle * EARTH_RADIUS_M;
    this.cruiseSpeedMps = (options.cruiseSpeedKmh ?? DEFAULT_CRUISE_SPEED_KMH) / 3.6;
    const { segments, cruiseAltitudeM } = planSegments(
      this.routeDistanceM,
      options.cruiseAltitudeM ?? DEFAULT_CRUISE_ALTITUDE_M,
      this.cruiseSpeedMps,
    );
    this._segments = segments;
    this.cruiseAltitudeM = cruiseAltitudeM;
    const last = segments[segments.length - 1];
    this.totalDurationS = last === undefined ? 0 : last.startS + last.durationS;
  }

  /** The state `elapsedS` seconds of flight time after leaving the gate (clamped to the flight). */
  stateAt(elapsedS: number): FlightProfileState {
    const t = Number.isNaN(elapsedS) ? 0 : Math.max(0, elapsedS);
    const segment = this._segments.find((s) => t < s.startS + s.durationS);
    if (segment === undefined) return this._state(FlightPhase.arrived, this.routeDistanceM, 0, 0, 0);

    const tau = t - segment.startS;
    const fraction = tau / segment.durationS;
    const accel = (segment.endSpeedMps - segment.startSpeedMps) / segment.durationS;
    const speed = segment.startSpeedMps + accel * tau;
    const distance = Math.min(
      this.routeDistanceM,
      segment.startDistanceM + segment.startSpeedMps * tau + (accel * tau * tau) / 2,
    );
    const climb = segment.endAltitudeM - segment.startAltitudeM;
    const altitude = segment.startAltitudeM + climb * fraction;
    return this._state(segment.phase, distance, speed, altitude, climb / segment.durationS);
  }

  private _state(
    phase: FlightPhase,
    distanceM: number,
    speedMps: number,
    altitudeM: number,
    verticalSpeedMps: number,
  ): FlightProfileState {
    const fraction = this.routeDistanceM > 0 ? distanceM / this.routeDistanceM : 0;
    const [lat, lon] = this._pointAt(fraction);
    return {
      phase,
      latitude: lat,
      longitude: lon,
      altitudeM,
      verticalSpeedMps,
      groundSpeedMps: speedMps,
      headingDeg: this._headingAt(fraction),
      distanceFlownM: distanceM,
      cabinPressureHpa: pressureAtAltitude(altitudeM * CABIN_ALTITUDE_RATIO),
    };
  }

  /** The point at `fraction` (0..1) of the great circle, latitude and longitude in degrees. */
  private _pointAt(fraction: number): [number, number] {
    if (fraction <= 0 || this._angle === 0) return [this._from.lat, this._from.lon];
    if (fraction >= 1) return [this._to.lat, this._to.lon];
    const phi1 = this._from.lat * TO_RAD;
    const lambda1 = this._from.lon * TO_RAD;
    const phi2 = this._to.lat * TO_RAD;
    const lambda2 = this._to.lon * TO_RAD;
    const sinAngle = Math.sin(this._angle);
    // near-antipodal airports have no unique great circle: blend the ends instead
    const a = sinAngle < 1e-12 ? 1 - fraction : Math.sin((1 - fraction) * this._angle) / sinAngle;
    const b = sinAngle < 1e-12 ? fraction : Math.sin(fraction * this._angle) / sinAngle;
    const x = a * Math.cos(phi1) * Math.cos(lambda1) + b * Math.cos(phi2) * Math.cos(lambda2);
    const y = a * Math.cos(phi1) * Math.sin(lambda1) + b * Math.cos(phi2) * Math.sin(lambda2);
    const z = a * Math.sin(phi1) + b * Math.sin(phi2);
    return [Math.atan2(z, Math.sqrt(x * x + y * y)) * TO_DEG, Math.atan2(y, x) * TO_DEG];
  }

  /** Direction of travel along the great circle at `fraction`; the final course once arrived. */
  private _headingAt(fraction: number): number {
    if (this._angle === 0) return 0;
    const step = 1e-4;
    const from = Math.min(Math.max(fraction, 0), 1 - step);
    const [lat1, lon1] = this._pointAt(from);
    const [lat2, lon2] = this._pointAt(from + step);
    return initialBearing(lat1, lon1, lat2, lon2);
  }
}

function centralAngle(a: ProfilePoint, b: ProfilePoint): number {
  const dPhi = (b.lat - a.lat) * TO_RAD;
  const dLambda = (b.lon - a.lon) * TO_RAD;
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(a.lat * TO_RAD) * Math.cos(b.lat * TO_RAD) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

function initialBearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * TO_RAD;
  const phi2 = lat2 * TO_RAD;
  const dLambda = (lon2 - lon1) * TO_RAD;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  const degrees = Math.atan2(y, x) * TO_DEG;
  return (degrees + 360) % 360;
}

/** Lays the phases end to end so that their distances add up to the route's length. */
function planSegments(
  routeM: number,
  wantedCruiseAltitudeM: number,
  cruiseSpeedMps: number,
): { segments: Segment[]; cruiseAltitudeM: number } {
  const segments: Segment[] = [];
  let clock = 0;
  let distance = 0;
  const add = (phase: FlightPhase, durationS: number, v0: number, v1: number, h0: number, h1: number) => {
    if (!(durationS > 0)) return;
    segments.push({
      phase,
      startS: clock,
      durationS,
      startDistanceM: distance,
      startSpeedMps: v0,
      endSpeedMps: v1,
      startAltitudeM: h0,
      endAltitudeM: h1,
    });
    clock += durationS;
    distance += ((v0 + v1) / 2) * durationS;
  };

  const taxiM = TAXI_SPEED_MPS * TAXI_DURATION_S;
  const takeoffM = ((TAXI_SPEED_MPS + LIFTOFF_SPEED_MPS) / 2) * TAKEOFF_ROLL_S;
  const landingM = (TOUCHDOWN_SPEED_MPS / 2) * LANDING_ROLL_S;
  const airborneM = routeM - taxiM - takeoffM - landingM;
  if (airborneM <= 0) {
    // too short to fly (or the same airport twice): taxi the whole way
    add(FlightPhase.taxi, routeM / TAXI_SPEED_MPS, TAXI_SPEED_MPS, TAXI_SPEED_MPS, 0, 0);
    return { segments, cruiseAltitudeM: 0 };
  }

  // climb and descent distances grow in proportion to the level flown
  const climbMPerM = (LIFTOFF_SPEED_MPS + cruiseSpeedMps) / 2 / CLIMB_RATE_MPS;
  const descentMPerM = (cruiseSpeedMps + TOUCHDOWN_SPEED_MPS) / 2 / DESCENT_RATE_MPS;
  const cruiseAltitudeM = Math.min(wantedCruiseAltitudeM, airborneM / (climbMPerM + descentMPerM));
  const cruiseM = airborneM - cruiseAltitudeM * (climbMPerM + descentMPerM);

  add(FlightPhase.taxi, TAXI_DURATION_S, TAXI_SPEED_MPS, TAXI_SPEED_MPS, 0, 0);
  add(FlightPhase.takeoff, TAKEOFF_ROLL_S, TAXI_SPEED_MPS, LIFTOFF_SPEED_MPS, 0, 0);
  add(
    FlightPhase.climb,
    cruiseAltitudeM / CLIMB_RATE_MPS,
    LIFTOFF_SPEED_MPS,
    cruiseSpeedMps,
    0,
    cruiseAltitudeM,
  );
  add(
    FlightPhase.cruise,
    cruiseM / cruiseSpeedMps,
    cruiseSpeedMps,
    cruiseSpeedMps,
    cruiseAltitudeM,
    cruiseAltitudeM,
  );
  add(
    FlightPhase.descent,
    cruiseAltitudeM / DESCENT_RATE_MPS,
    cruiseSpeedMps,
    TOUCHDOWN_SPEED_MPS,
    cruiseAltitudeM,
    0,
  );
  add(FlightPhase.landing, LANDING_ROLL_S, TOUCHDOWN_SPEED_MPS, 0, 0, 0);
  return { segments, cruiseAltitudeM };
}
