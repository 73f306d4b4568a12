import type { City, CityFinder } from './below';
import type { LatLon } from './geo_utils';
import { dot, EARTH_RADIUS_KM, type GreatCircle, type Vector } from './great_circle';
import type { FeatureBelow, FeatureSource, Peak } from './physical_features';
import { REENTRY_KM, stretchesAlong, type Stretch } from './route_stretches';

const TO_RAD = Math.PI / 180;
const TO_DEG = 180 / Math.PI;
/** Regions and lakes are looked for every this many km along the route. */
const FEATURE_STEP_KM = 10;
/** A region crossed for less than this is not worth a line (the route clips its corner). */
const MIN_REGION_KM = 30;
/** A lake is listed when the route crosses this much of it (two of its cells). */
const MIN_LAKE_KM = 10;
/** Peaks listed: this close to the route... */
export const PEAK_CORRIDOR_KM = 120;
/** ...the highest of those within this along the route of each other... */
const PEAK_SPACING_KM = 100;
/** ...and high enough to stand out from cruising height. */
export const MIN_PEAK_M = 1000;
/**
 * How far beside the route a peak or lake counts as in sight: from cruising height a mountain or
 * a lake's shore stands out that far on a clear day.
 */
export const SIGHT_KM = 100;
/** Beside the route, lakes are looked for this far apart across it. */
const LAKE_SIDE_STEP_KM = 5;
/** Cities listed along the route: this close to the great circle, and this large. */
export const CITY_CORRIDOR_KM = 50;
export const MIN_ROUTE_CITY_POPULATION = 100_000;
/** At most one city per this much of the route... */
export const CITY_SPACING_KM = 100;
/** ...unless it has this many people. */
export const MILLION_CITY_POPULATION = 1_000_000;
/** Cities are searched around points this far apart along the route. */
const CITY_STEP_KM = 200;

/** Where a place lies from the route: along it, and how far to which side. */
export interface RoutePlace {
  readonly alongKm: number;
  /** positive: on the left as the aircraft passes it; negative: on the right */
  readonly sideKm: number;
}

/** A city near the route. */
export interface RouteCity extends RoutePlace {
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly population: number;
}

/** A peak near the route. */
export interface RoutePeak extends RoutePlace {
  readonly peak: Peak;
}

/** A region or lake the route crosses, from where it enters it. */
export interface RouteFeature {
  readonly feature: FeatureBelow;
  readonly startKm: number;
  readonly endKm: number;
}

/** A river the route crosses. */
export interface RouteRiver {
  readonly name: string;
  readonly alongKm: number;
}

function lastOf<T>(items: readonly T[], test: (item: T) => boolean): T | undefined {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i])) return items[i];
  return undefined;
}

const sameFeature = (a: FeatureBelow | undefined, b: FeatureBelow | undefined) => a === b;

/** The stretches over one feature, a stay left and entered again within 120 km kept as one. */
function featureStays(
  circle: GreatCircle,
  valueAt: (lat: number, lon: number) => FeatureBelow | undefined,
  minKm: number,
): RouteFeature[] {
  const stays: Stretch<FeatureBelow>[] = [];
  for (const stretch of stretchesAlong(circle, valueAt, sameFeature, FEATURE_STEP_KM)) {
    const feature = stretch.value;
    if (feature === undefined) continue;
    const earlier = lastOf(
      stays,
      (stay) => stay.value.name === feature.name && stretch.startKm - stay.endKm < REENTRY_KM,
    );
    if (earlier !== undefined) earlier.endKm = stretch.endKm;
    else stays.push({ value: feature, startKm: stretch.startKm, endKm: stretch.endKm });
  }
  return stays
    .filter((stay) => stay.endKm - stay.startKm >= minKm)
    .map((stay) => ({ feature: stay.value, startKm: stay.startKm, endKm: stay.endKm }));
}

/** The regions (ranges, deserts, plains...) the route crosses for 30 km or more, in order. */
export function regionsAlong(circle: GreatCircle, features: FeatureSource): RouteFeature[] {
  return featureStays(circle, (lat, lon) => features.regionAt(lat, lon), MIN_REGION_KM);
}

/** The lakes the route crosses, in order. */
export function lakesAlong(circle: GreatCircle, features: FeatureSource): RouteFeature[] {
  return featureStays(circle, (lat, lon) => features.lakeAt(lat, lon), MIN_LAKE_KM);
}

/** A lake beside the route, where its shore comes nearest. */
export interface RouteLake extends RoutePlace {
  readonly feature: FeatureBelow;
  readonly lat: number;
  readonly lon: number;
}

/**
 * The lakes within sight beside the route that it does not cross (those named in `crossed`), each
 * where its shore comes nearest, in route order. A lake met at a single point looked at is left
 * out: the route only glimpses a corner of it.
 */
export function lakesBeside(
  circle: GreatCircle,
  features: FeatureSource,
  crossed: ReadonlySet<string>,
): RouteLake[] {
  const pole = circle.normal;
  const nearest = new Map<FeatureBelow, { hits: number; alongKm: number; sideKm: number; at: LatLon }>();
  const steps = Math.max(1, Math.ceil(circle.lengthKm / FEATURE_STEP_KM));
  for (let i = 0; i <= steps; i++) {
    const alongKm = (circle.lengthKm * i) / steps;
    const [lat0, lon0] = circle.pointAt(alongKm);
    // across the route is the pole's direction here; within sight the earth is flat enough to
    // step along it in degrees
    const phi = lat0 * TO_RAD;
    const lambda = lon0 * TO_RAD;
    const east = -pole[0] * Math.sin(lambda) + pole[1] * Math.cos(lambda);
    const north =
      -pole[0] * Math.sin(phi) * Math.cos(lambda) -
      pole[1] * Math.sin(phi) * Math.sin(lambda) +
      pole[2] * Math.cos(phi);
    const latPerKm = (north / EARTH_RADIUS_KM) * TO_DEG;
    const lonPerKm = (east / (EARTH_RADIUS_KM * Math.max(0.01, Math.cos(phi)))) * TO_DEG;
    for (let km = LAKE_SIDE_STEP_KM; km <= SIGHT_KM; km += LAKE_SIDE_STEP_KM) {
      for (const sideKm of [km, -km]) {
        const lat = lat0 + latPerKm * sideKm;
        const lon = lon0 + lonPerKm * sideKm;
        const lake = features.lakeAt(lat, lon);
        if (lake === undefined || crossed.has(lake.name)) continue;
        const seen = nearest.get(lake);
        if (seen === undefined) {
          nearest.set(lake, { hits: 1, alongKm, sideKm, at: [lat, lon] });
        } else {
          seen.hits += 1;
          if (Math.abs(sideKm) < Math.abs(seen.sideKm))
            Object.assign(seen, { alongKm, sideKm, at: [lat, lon] });
        }
      }
    }
  }
  const lakes: RouteLake[] = [];
  for (const [feature, { hits, alongKm, sideKm, at }] of nearest) {
    if (hits >= 2) lakes.push({ feature, alongKm, sideKm, lat: at[0], lon: at[1] });
  }
  return lakes.sort((a, b) => a.alongKm - b.alongKm);
}

/**
 * The peaks of 1,000 m or more within 120 km of the route, beside its length (not behind the
 * departure or past the arrival): of peaks within 100 km of each other along it only the highest.
 */
export function peaksAlong(circle: GreatCircle, features: FeatureSource): RoutePeak[] {
  const chosen: RoutePeak[] = [];
  // the peaks come highest first
  for (const peak of features.peaks) {
    if (peak.elevationM < MIN_PEAK_M) break;
    const { alongKm, besideKm, sideKm } = circle.locate(peak.lat, peak.lon);
    if (besideKm > PEAK_CORRIDOR_KM || alongKm < 0 || alongKm > circle.lengthKm) continue;
    if (chosen.some((other) => Math.abs(other.alongKm - alongKm) < PEAK_SPACING_KM)) continue;
    chosen.push({ peak, alongKm, sideKm });
  }
  return chosen.sort((a, b) => a.alongKm - b.alongKm);
}

/** The rivers the route crosses, each once, where it first crosses it (a river may wind across it again). */
export function riversAlong(circle: GreatCircle, features: FeatureSource): RouteRiver[] {
  const normal = circle.normal;
  const crossings: RouteRiver[] = [];
  for (const river of features.rivers) {
    // a line whose cap lies wholly on one side of the circle's plane cannot cross it
    if (Math.abs(dot(river.centre, normal)) > river.reach + 1e-9) continue;
    const p = river.points;
    let previousSide = p[0] * normal[0] + p[1] * normal[1] + p[2] * normal[2];
    for (let k = 3; k + 2 < p.length; k += 3) {
      const side = p[k] * normal[0] + p[k + 1] * normal[1] + p[k + 2] * normal[2];
      if (previousSide <= 0 !== side <= 0) {
        // where the segment meets the circle's plane
        const t = previousSide / (previousSide - side);
        const meet: Vector = [
          p[k - 3] + t * (p[k] - p[k - 3]),
          p[k - 2] + t * (p[k + 1] - p[k - 2]),
          p[k - 1] + t * (p[k + 2] - p[k - 1]),
        ];
        const { alongKm } = circle.locateVector(meet);
        if (alongKm >= 0 && alongKm <= circle.lengthKm) crossings.push({ name: river.name, alongKm });
      }
      previousSide = side;
    }
  }
  crossings.sort((a, b) => a.alongKm - b.alongKm);
  const seen = new Set<string>();
  return crossings.filter((crossing) => !seen.has(crossing.name) && seen.add(crossing.name) !== undefined);
}

const pick = (city: City) => ({
  id: city.id,
  name: city.name,
  lat: city.lat,
  lon: city.lon,
  population: city.population,
});

/** Every city of 100,000 people or more within 50 km of the route, beside its length, in route order. */
export function citiesNearRoute(circle: GreatCircle, cities: CityFinder): RouteCity[] {
  const large = cities.atLeast?.(MIN_ROUTE_CITY_POPULATION);
  if (large !== undefined) {
    // a few thousand cities: looking at each is quicker than searching around the route
    const near: RouteCity[] = [];
    for (const city of large) {
      const { alongKm, besideKm, sideKm } = circle.locate(city.lat, city.lon);
      if (besideKm > CITY_CORRIDOR_KM || alongKm < 0 || alongKm > circle.lengthKm) continue;
      near.push({ ...pick(city), alongKm, sideKm });
    }
    return near.sort((a, b) => a.alongKm - b.alongKm);
  }
  const found = new Map<number, RouteCity>();
  const steps = Math.max(1, Math.ceil(circle.lengthKm / CITY_STEP_KM));
  // every point of the corridor lies within this of one of the search points
  const radius = Math.hypot(CITY_CORRIDOR_KM, circle.lengthKm / steps / 2) + 1;
  for (let i = 0; i <= steps; i++) {
    const [lat, lon] = circle.pointAt((circle.lengthKm * i) / steps);
    for (const { city } of cities.within(lat, lon, radius, MIN_ROUTE_CITY_POPULATION)) {
      if (found.has(city.id)) continue;
      const { alongKm, besideKm, sideKm } = circle.locate(city.lat, city.lon);
      if (besideKm > CITY_CORRIDOR_KM || alongKm < 0 || alongKm > circle.lengthKm) continue;
      found.set(city.id, { ...pick(city), alongKm, sideKm });
    }
  }
  return [...found.values()].sort((a, b) => a.alongKm - b.alongKm);
}

/**
 * The cities the list names: every one of a million people or more, and of the others the
 * largest of any 100 km of the route (no two within 100 km of each other along it).
 */
export function citiesAlong(circle: GreatCircle, cities: CityFinder): RouteCity[] {
  const near = citiesNearRoute(circle, cities);
  const chosen: RouteCity[] = [];
  const byPopulation = [...near].sort((a, b) => b.population - a.population || a.alongKm - b.alongKm);
  for (const city of byPopulation) {
    if (
      city.population < MILLION_CITY_POPULATION &&
      chosen.some((other) => Math.abs(other.alongKm - city.alongKm) < CITY_SPACING_KM)
    ) {
      continue;
    }
    chosen.push(city);
  }
  return chosen.sort((a, b) => a.alongKm - b.alongKm);
}
