/**
 * The whole cost of one position fix as the tracking screen pays it, at the start of a flight
 * (100 fixes) and at the end of a 15-hour one (18,000 fixes, one per 3 s): the session takes the
 * fix, the statistics are read, the map's live layers are brought up to date from the session
 * (track tail, any chunk that filled, aircraft, estimated position) and what changed is handed
 * to the map as MapLibre Native takes it (a JSON string per changed source). Each figure is the
 * mean over one full chunk cycle of fixes, so both points pay for the same share of chunk
 * freezes. Target: the end within 1.5× of the start.
 */
import { fakeSensorServices } from '../src/data/testing/sensor_fakes';
import { Airport } from '../src/domain/airport';
import { FlightRoute } from '../src/domain/flight_route';
import { FlightSample } from '../src/domain/flight_sample';
import { Duration, Instant } from '../src/domain/instant';
import { initTimeZones } from '../src/domain/test_fixtures';
import { FlightSessionController } from '../src/state/flight_session_controller';
import { FlownTrackFeed } from '../src/presentation/tracking/flown_track_feed';

import {
  aircraftCollection,
  estimateCollection,
  routeGeometry,
} from '../src/presentation/tracking/world_map_geometry';
import {
  TRACK_CHUNK_LEGS,
  buildLiveWorldMap,
  liveEstimate,
} from '../src/presentation/tracking/world_map_model';
import { ratio, report, sized } from './measure';

const SYD = new Airport({
  icao: 'YSSY',
  iata: 'SYD',
  name: 'Sydney',
  country: 'AU',
  lat: -33.946,
  lon: 151.177,
  tz: 'Australia/Sydney',
});
const LAX = new Airport({
  icao: 'KLAX',
  iata: 'LAX',
  name: 'Los Angeles',
  country: 'US',
  lat: 33.9425,
  lon: -118.4081,
  tz: 'America/Los_Angeles',
});
const ROUTE = new FlightRoute(SYD, LAX);
// near the phone's clock, so that every fix's time stamp can be right
const START = Instant.now();
const LONG_FLIGHT = 18_000;
const ROUNDS = 9;

const PATH = routeGeometry(ROUTE).routePoints;

/** The i-th fix of a 15-hour flight along the great circle, with a little receiver noise. */
function fixAt(i: number): FlightSample {
  const t = (i / (LONG_FLIGHT + TRACK_CHUNK_LEGS)) * (PATH.length - 1);
  const k = Math.min(PATH.length - 2, Math.floor(t));
  const f = t - k;
  let dLon = PATH[k + 1][1] - PATH[k][1];
  if (dLon > 180) dLon -= 360;
  if (dLon < -180) dLon += 360;
  let lon = PATH[k][1] + dLon * f + Math.cos(i) * 1e-4;
  if (lon > 180) lon -= 360;
  if (lon < -180) lon += 360;
  return new FlightSample({
    timestamp: START.plus(Duration.ofSeconds(3 * i)),
    latitude: PATH[k][0] + (PATH[k + 1][0] - PATH[k][0]) * f + Math.sin(i) * 1e-4,
    longitude: lon,
    altitudeGpsM: 11_000 + (i % 7),
    groundSpeedMps: 250,
    headingDeg: 60,
    accuracyM: 5,
  });
}

/** A running session with `count` fixes, and a map feed that has caught up with them. */
async function sessionWith(count: number) {
  const services = fakeSensorServices();
  const controller = new FlightSessionController({ qnhHpa: 1013.25 }, services);
  await controller.start(ROUTE, START);
  for (let i = 0; i < count; i++) services.location.feed.emit(fixAt(i));
  const frame = routeGeometry(ROUTE).frame;
  const feed = new FlownTrackFeed(frame);
  feed.update(controller.samples);
  return { controller, services, feed, frame };
}

/** Mean milliseconds per fix over one chunk cycle of fixes after `count`. */
async function perFixMs(count: number): Promise<{ ms: number; handedBytes: number }> {
  const { controller, services, feed, frame } = await sessionWith(count);
  let handed = 0;
  const t0 = performance.now();
  for (let i = count; i < count + TRACK_CHUNK_LEGS; i++) {
    services.location.feed.emit(fixAt(i));
    const stats = controller.stats;
    if (stats === undefined) throw new Error('no statistics');
    const { added, tail } = feed.update(controller.samples);
    for (const chunk of added) handed += JSON.stringify(chunk.data).length;
    handed += JSON.stringify(tail).length;
    handed += JSON.stringify(aircraftCollection(frame, stats)).length;
    handed += JSON.stringify(estimateCollection(frame, liveEstimate(controller, ROUTE))).length;
  }
  const ms = (performance.now() - t0) / TRACK_CHUNK_LEGS;
  controller.dispose();
  return { ms, handedBytes: handed / TRACK_CHUNK_LEGS };
}

async function median(count: number): Promise<{ ms: number; handedBytes: number }> {
  await perFixMs(count); // warm-up
  const runs: { ms: number; handedBytes: number }[] = [];
  for (let r = 0; r < sized(ROUNDS, 1); r++) runs.push(await perFixMs(count));
  runs.sort((a, b) => a.ms - b.ms);
  return runs[Math.floor(runs.length / 2)];
}

export async function run(): Promise<void> {
  initTimeZones();
  const longFlight = sized(LONG_FLIGHT, 300);
  const early = await median(100);
  const late = await median(longFlight);
  report('per fix at 100 fixes (stats, layers, hand-off)', early.ms);
  report(`per fix at ${longFlight} fixes`, late.ms);
  console.log(
    `handed to the map per fix: ${(early.handedBytes / 1024).toFixed(1)} KiB at 100, ` +
      `${(late.handedBytes / 1024).toFixed(1)} KiB at ${longFlight}`,
  );
  ratio(`per fix, ${longFlight} / 100 fixes`, late.ms, early.ms, '≤ 1.5×');

  // for comparison: the whole track rebuilt and shipped on every fix
  const { controller } = await sessionWith(longFlight);
  const rebuilds = sized(20, 1);
  const t0 = performance.now();
  for (let r = 0; r < rebuilds; r++) {
    JSON.stringify(buildLiveWorldMap(controller.samples, controller.stats).track);
  }
  report(`whole track rebuilt and shipped, ${longFlight} fixes`, (performance.now() - t0) / rebuilds);
  controller.dispose();
}
