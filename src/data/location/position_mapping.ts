import type { LocationObject } from 'expo-location';

import { normalizeHeading, normalizeLongitude } from '../../domain/angles';
import { FlightSample } from '../../domain/flight_sample';
import { Instant } from '../../domain/instant';
import { meanSeaLevelAltitudeM, type GeoidHeight } from './geoid';

/**
 * Accuracy given to a fix whose provider reports none (only browsers may): an unknown radius
 * counts as the poorest there is, never as a perfect fix.
 */
export const UNKNOWN_ACCURACY_M = Number.POSITIVE_INFINITY;

function nonNegative(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && value >= 0 && Number.isFinite(value) ? value : undefined;
}

/** The furthest instant from 1970, either way, that a sample's microseconds can hold (about 285 years). */
const MAX_EPOCH_MILLIS = Math.floor(Number.MAX_SAFE_INTEGER / 1000);

/**
 * One platform position report as a sample, or undefined for a report without a usable
 * position. The provider's altitude is above the WGS 84 ellipsoid; the sample's is above mean
 * sea level (the given geoid). A report without altitude (browsers often give none) has none.
 * Speed and heading are absent when the provider reports a negative value or none. Longitudes
 * are written from −180 up to 180 and headings from 0 up to 360, whatever the provider gives;
 * a time stamp that is no instant at all (not a number, or centuries away) is replaced by the
 * device clock's time.
 */
export function toFlightSample(location: LocationObject, geoid: GeoidHeight): FlightSample | undefined {
  const coords = location?.coords;
  if (!coords) return undefined;
  const { latitude, altitude, accuracy } = coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(coords.longitude)) return undefined;
  if (Math.abs(latitude) > 90) return undefined;
  const longitude = normalizeLongitude(coords.longitude);
  const stamp = location.timestamp;
  const timestamp =
    Number.isFinite(stamp) && Math.abs(stamp) <= MAX_EPOCH_MILLIS
      ? Instant.ofEpochMillis(stamp)
      : Instant.now();
  const altitudeGpsM =
    typeof altitude === 'number' && Number.isFinite(altitude)
      ? meanSeaLevelAltitudeM(geoid, latitude, longitude, altitude)
      : undefined;
  const heading = nonNegative(coords.heading);
  return new FlightSample({
    timestamp,
    latitude,
    longitude,
    altitudeGpsM,
    groundSpeedMps: nonNegative(coords.speed),
    headingDeg: heading === undefined ? undefined : normalizeHeading(heading),
    accuracyM: nonNegative(accuracy) ?? UNKNOWN_ACCURACY_M,
  });
}
