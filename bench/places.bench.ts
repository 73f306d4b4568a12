/**
 * What's below and what lies ahead, as the tracking screen pays for them:
 * - loading the places (four JSON files, the cities' spatial index built): once per tracking screen;
 * - the Below lookup per fix (country or sea, region or lake, the notable city within 1,000 km)
 *   at 20,000 points spread evenly over the globe: target p99 ≤ 0.2 ms;
 * - the route's list (countries, seas, regions, lakes crossed and within sight beside, rivers,
 *   peaks within 120 km, cities within 50 km) for FRA → SIN, across many countries, first and so built on cold code, and SYD → LAX,
 *   mostly ocean: once per route, target ≤ 20 ms the first time;
 * - a fix's share of that list (taking off what has been passed), and the next sight chosen
 *   from what is left (sides from the route ahead of the aircraft);
 * - the countries along a stored 15-hour track of 18,000 fixes.
 */
import { PlacesRepository } from '../src/data/places/places';
import { AlongRouteList, countriesAlongTrack, GreatCircle } from '../src/domain/along_route';
import { describeBelow } from '../src/domain/below';
import { chooseNextSight } from '../src/domain/next_sight';
import type { LatLon } from '../src/domain/geo_utils';
import { medianMs, report, sized } from './measure';

const SYD: LatLon = [-33.946, 151.177];
const LAX: LatLon = [33.9425, -118.4081];
const FRA: LatLon = [50.0333, 8.5706];
const SIN: LatLon = [1.3644, 103.9915];

const ROUTES: readonly { name: string; from: LatLon; to: LatLon }[] = [
  { name: 'FRA → SIN', from: FRA, to: SIN },
  { name: 'SYD → LAX', from: SYD, to: LAX },
];

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** Points spread evenly over the sphere (a Fibonacci lattice), so oceans and land come in their shares. */
function globePoints(count: number): LatLon[] {
  const points: LatLon[] = [];
  const golden = Math.PI * (3 - Math.sqrt(5));
  for (let i = 0; i < count; i++) {
    const z = 1 - (2 * (i + 0.5)) / count;
    const lon = ((((i * golden * 180) / Math.PI) % 360) + 360) % 360;
    points.push([(Math.asin(z) * 180) / Math.PI, lon > 180 ? lon - 360 : lon]);
  }
  return points;
}

export async function run(): Promise<void> {
  const t0 = performance.now();
  const places = await new PlacesRepository().load();
  report('places: load the four files and index the cities', performance.now() - t0);

  const points = globePoints(sized(20_000, 200));
  // warm up on a first pass, then time each lookup of the second
  for (const [lat, lon] of points) describeBelow(places, lat, lon);
  const times: number[] = [];
  for (const [lat, lon] of points) {
    const start = performance.now();
    describeBelow(places, lat, lon);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${`Below lookup per fix, ${points.length} points over the globe`.padEnd(48)} p50 ${percentile(times, 0.5).toFixed(4)} ms, ` +
      `p99 ${percentile(times, 0.99).toFixed(4)} ms, max ${times[times.length - 1].toFixed(3)} ms   (target p99 ≤ 0.2 ms)`,
  );

  // "first time" is the first list of that route; only the first route's runs on code not yet warmed up
  for (const { name, from, to } of ROUTES) {
    const coldStart = performance.now();
    const list = new AlongRouteList(from, to, places);
    report(`${name} list, first time (target ≤ 20 ms)`, performance.now() - coldStart);
    report(
      `${name} list, warm`,
      medianMs(() => new AlongRouteList(from, to, places)),
    );
    console.log(`${`${name} list entries`.padEnd(48)} ${String(list.all.length).padStart(10)}`);
  }

  const list = new AlongRouteList(SYD, LAX, places);
  const circle = new GreatCircle(SYD, LAX);
  let step = 0;
  report(
    'one fix: take off what has been passed',
    medianMs(
      () => {
        step = (step + 1) % 1000;
        const [lat, lon] = circle.pointAt((circle.lengthKm * step) / 1000);
        list.moveTo(lat, lon);
        return list.ahead();
      },
      1000,
      100,
    ),
  );

  const sights = new AlongRouteList(FRA, SIN, places);
  const overland = new GreatCircle(FRA, SIN);
  let at = 0;
  report(
    'one fix: the next sight, FRA → SIN (79 entries)',
    medianMs(
      () => {
        at = (at + 1) % 1000;
        const here = overland.pointAt((overland.lengthKm * at) / 1000);
        sights.moveTo(here[0], here[1]);
        return chooseNextSight(sights.ahead(), here, SIN);
      },
      1000,
      100,
    ),
  );

  const fixes = sized(18_000, 200);
  const track: LatLon[] = Array.from({ length: fixes }, (_, i) =>
    circle.pointAt((circle.lengthKm * i) / (fixes - 1)),
  );
  report(
    `countries along a 15-hour track of ${fixes} fixes`,
    medianMs(() => countriesAlongTrack(track, places), 5, 1),
  );
}
