/**
 * Placing the map's names on a fix: what each map view pays whenever the aircraft moves, the
 * camera changes or the panel changes height (the names' boxes kept clear of the aircraft, the
 * route near it, the panels and each other). FRA → SIN, with the most names of the routes
 * tried, at the fitted view and closer in around the aircraft, at 412 × 915; target p99 ≤ 1 ms.
 * Making the placer (once per list of names and unit choice) is timed too.
 */
import { PlacesRepository } from '../src/data/places/places';
import { Airport } from '../src/domain/airport';
import { AlongRouteList, GreatCircle } from '../src/domain/along_route';
import { FlightRoute } from '../src/domain/flight_route';
import { UnitSystem } from '../src/domain/unit_system';
import { labelObstacles } from '../src/presentation/tracking/map_label_scene';
import { LabelPlacer, type LabelCamera } from '../src/presentation/tracking/world_map_labels';
import { routeGeometry } from '../src/presentation/tracking/world_map_geometry';
import { buildStaticWorldMap } from '../src/presentation/tracking/world_map_model';
import { placeLabels } from '../src/presentation/tracking/world_map_places';
import { medianMs, report, sized } from './measure';

const FRA = new Airport({
  icao: 'EDDF',
  iata: 'FRA',
  name: 'Frankfurt',
  country: 'DE',
  lat: 50.0333,
  lon: 8.5706,
});
const SIN = new Airport({
  icao: 'WSSS',
  iata: 'SIN',
  name: 'Changi',
  country: 'SG',
  lat: 1.3644,
  lon: 103.9915,
});
const WIDTH = 412;
const HEIGHT = 915;
const COVERED = { top: 96, bottom: 366 };

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

export async function run(): Promise<void> {
  const places = await new PlacesRepository().load();
  const route = new FlightRoute(FRA, SIN);
  const geometry = routeGeometry(route);
  const list = new AlongRouteList([FRA.lat, FRA.lon], [SIN.lat, SIN.lon], places);
  const labels = placeLabels({
    crossings: list.mapCrossings,
    lengthKm: list.lengthKm,
    labelPoint: (name) => places.labelPoint(name),
    frame: geometry.frame,
  });
  console.log(`${'FRA → SIN names on the map'.padEnd(48)} ${String(labels.length).padStart(10)}`);
  report(
    'make the placer',
    medianMs(() => new LabelPlacer(labels, UnitSystem.aviation)),
  );
  const placer = new LabelPlacer(labels, UnitSystem.aviation);
  const fitted = buildStaticWorldMap({
    geometry,
    land: [],
    width: WIDTH,
    height: HEIGHT,
    sea: 'opaque',
    covered: COVERED,
  }).camera;

  // a fix every 3 s of a 13-hour flight, the session's whole track so far behind it
  const circle = new GreatCircle([FRA.lat, FRA.lon], [SIN.lat, SIN.lon]);
  const fixes = sized(15_600, 40);
  const samples: { latitude: number; longitude: number }[] = [];
  for (let i = 0; i < fixes; i++) {
    const [latitude, longitude] = circle.pointAt((circle.lengthKm * i) / (fixes - 1));
    samples.push({ latitude, longitude });
  }
  const views: [string, (at: { latitude: number; longitude: number }) => LabelCamera][] = [
    ['fitted view', () => ({ center: fitted.center, zoom: fitted.zoom, bearing: 0 })],
    ['zoom 6 on the aircraft', (at) => ({ center: [at.longitude, at.latitude], zoom: 6, bearing: 30 })],
  ];
  for (const [name, cameraAt] of views) {
    const times: number[] = [];
    let shown = 0;
    for (let pass = 0; pass < 2; pass++) {
      // the first pass warms up
      for (let i = 0; i < fixes; i++) {
        const stats = samples[i];
        const session = { samples: samples.slice(Math.max(0, i - 64), i + 1), stats };
        const start = performance.now();
        const placements = placer.place({
          width: WIDTH,
          height: HEIGHT,
          camera: cameraAt(stats),
          covered: COVERED,
          ...labelObstacles(session, route, geometry),
        });
        if (pass === 1) {
          times.push(performance.now() - start);
          for (const p of placements) if (p !== undefined) shown += 1;
        }
      }
    }
    times.sort((a, b) => a - b);
    console.log(
      `${`place the names per fix, ${name}`.padEnd(48)} p50 ${percentile(times, 0.5).toFixed(4)} ms, ` +
        `p99 ${percentile(times, 0.99).toFixed(4)} ms, max ${times[times.length - 1].toFixed(3)} ms, ` +
        `${(shown / fixes).toFixed(1)} shown   (target p99 ≤ 1 ms)`,
    );
  }
}
