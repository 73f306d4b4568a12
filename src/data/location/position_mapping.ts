import type { LocationObject } from 'expo-location';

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

/**
 * One platform position report as a sample, or undefined for a report without a usable
 * position. The provider's altitude is above the WGS 84 ellipsoid; the sample's is above mean
 * sea level (the given geoid). A report without altitude (browsers often give none) gets 0 m.
 * Speed and heading are absent when the provider reports a negative value or none.
 */
export function toFlightSample(location: LocationObject, geoid: GeoidHeight): FlightSample | undefined {
  const coords = location?.coords;
  if (!coords) return undefined;
  const { latitude, longitude, altitude, accuracy } = coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90) return undefined;
  const timestamp = Number.isFinite(location.timestamp)
    ? Instant.ofEpochMillis(location.timestamp)
    : Instant.now();
  const altitudeGpsM =
    typeof altitude === 'number' && Number.isFinite(altitude)
      ? meanSeaLevelAltitudeM(geoid, latitude, longitude, altitude)
      : 0;
  return new FlightSample({
    timestamp,
    latitude,
    longitude,
    altitudeGpsM,
    groundSpeedMps: nonNegative(coords.speed),
    headingDeg: nonNegative(coords.heading),
    accuracyM: nonNegative(accuracy) ?? UNKNOWN_ACCURACY_M,
  });
}
