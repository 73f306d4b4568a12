import type { Area, AreaLookup } from './place_areas';
import type { FeatureBelow, FeatureSource } from './physical_features';

const TO_RAD = Math.PI / 180;
const TO_DEG = 180 / Math.PI;
const EARTH_RADIUS_KM = 6371;

/** A named city of the places file. */
export interface City {
  /** its place in the file, unique */
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  /** ISO 3166-1 alpha-2 code */
  readonly country: string;
  readonly population: number;
}

export interface CityMatch {
  readonly city: City;
  readonly distanceKm: number;
}

/** Searches the cities by position (a spatial index over the places file). */
export interface CityFinder {
  /** the nearest city within `maxKm`, or undefined */
  nearest(lat: number, lon: number, maxKm: number): CityMatch | undefined;
  /** every city of at least `minPopulation` people within `radiusKm`, nearest first (the first `limit` only) */
  within(
    lat: number,
    lon: number,
    radiusKm: number,
    minPopulation: number,
    limit?: number,
  ): readonly CityMatch[];
  /** every city of at least `minPopulation` people, when the finder can list them at once */
  atLeast?(minPopulation: number): readonly City[];
}

/** Everything the "what's below" answers need. */
export interface PlaceLookup extends AreaLookup, CityFinder {
  /** where the map writes a country's name, latitude first */
  labelPoint?(name: string): readonly [number, number] | undefined;
  /** the lake below, else the smallest region (range, desert, plain...) holding the point */
  featureAt?(lat: number, lon: number): FeatureBelow | undefined;
  /** the regions, lakes, peaks and rivers, for the route's list */
  readonly features?: FeatureSource;
}

/** A city farther away than this is not named. */
export const MAX_CITY_DISTANCE_KM = 1000;

export type CompassPoint = 'N' | 'NE' | 'E' | 'SE' | 'S' | 'SW' | 'W' | 'NW';
const COMPASS: readonly CompassPoint[] = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

/** A city four times as large as the nearest or more... */
const NOTABLE_FACTOR = 4;
/** ...at up to 1.5 times its distance wins over it; */
const NOTABLE_REACH = 1.5;
/** a town right below still lets a large city this near (× the reach) win: over Wadowice, Kraków 32 km away. */
const NOTABLE_MIN_KM = 25;

/** What is below the aircraft, and where it is from the notable city nearby. */
export interface BelowPlace {
  /** the country or the sea */
  readonly area: Area;
  /** the lake, or the region (a range, a desert, a plain...) the aircraft is over */
  readonly feature?: FeatureBelow;
  /** absent when no city lies within 1,000 km */
  readonly city?: {
    readonly name: string;
    readonly distanceKm: number;
    /** from the city to the aircraft */
    readonly direction: CompassPoint;
  };
}

/** Initial great-circle bearing from the first point to the second, 0..360 clockwise from north. */
export function initialBearingDeg(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * TO_RAD;
  const phi2 = lat2 * TO_RAD;
  const dLambda = (lon2 - lon1) * TO_RAD;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return (Math.atan2(y, x) * TO_DEG + 360) % 360;
}

/** The nearest of the eight compass points; a bearing halfway between two goes clockwise. */
export function compassPoint(bearingDeg: number): CompassPoint {
  const turned = ((bearingDeg % 360) + 360) % 360;
  return COMPASS[Math.floor(turned / 45 + 0.5) % 8];
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dPhi = (lat2 - lat1) * TO_RAD;
  const dLambda = (lon2 - lon1) * TO_RAD;
  const a =
    Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * TO_RAD) * Math.cos(lat2 * TO_RAD) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The city a passenger would be told about: the nearest, unless a city at least four times
 * larger lies at up to 1.5 times its distance (25 km at least); then that one, and so on up.
 */
export function notableCity(places: CityFinder, lat: number, lon: number): CityMatch | undefined {
  let match = places.nearest(lat, lon, MAX_CITY_DISTANCE_KM);
  while (match !== undefined) {
    const reach = Math.min(MAX_CITY_DISTANCE_KM, NOTABLE_REACH * Math.max(match.distanceKm, NOTABLE_MIN_KM));
    const larger: CityMatch | undefined = places.within(
      lat,
      lon,
      reach,
      NOTABLE_FACTOR * Math.max(1, match.city.population),
      1,
    )[0];
    if (larger === undefined) break;
    match = larger;
  }
  return match;
}

/**
 * The country or sea below a point, the lake or region the point lies in, and its position
 * from the notable city within 1,000 km.
 */
export function describeBelow(places: PlaceLookup, lat: number, lon: number): BelowPlace {
  const area = places.areaAt(lat, lon);
  const found = places.featureAt?.(lat, lon);
  // a region is named over its land only; a lake over land or water
  const feature = found !== undefined && (found.kind === 'lake' || !area.water) ? found : undefined;
  const match = notableCity(places, lat, lon);
  const base: BelowPlace = feature === undefined ? { area } : { area, feature };
  if (match === undefined) return base;
  const { city } = match;
  return {
    ...base,
    city: {
      name: city.name,
      distanceKm: match.distanceKm,
      direction: compassPoint(initialBearingDeg(city.lat, city.lon, lat, lon)),
    },
  };
}
