/**
 * The world map's live layers for a 15-hour flight (18,000 fixes, one a 3 s) built whole:
 * the track and aircraft data, and serialising them as a map view would ship them (MapLibre
 * Native's GeoJSON source takes a JSON string; maplibre-gl posts it to its worker). The views
 * ship the track in frozen chunks plus a short tail instead (per_fix.bench.ts); this is the
 * price of one whole picture, as after a reset.
 * The static part (built once per view) is timed too, over the shipped land file when present.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { LandBasemapRepository } from '../src/data/basemap/land_basemap_repository';
import { Airport } from '../src/domain/airport';
import { FlightRoute } from '../src/domain/flight_route';
import { FlightSample } from '../src/domain/flight_sample';
import { Duration, Instant } from '../src/domain/instant';
import { routeGeometry } from '../src/presentation/tracking/world_map_geometry';
import {
  buildLiveWorldMap,
  buildStaticWorldMap,
  type LandPolygonLike,
} from '../src/presentation/tracking/world_map_model';
import { medianMs, report, sized } from './measure';

const FIXES = 18_000;

const LHR = new Airport({
  icao: 'EGLL',
  iata: 'LHR',
  name: 'Heathrow',
  country: 'UK',
  lat: 51.47,
  lon: -0.4543,
});
const SYD = new Airport({
  icao: 'YSSY',
  iata: 'SYD',
  name: 'Sydney',
  country: 'AU',
  lat: -33.946,
  lon: 151.177,
});

function flight(fixes: number): FlightSample[] {
  const start = Instant.parse('2025-03-01T10:00:00Z');
  const path = routeGeometry(new FlightRoute(LHR, SYD)).routePoints;
  const samples: FlightSample[] = [];
  for (let i = 0; i < fixes; i++) {
    // walk along the great circle with a little noise, as a receiver reports it
    const t = (i / (fixes - 1)) * (path.length - 1);
    const k = Math.min(path.length - 2, Math.floor(t));
    const f = t - k;
    const lat = path[k][0] + (path[k + 1][0] - path[k][0]) * f + Math.sin(i) * 1e-4;
    const lon = path[k][1] + (path[k + 1][1] - path[k][1]) * f + Math.cos(i) * 1e-4;
    samples.push(
      new FlightSample({
        timestamp: start.plus(Duration.ofSeconds(3 * i)),
        latitude: lat,
        longitude: lon,
        altitudeGpsM: 11_000,
        groundSpeedMps: 250,
        headingDeg: 120,
        accuracyM: 5,
      }),
    );
  }
  return samples;
}

export async function run(): Promise<void> {
  const fixes = sized(FIXES, 200);
  const samples = flight(fixes);
  const last = samples[samples.length - 1];
  const stats = { latitude: last.latitude, longitude: last.longitude, headingDeg: last.headingDeg };

  const build = () => buildLiveWorldMap(samples, stats);
  const live = build();
  const ship = () => JSON.stringify(live.track).length + JSON.stringify(live.aircraft).length;
  const clone = () => structuredClone(live);
  const both = () => {
    const data = buildLiveWorldMap(samples, stats);
    return JSON.stringify(data.track).length + JSON.stringify(data.aircraft).length;
  };

  console.log(`${fixes} fixes, ${(ship() / 1024).toFixed(0)} KiB of GeoJSON per update`);
  report('live layers: build', medianMs(build, 21));
  report('live layers: JSON.stringify (native source)', medianMs(ship, 21));
  report('live layers: structuredClone (web worker post)', medianMs(clone, 21));
  report('live layers: build + stringify, whole track', medianMs(both, 21));

  const landFile = path.join(__dirname, '..', 'assets', 'data', 'world_land.json.txt');
  let land: readonly LandPolygonLike[] = [];
  if (existsSync(landFile)) {
    const text = readFileSync(landFile, 'utf8');
    land = await new LandBasemapRepository({ loader: () => text }).load();
  } else {
    console.log('(no assets/data/world_land.json.txt yet: the static part is timed without land)');
  }
  const geometry = routeGeometry(new FlightRoute(LHR, SYD));
  const buildStatic = () => buildStaticWorldMap({ geometry, land, width: 412, height: 915, sea: 'opaque' });
  report(`static part: build (${land.length} land polygons, once per view)`, medianMs(buildStatic, 9));
  const style = buildStatic().style;
  report(
    'static part: JSON.stringify (once per view)',
    medianMs(() => JSON.stringify(style).length, 9),
  );
}
