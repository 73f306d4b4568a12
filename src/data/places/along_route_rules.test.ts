/*
 * Checks the crossings that AlongRouteList gives for real flights, using the shipped place data
 * and a second, independent piece of spherical geometry written out here. The places are loaded
 * once before the tests, and one list per long route is kept in a shared map that most tests read.
 * General rules (spacing, corridor width, side) run over ten routes, then single flights are
 * checked for the names they must contain. The last block compares citiesNearRoute with a plain
 * scan of the raw cities file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AlongRouteList, type RouteCrossing } from '../../domain/along_route';
import type { LatLon } from '../../domain/geo_utils';
import { GreatCircle } from '../../domain/great_circle';
import { citiesNearRoute } from '../../domain/route_features';
import { PlacesRepository, type Places } from './places';

/**
 * Latitude first, in degrees, north and east positive. GVA and MXP are in none of the ten routes;
 * the Mont Blanc test builds its own list from them.
 */
const AIRPORTS: Record<string, LatLon> = {
  LHR: [51.47075, -0.45991],
  JFK: [40.63945, -73.77932],
  FRA: [50.02671, 8.55835],
  SIN: [1.35019, 103.994],
  LAX: [33.9425, -118.408],
  SYD: [-33.9461, 151.177],
  DXB: [25.2528, 55.3644],
  JNB: [-26.14008, 28.2468],
  GRU: [-23.43127, -46.46995],
  MAD: [40.49341, -3.57225],
  NRT: [35.76858, 140.38871],
  SFO: [37.61981, -122.37482],
  DEL: [28.55563, 77.09519],
  YYZ: [43.67594, -79.62942],
  MEX: [19.43514, -99.07133],
  CAI: [30.11153, 31.39669],
  CPT: [-33.97403, 18.60433],
  SCL: [-33.393, -70.7858],
  AKL: [-37.01199, 174.78633],
  GVA: [46.2381, 6.10895],
  MXP: [45.6306, 8.72811],
};

/**
 * The order of a pair is the direction of travel, so it decides which side counts as right.
 * LAX-SYD, NRT-SFO and SCL-AKL cross the 180° meridian.
 */
const TEN_ROUTES = [
  'LHR-JFK',
  'FRA-SIN',
  'LAX-SYD',
  'DXB-JNB',
  'GRU-MAD',
  'NRT-SFO',
  'DEL-LHR',
  'YYZ-MEX',
  'CAI-CPT',
  'SCL-AKL',
].map((route) => route.split('-') as [string, string]);

/**
 * Turns an angle in radians into km along the sphere: 0.01 rad is 63.71 km.
 */
const R = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Angular distance by the haversine formula, radians. */
function angle([lat1, lon1]: LatLon, [lat2, lon2]: LatLon): number {
  // The longitude difference needs no wrapping, because the squared sine of its half repeats every
  // 360°: LAX to SYD gives 269.585°, which counts the same as -90.415°.
  const h =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  // Rounding may lift the root just above 1 for nearly opposite points, and asin would then return
  // NaN.
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Initial bearing in radians, clockwise from north. Callers only take the sine or cosine of a
 * difference of bearings, so the jump at ±π does no harm.
 */
function bearing([lat1, lon1]: LatLon, [lat2, lon2]: LatLon): number {
  const y = Math.sin(rad(lon2 - lon1)) * Math.cos(rad(lat2));
  const x =
    Math.cos(rad(lat1)) * Math.sin(rad(lat2)) -
    Math.sin(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(lon2 - lon1));
  return Math.atan2(y, x);
}

/**
 * Where a point lies from the route by the navigators' cross-track formula: km beside it
 * (positive on the right of the direction of travel) and along it to its foot.
 */
function crossTrack(from: LatLon, to: LatLon, point: LatLon): { rightKm: number; alongKm: number } {
  const d13 = angle(from, point);
  // The sine is positive when the point's bearing is clockwise of the route's, which makes right
  // positive.
  const xt = Math.asin(Math.sin(d13) * Math.sin(bearing(from, point) - bearing(from, to)));
  // From cos(d13) = cos(xt) · cos(along). The clamp keeps rounding from giving acos a value beyond
  // ±1 when the foot is at the start; acos also loses the sign, which is restored below.
  const along = Math.acos(Math.max(-1, Math.min(1, Math.cos(d13) / Math.cos(xt))));
  // a point behind the start has its foot behind it
  const ahead = Math.cos(bearing(from, point) - bearing(from, to)) >= 0 ? 1 : -1;
  return { rightKm: xt * R, alongKm: ahead * along * R };
}

/**
 * Filled in beforeAll, so it can be read inside test bodies but not while the describe blocks are
 * being collected.
 */
let places: Places;
const lists = new Map<string, AlongRouteList>();
beforeAll(async () => {
  places = await new PlacesRepository().load();
  for (const [from, to] of TEN_ROUTES) {
    lists.set(`${from}-${to}`, new AlongRouteList(AIRPORTS[from], AIRPORTS[to], places));
  }
});

/**
 * Only the ten pairs, in their listed direction, have an entry; any other pair throws here.
 */
const listOf = (from: string, to: string) => lists.get(`${from}-${to}`)!.all;
const areas = (crossings: readonly RouteCrossing[]) => crossings.filter((c) => c.kind === 'area');

describe('the list along ten long routes reads calmly', () => {
  it.each(TEN_ROUTES)('%s → %s: no water crossed for less than 60 km', (from, to) => {
    const list = lists.get(`${from}-${to}`)!;
    const stretch = areas(list.all);
    stretch.forEach((area, i) => {
      // An area lasts until the next one begins, and the last one until the end of the route.
      // Water entered at 500 km with the next area at 555 km is 55 km long and fails.
      const endKm = i + 1 < stretch.length ? stretch[i + 1].alongKm : list.lengthKm;
      if (area.water && stretch.length > 1)
        expect({ area: area.name, km: endKm - area.alongKm >= 60 }).toEqual({ area: area.name, km: true });
    });
  });

  it.each(TEN_ROUTES)('%s → %s: no country entered again within 120 km of leaving it', (from, to) => {
    const stretch = areas(listOf(from, to));
    stretch.forEach((area, i) => {
      if (area.water || i + 1 >= stretch.length) return;
      const leftKm = stretch[i + 1].alongKm;
      // Only the next return is looked at; a later one is checked when that stretch has its turn.
      // A country left at 900 km and entered again at 1,010 km fails, at 110 km.
      const again = stretch.slice(i + 1).find((other) => other.name === area.name && !other.water);
      if (again !== undefined) expect(again.alongKm - leftKm).toBeGreaterThanOrEqual(120);
    });
  });

  it.each(TEN_ROUTES)('%s → %s: cities within 50 km, one per 100 km unless a million people', (from, to) => {
    const cities = listOf(from, to).filter((c) => c.kind === 'city');
    for (const city of cities) {
      const { rightKm, alongKm } = crossTrack(AIRPORTS[from], AIRPORTS[to], city.position!);
      // The extra 0.01 km allows for rounding between the two ways of computing the distance.
      expect(Math.abs(rightKm)).toBeLessThanOrEqual(50.01);
      expect(alongKm).toBeCloseTo(city.alongKm, 0);
      // the side the list gives is the side by the navigators' formula
      expect(Math.sign(city.sideKm!)).toBe(-Math.sign(rightKm));
    }
    const small = cities.filter((c) => c.population! < 1_000_000);
    for (const a of small) {
      for (const b of cities) {
        // A small city must keep its distance from the large ones too. Cities at 300 and 360 km
        // may both stay if each has a million people, but not if one has 400,000.
        if (a !== b) expect(Math.abs(a.alongKm - b.alongKm)).toBeGreaterThanOrEqual(100);
      }
    }
  });

  it.each(TEN_ROUTES)('%s → %s: peaks within 120 km, on the side they are seen', (from, to) => {
    for (const peak of listOf(from, to).filter((c) => c.kind === 'peak')) {
      const { rightKm, alongKm } = crossTrack(AIRPORTS[from], AIRPORTS[to], peak.position!);
      expect(Math.abs(rightKm)).toBeLessThanOrEqual(120.01);
      // Zero digits in toBeCloseTo means the two distances differ by less than half a km.
      expect(Math.abs(peak.sideKm!)).toBeCloseTo(Math.abs(rightKm), 0);
      expect(Math.sign(peak.sideKm!)).toBe(-Math.sign(rightKm));
      expect(alongKm).toBeCloseTo(peak.alongKm, 0);
      expect(peak.elevationM).toBeGreaterThanOrEqual(1000);
    }
  });

  it('LHR → JFK names the North Atlantic once and Canada at most twice (the Gulf of St. Lawrence between)', () => {
    const names = areas(listOf('LHR', 'JFK')).map((c) => c.name);
    expect(names.filter((n) => n === 'North Atlantic Ocean')).toHaveLength(1);
    expect(names.filter((n) => n === 'Canada').length).toBeLessThanOrEqual(2);
    expect(names).toEqual(
      expect.arrayContaining(['Irish Sea', 'Ireland', 'Labrador Sea', 'Gulf of St. Lawrence']),
    );
  });

  it('GRU → MAD keeps its short hop over Cape Verde, between two stretches of the Atlantic', () => {
    const names = areas(listOf('GRU', 'MAD')).map((c) => c.name);
    const at = names.indexOf('Cape Verde');
    // Above 0 rather than above -1: the name must be found and must also have an area before it.
    expect(at).toBeGreaterThan(0);
    expect(names[at - 1]).toBe('North Atlantic Ocean');
    expect(names[at + 1]).toBe('North Atlantic Ocean');
  });

  it('FRA → SIN crosses ranges, rivers and a lake, and each river once', () => {
    const list = listOf('FRA', 'SIN');
    const of = (kind: RouteCrossing['kind']) => list.filter((c) => c.kind === kind).map((c) => c.name);
    expect(of('region')).toEqual(expect.arrayContaining(['Ore Mountains', 'Hindu Kush', 'Malay Peninsula']));
    expect(of('river')).toEqual(expect.arrayContaining(['Elbe', 'Vistula', 'Dnieper', 'Indus', 'Ganges']));
    // The set drops repeated names, so the sizes match only if no river is listed twice.
    expect(new Set(of('river')).size).toBe(of('river').length);
    expect(of('area')).toContain('Caspian Sea');
  });

  it('GVA → MXP passes Mont Blanc on the right, the highest of the Alps near the route', () => {
    const list = new AlongRouteList(AIRPORTS.GVA, AIRPORTS.MXP, places).all;
    const peaks = list.filter((c) => c.kind === 'peak');
    const blanc = peaks.find((c) => c.name === 'Mont Blanc')!;
    expect(blanc.elevationM).toBe(4807);
    const { rightKm } = crossTrack(AIRPORTS.GVA, AIRPORTS.MXP, blanc.position!);
    expect(rightKm).toBeGreaterThan(20);
    // sideKm counts left as positive, the opposite of rightKm: a peak 25 km to the right has a
    // sideKm near -25.
    expect(blanc.sideKm).toBeCloseTo(-rightKm, 0);
    // the Matterhorn (4,478 m) lies within 100 km of it along the route: only the higher one
    expect(peaks.map((c) => c.name)).not.toContain('Matterhorn');
    expect(list.filter((c) => c.kind === 'region').map((c) => c.name)).toContain('Alps');
  });
});

describe('citiesNearRoute', () => {
  interface CitiesFile {
    name: string[];
    lat: number[];
    lon: number[];
    population: number[];
  }
  const file = JSON.parse(
    readFileSync(path.join(__dirname, '../../../assets/data/cities.json.txt'), 'utf8'),
  ) as CitiesFile;

  it.each(TEN_ROUTES)('%s → %s: exactly the cities of 100,000 or more within 50 km', (from, to) => {
    const expected = file.name
      .map((name, i) => ({
        name,
        point: [file.lat[i] / 100, file.lon[i] / 100] as LatLon,
        people: file.population[i],
      }))
      .filter(({ point, people }) => {
        if (people < 100_000) return false;
        const { rightKm, alongKm } = crossTrack(AIRPORTS[from], AIRPORTS[to], point);
        // The foot must lie between the two airports; a city behind the start has a negative
        // alongKm and is left out.
        return Math.abs(rightKm) <= 50 && alongKm >= 0 && alongKm <= angle(AIRPORTS[from], AIRPORTS[to]) * R;
      })
      .map(({ name }) => name)
      .sort();
    // No thinning to one city per 100 km is expected here, unlike in the list. Both sides are
    // sorted because only the names matter, not their order.
    const found = citiesNearRoute(new GreatCircle(AIRPORTS[from], AIRPORTS[to]), places).map((c) => c.name);
    expect(found.sort()).toEqual(expected);
  });
});
