import type { Area, AreaLookup } from './place_areas';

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
  /** every city of at least `minPopulation` people within `radiusKm`, nearest first */
  within(lat: number, lon: number, radiusKm: number, minPopulation: number): readonly CityMatch[];
}

/** Everything the "what's below" answers need. */
export interface PlaceLookup extends AreaLookup, CityFinder {
  /** where the map writes a country's name, latitude first */
  labelPoint?(name: string): readonly [number, number] | undefined;
}

/** A city farther away than this is not named. */
export const MAX_CITY_DISTANCE_KM = 1000;

export type CompassPoint = 'N' | 'NE' | 'E' | 'SE' | 'S' | 'SW' | 'W' | 'NW';
const COMPASS: readonly CompassPoint[] = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

/** What is below the aircraft, and where it is from the nearest city. */
export interface BelowPlace {
  readonly area: Area;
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

/** The country or sea below a point and its position from the nearest city within 1,000 km. */
export function describeBelow(places: PlaceLookup, lat: number, lon: number): BelowPlace {
  const area = places.areaAt(lat, lon);
  const match = places.nearest(lat, lon, MAX_CITY_DISTANCE_KM);
  if (match === undefined) return { area };
  const { city } = match;
  return {
    area,
    city: {
      name: city.name,
      distanceKm: match.distanceKm,
      direction: compassPoint(initialBearingDeg(city.lat, city.lon, lat, lon)),
    },
  };
}
