/**
 * The sun's place in the sky, from NOAA's solar equations: the sun's declination and the
 * equation of time give the subsolar point, and the altitude and azimuth at any place follow
 * from the angle between that place and the subsolar point. No refraction is applied to the
 * altitude; rising and setting are judged against the standard −0.833° (refraction at the
 * horizon and the sun's radius) lowered by the dip of the horizon seen from altitude.
 *
 * Instants are epoch milliseconds (UTC), angles degrees, heights metres.
 */

import { GeoUtils } from './geo_utils';

const TO_RAD = Math.PI / 180;
const TO_DEG = 180 / Math.PI;
const MS_PER_DAY = 86_400_000;
/** Julian day of the Unix epoch. */
const JULIAN_DAY_AT_EPOCH = 2_440_587.5;
const J2000 = 2_451_545;
const DAYS_PER_CENTURY = 36_525;
const MINUTES_PER_DAY = 1440;

/** The mean radius of the earth, metres, as the rest of the app's geometry uses it. */
export const EARTH_RADIUS_M = 6_371_000;
/** The sun's centre stands this far below the horizon when its upper edge touches it, at sea level. */
export const STANDARD_HORIZON_DEG = -0.833;

/** The point of the earth with the sun in its zenith. */
export interface SubsolarPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the sun stands for an observer: degrees above the horizon, and clockwise from true north. */
export interface SunPosition {
  readonly altitudeDeg: number;
  readonly azimuthDeg: number;
}

function normalise360(degrees: number): number {
  const value = degrees % 360;
  return value < 0 ? value + 360 : value;
}

/** The longitude within −180 (exclusive) .. 180 (inclusive). */
function normalise180(degrees: number): number {
  const value = normalise360(degrees);
  return value > 180 ? value - 360 : value;
}

/** The two slow-moving quantities behind the subsolar point. */
export interface SolarParameters {
  readonly declinationDeg: number;
  /** apparent minus mean solar time, minutes */
  readonly equationOfTimeMin: number;
}

/** The subsolar point at an instant: the sun's declination and where apparent noon is. */
export function subsolarPoint(epochMs: number): SubsolarPoint {
  return subsolarPointFrom(epochMs, solarParameters(epochMs));
}

/**
 * The subsolar point at an instant from the declination and equation of time, which change by
 * well under a degree and a minute a day: a caller may take them from a nearby instant.
 */
export function subsolarPointFrom(epochMs: number, parameters: SolarParameters): SubsolarPoint {
  const minutesOfDay = ((((epochMs % MS_PER_DAY) + MS_PER_DAY) % MS_PER_DAY) / MS_PER_DAY) * MINUTES_PER_DAY;
  // apparent noon (true solar time 720 min) falls where 4 min per degree of longitude make it up
  const longitude = normalise180((MINUTES_PER_DAY / 2 - minutesOfDay - parameters.equationOfTimeMin) / 4);
  return { latitude: parameters.declinationDeg, longitude };
}

/** The sun's declination and the equation of time at an instant (NOAA's series). */
export function solarParameters(epochMs: number): SolarParameters {
  const julianDay = epochMs / MS_PER_DAY + JULIAN_DAY_AT_EPOCH;
  const t = (julianDay - J2000) / DAYS_PER_CENTURY;

  const meanLongitude = normalise360(280.46646 + t * (36000.76983 + t * 0.0003032));
  const meanAnomaly = 357.52911 + t * (35999.05029 - 0.0001537 * t);
  const eccentricity = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const m = meanAnomaly * TO_RAD;
  const centre =
    Math.sin(m) * (1.914602 - t * (0.004817 + 0.000014 * t)) +
    Math.sin(2 * m) * (0.019993 - 0.000101 * t) +
    Math.sin(3 * m) * 0.000289;
  const trueLongitude = meanLongitude + centre;
  const omega = (125.04 - 1934.136 * t) * TO_RAD;
  const apparentLongitude = trueLongitude - 0.00569 - 0.00478 * Math.sin(omega);
  const meanObliquity = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliquity = (meanObliquity + 0.00256 * Math.cos(omega)) * TO_RAD;
  const declination = Math.asin(Math.sin(obliquity) * Math.sin(apparentLongitude * TO_RAD));

  const y = Math.tan(obliquity / 2) ** 2;
  const l0 = meanLongitude * TO_RAD;
  const equationOfTimeMin =
    4 *
    TO_DEG *
    (y * Math.sin(2 * l0) -
      2 * eccentricity * Math.sin(m) +
      4 * eccentricity * y * Math.sin(m) * Math.cos(2 * l0) -
      0.5 * y * y * Math.sin(4 * l0) -
      1.25 * eccentricity * eccentricity * Math.sin(2 * m));

  return { declinationDeg: declination * TO_DEG, equationOfTimeMin };
}

/** The sun seen from a place, given the subsolar point (refraction-free altitude). */
export function sunPositionFrom(sun: SubsolarPoint, latitude: number, longitude: number): SunPosition {
  const phi = latitude * TO_RAD;
  const delta = sun.latitude * TO_RAD;
  const hourAngle = (longitude - sun.longitude) * TO_RAD;
  const sinPhi = Math.sin(phi);
  const cosPhi = Math.cos(phi);
  const sinDelta = Math.sin(delta);
  const cosDelta = Math.cos(delta);
  const cosH = Math.cos(hourAngle);
  const sinAltitude = sinPhi * sinDelta + cosPhi * cosDelta * cosH;
  const altitude = Math.asin(Math.max(-1, Math.min(1, sinAltitude)));
  // the bearing from the place towards the subsolar point
  const azimuth = Math.atan2(-Math.sin(hourAngle) * cosDelta, cosPhi * sinDelta - sinPhi * cosDelta * cosH);
  return { altitudeDeg: altitude * TO_DEG, azimuthDeg: normalise360(azimuth * TO_DEG) };
}

/** The sun seen from a place at an instant. */
export function sunPosition(epochMs: number, latitude: number, longitude: number): SunPosition {
  return sunPositionFrom(subsolarPoint(epochMs), latitude, longitude);
}

/** The sun's refraction-free altitude alone, degrees; the cheap form for scans. */
export function sunAltitudeDeg(epochMs: number, latitude: number, longitude: number): number {
  return sunAltitudeFrom(subsolarPoint(epochMs), latitude, longitude);
}

/** The sun's refraction-free altitude at a place, given the subsolar point, degrees. */
export function sunAltitudeFrom(sun: SubsolarPoint, latitude: number, longitude: number): number {
  const phi = latitude * TO_RAD;
  const delta = sun.latitude * TO_RAD;
  const sinAltitude =
    Math.sin(phi) * Math.sin(delta) +
    Math.cos(phi) * Math.cos(delta) * Math.cos((longitude - sun.longitude) * TO_RAD);
  return Math.asin(Math.max(-1, Math.min(1, sinAltitude))) * TO_DEG;
}

/**
 * How far the horizon lies below the level seen from `altitudeM` above sea level, degrees:
 * acos(R / (R + h)). Sea level and anything below it have no dip.
 */
export function horizonDipDeg(altitudeM: number): number {
  if (!(altitudeM > 0)) return 0;
  return Math.acos(EARTH_RADIUS_M / (EARTH_RADIUS_M + altitudeM)) * TO_DEG;
}

/** Of the standard horizon, the part that is the air's refraction; the rest is the sun's radius. */
const STANDARD_REFRACTION_DEG = 34 / 60;

/**
 * The air's density at `elevationM` above sea level as a share of that at sea level, in the
 * standard atmosphere's troposphere (and no more than 1 below sea level).
 */
export function airDensityShare(elevationM: number): number {
  if (!(elevationM > 0)) return 1;
  const h = Math.min(elevationM, 11_000);
  return (1 - (0.0065 * h) / 288.15) ** 4.2559;
}

/**
 * The sun's altitude at which it rises or sets for an observer at `altitudeM` above sea level
 * over ground at `groundElevationM`, degrees. The horizon dips by the height above the ground
 * (a passenger parked at La Paz, 4,060 m up, sees the sunset as at sea level), and the
 * refraction near the horizon is that of the air at the ground: thinner on a high plateau.
 */
export function riseSetAltitudeDeg(altitudeM: number, groundElevationM = 0): number {
  const ground = Number.isFinite(groundElevationM) ? groundElevationM : 0;
  const refraction = STANDARD_REFRACTION_DEG * airDensityShare(ground);
  return STANDARD_HORIZON_DEG + STANDARD_REFRACTION_DEG - refraction - horizonDipDeg(altitudeM - ground);
}

/** Within this distance of an airport, the ground below counts as lying at the airport's elevation. */
export const AIRPORT_GROUND_RADIUS_M = 30_000;

/** A place whose ground elevation is known: an airport of the route. */
export interface GroundPlace {
  readonly lat: number;
  readonly lon: number;
  readonly elevationM?: number;
}

/**
 * The elevation of the ground below a position, metres: that of the nearest of `places` within
 * 30 km whose elevation is known, else sea level (the terrain below a route is not known).
 */
export function groundElevationM(
  latitude: number,
  longitude: number,
  places: readonly GroundPlace[],
): number {
  let best: number | undefined;
  let bestM = AIRPORT_GROUND_RADIUS_M;
  for (const place of places) {
    const elevation = place.elevationM;
    if (elevation === undefined || !Number.isFinite(elevation)) continue;
    const metres = GeoUtils.distanceMeters(latitude, longitude, place.lat, place.lon);
    if (metres <= bestM) {
      bestM = metres;
      best = elevation;
    }
  }
  return best ?? 0;
}
