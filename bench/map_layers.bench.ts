/**
 * The world map's live layers for a 15-hour flight (18,000 fixes, one a 3 s) built whole:
 * the track and aircraft data, and serialising them as a map view would ship them (MapLibre
 * Native's GeoJSON source takes a JSON string; maplibre-gl posts it to its worker). The views
 * ship the track in frozen chunks plus a short tail instead (per_fix.bench.ts); this is the
 * price of one whole picture, as after a reset.
 * The static part (built once per view) is timed too, over the shipped land file when present,
 * and so are the lakes and rivers (read once, handed to the map once per view).
 * Then the redraw on each notification, as the views pay it with the water on the map: the track
 * feed brought up to date and every source whose data changed handed over as a JSON string, at
 * the start of a flight (100 fixes) and after 15 hours (18,000), each the mean over one chunk
 * cycle of fixes. Target: the end within 1.2× of the start, and the water adding nothing to it.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { LandBasemapRepository } from '../src/data/basemap/land_basemap_repository';
import { MapWaterRepository, type MapWater } from '../src/data/basemap/map_water_repository';
import { Airport } from '../src/domain/airport';
import { FlightRoute } from '../src/domain/flight_route';
import { FlightSample } from '../src/domain/flight_sample';
import { Duration, Instant } from '../src/domain/instant';
import { FlownTrackFeed } from '../src/presentation/tracking/flown_track_feed';
import { aircraftCollection, routeGeometry } from '../src/presentation/tracking/world_map_geometry';
import {
  TRACK_CHUNK_LEGS,
  buildLiveWorldMap,
  buildStaticWorldMap,
  type LandPolygonLike,
} from '../src/presentation/tracking/world_map_model';
import { styleWithWater, waterCollections } from '../src/presentation/tracking/world_map_water';
import { medianMs, ratio, report, sized } from './measure';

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

  await redraws(land);
}

/**
 * What a map view hands over on a notification: each source's data as a JSON string, only when
 * the data changed since the last time (a source given the same data again ships nothing).
 */
class HandOff {
  private readonly _last = new Map<string, unknown>();
  bytes = 0;

  hand(id: string, data: unknown): void {
    if (this._last.get(id) === data) return;
    this._last.set(id, data);
    this.bytes += JSON.stringify(data).length;
  }
}

async function redraws(land: readonly LandPolygonLike[]): Promise<void> {
  const waterFile = path.join(__dirname, '..', 'assets', 'data', 'map_water.json.txt');
  if (!existsSync(waterFile)) {
    console.log('(no assets/data/map_water.json.txt: the redraw is timed without water)');
  }
  const text = existsSync(waterFile) ? readFileSync(waterFile, 'utf8') : undefined;
  const decode = () =>
    new MapWaterRepository({ loader: () => text ?? '{"scale":1,"lakes":[],"rivers":[]}' }).load();
  const water: MapWater = await decode();
  const points = water.lakes.reduce((n, l) => n + l.parts.flat().length, 0);
  const linePoints = water.rivers.reduce((n, r) => n + r.parts.flat().length, 0);
  console.log(
    `water: ${water.lakes.length} lakes (${points} points), ${water.rivers.length} rivers (${linePoints} points)`,
  );
  const decodeTimes: number[] = [];
  for (let i = 0; i < sized(5, 1); i++) {
    const t0 = performance.now();
    await decode();
    decodeTimes.push(performance.now() - t0);
  }
  report(
    'water: decode the file (once per app run)',
    decodeTimes.sort((a, b) => a - b)[decodeTimes.length >> 1],
  );
  report(
    'water: sources built (once per app run)',
    medianMs(() => waterCollections(water), 9),
  );
  const collections = waterCollections(water);
  report(
    'water: JSON.stringify (native source, once per view)',
    medianMs(() => JSON.stringify(collections.lakes).length + JSON.stringify(collections.rivers).length, 9),
  );

  const geometry = routeGeometry(new FlightRoute(LHR, SYD));
  const staticMap = buildStaticWorldMap({ geometry, land, width: 412, height: 915, sea: 'opaque' });
  const withWater = styleWithWater(staticMap.style, collections);
  const longFlight = sized(FIXES, 300);
  const samples = flight(longFlight + TRACK_CHUNK_LEGS);

  /** Mean milliseconds per notification over one chunk cycle after `count` fixes. */
  const perNotification = (count: number, style: typeof withWater): number => {
    const feed = new FlownTrackFeed(geometry.frame);
    const handOff = new HandOff();
    const shown = samples.slice(0, count);
    const handStatic = () => {
      for (const [id, source] of Object.entries(style.sources))
        handOff.hand(id, (source as { data?: unknown }).data);
    };
    handStatic();
    feed.update(shown);
    const t0 = performance.now();
    for (let i = count; i < count + TRACK_CHUNK_LEGS; i++) {
      shown.push(samples[i]);
      const { added, tail } = feed.update(shown);
      handStatic();
      for (const chunk of added) handOff.hand(`chunk-${chunk.index}`, chunk.data);
      handOff.hand('tail', tail);
      const fix = samples[i];
      handOff.hand('aircraft', aircraftCollection(geometry.frame, fix));
    }
    return (performance.now() - t0) / TRACK_CHUNK_LEGS;
  };
  const median = (count: number, style: typeof withWater) => {
    perNotification(count, style); // warm-up
    const runs: number[] = [];
    for (let r = 0; r < sized(7, 1); r++) runs.push(perNotification(count, style));
    return runs.sort((a, b) => a - b)[runs.length >> 1];
  };
  const early = median(100, withWater);
  const late = median(longFlight, withWater);
  const lateDry = median(longFlight, staticMap.style);
  report('redraw per notification at 100 fixes, with water', early);
  report(`redraw per notification at ${longFlight} fixes, with water`, late);
  report(`redraw per notification at ${longFlight} fixes, no water`, lateDry);
  ratio(`redraw, ${longFlight} / 100 fixes`, late, early, '≤ 1.2×');
  ratio('redraw, with water / without', late, lateDry, '≈ 1×');
}
