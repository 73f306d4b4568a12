/**
 * One statistics computation over a 15-hour flight (18,000 fixes, one per 3 s) against a
 * bare haversine loop over the same fixes: the engine should add little on top of the legs.
 */
import { FlightRoute } from '../src/domain/flight_route';
import { FlightSample } from '../src/domain/flight_sample';
import { FlightStatsEngine } from '../src/domain/flight_stats';
import { GeoUtils } from '../src/domain/geo_utils';
import { Duration, Instant } from '../src/domain/instant';
import { initTimeZones } from '../src/domain/test_fixtures';
import { Airport } from '../src/domain/airport';
import { medianMs, ratio, report, sized } from './measure';

const COUNT = 18_000;

/**
 * Spreads the fixes evenly over the path's points, the first on the departure end and the last on
 * the arrival end. Needs a count of at least 2, since the position divides by count - 1.
 */
function buildFlight(count: number): { route: FlightRoute; samples: FlightSample[]; start: Instant } {
  const departure = new Airport({
    icao: 'OMDB',
    iata: 'DXB',
    name: 'Dubai International',
    city: 'Dubai',
    country: 'United Arab Emirates',
    lat: 25.2528,
    lon: 55.3644,
    tz: 'Asia/Dubai',
  });
  const arrival = new Airport({
    icao: 'KLAX',
    iata: 'LAX',
    name: 'Los Angeles International',
    city: 'Los Angeles',
    country: 'United States',
    lat: 33.9425,
    lon: -118.4081,
    tz: 'America/Los_Angeles',
  });
  const path = GeoUtils.greatCirclePath(departure.lat, departure.lon, arrival.lat, arrival.lon);
  const start = Instant.parse('2024-06-01T08:00:00Z');
  const samples: FlightSample[] = [];
  for (let i = 0; i < count; i++) {
    // The whole part of f picks the leg and the rest the place on it. With 101 points and 201
    // fixes, fix 5 has f = 2.5: halfway between points 2 and 3.
    const f = (i / (count - 1)) * (path.length - 1);
    // The last fix has f = path.length - 1; the cap keeps it on the last leg with t = 1, where
    // path[k + 1] still exists.
    const k = Math.min(Math.floor(f), path.length - 2);
    const t = f - k;
    const [lat0, lon0] = path[k];
    const [lat1, lon1] = path[k + 1];
    // Across the date line, 179 to -179 would be a step of -358 degrees and sweep the fixes round
    // the globe; the longitude is held for that leg instead.
    const dLon = Math.abs(lon1 - lon0) > 180 ? 0 : lon1 - lon0;
    samples.push(
      new FlightSample({
        timestamp: start.plus(Duration.ofSeconds(i * 3)),
        latitude: lat0 + (lat1 - lat0) * t,
        longitude: lon0 + dLon * t,
        altitudeGpsM: 10_668 + Math.sin(i / 50) * 5,
        altitudeBaroM: 2_100,
        groundSpeedMps: 250,
        headingDeg: 45,
        accuracyM: 4,
      }),
    );
  }
  return { route: new FlightRoute(departure, arrival), samples, start };
}

export function run(): void {
  initTimeZones();
  const count = sized(COUNT, 200);
  const { route, samples, start } = buildFlight(count);

  // One distance per pair of neighbouring fixes, 17,999 at full size. The total is returned so
  // that the loop's result is used.
  const bare = medianMs(() => {
    let total = 0;
    for (let i = 1; i < samples.length; i++) {
      const a = samples[i - 1];
      const b = samples[i];
      total += GeoUtils.distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude) / 1000;
    }
    return total;
  }, 41);
  // Same fixes and same 41 rounds as the bare loop, so the two medians can be divided.
  const ours = medianMs(() => FlightStatsEngine.compute(route, samples, start), 41);

  report(`bare haversine loop, ${count} fixes`, bare);
  report(`FlightStatsEngine.compute, ${count} fixes`, ours);
  ratio('compute / bare loop', ours, bare, '≤ 1.3×');
}
