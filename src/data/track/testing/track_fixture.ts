/*
 * Supplies one session key and fixes computed from their number alone, so a stored track can be
 * checked without keeping a copy of what was written.
 */
import { FlightSample } from '../../../domain/flight_sample';
import { Duration, Instant } from '../../../domain/instant';
import type { TrackSessionKey } from '../track_session_key';

export const FIXTURE_START = Instant.parse('2024-06-01T09:30:12.345678Z');
export const FIXTURE_KEY: TrackSessionKey = {
  startUtc: FIXTURE_START,
  departureCode: 'LHR',
  arrivalCode: 'JFK',
};

/** Fix number `i` of a made-up flight: every field known from `i` alone. */
export function fixtureFix(i: number): FlightSample {
  // The optional fields drop out at different steps: fix 0 lacks all three, fix 3 only the baro
  // altitude, and fix 1 has 90.125, 201 and 13.
  return new FlightSample({
    timestamp: FIXTURE_START.plus(Duration.ofMicros(3_000_000 * i + (i % 1000))),
    latitude: 51.47 + i * 1e-4,
    longitude: -0.45 - i * 1e-3,
    altitudeGpsM: 100 + i / 8,
    altitudeBaroM: i % 3 === 0 ? undefined : 90 + i / 8,
    groundSpeedMps: i % 5 === 0 ? undefined : 200 + (i % 50),
    headingDeg: i % 7 === 0 ? undefined : (i * 13) % 360,
    accuracyM: 3 + (i % 4),
  });
}
