import { distanceKm, type CityFinder } from './below';
import { MAX_PLAUSIBLE_GROUND_SPEED_KMH } from './fix_plausibility';
import type { LatLon } from './geo_utils';
import { GreatCircle } from './great_circle';
import type { FeatureSource, Peak } from './physical_features';
import type { AreaLookup } from './place_areas';
import {
  citiesAlong,
  citiesNearRoute,
  lakesAlong,
  lakesBeside,
  peaksAlong,
  regionsAlong,
  riversAlong,
  type RouteCity,
} from './route_features';
import { areaStretches } from './route_stretches';

export { GreatCircle } from './great_circle';
export { CITY_CORRIDOR_KM, MIN_ROUTE_CITY_POPULATION, PEAK_CORRIDOR_KM, SIGHT_KM } from './route_features';

/** What a crossing is: a country or sea (an area), a region, a lake, a river, a peak or a city. */
export type CrossingKind = 'area' | 'region' | 'lake' | 'river' | 'peak' | 'city';

/** One thing the route passes: a country or sea it enters, a feature it crosses, a peak or a city near it. */
export interface RouteCrossing {
  readonly kind: CrossingKind;
  readonly name: string;
  /** for an area: over water */
  readonly water: boolean;
  /** whether the name reads with "the", where the data says */
  readonly article?: boolean;
  /** distance from the departure along the great circle where it is entered or passed abeam */
  readonly alongKm: number;
  /**
   * a city's or peak's position, or where a lake beside the route comes nearest; latitude
   * first. In the map's list also a region's, where its name is written.
   */
  readonly position?: LatLon;
  /** a city's population */
  readonly population?: number;
  /** a peak's height, metres */
  readonly elevationM?: number;
  /**
   * for a city, a peak or a lake beside the route (not crossed): how far beside it, positive on
   * the left as it is passed, negative on the right
   */
  readonly sideKm?: number;
}

/** The features, where the places have them. */
export interface RoutePlaces extends AreaLookup, CityFinder {
  readonly features?: FeatureSource;
}

function cityCrossing(city: RouteCity): RouteCrossing {
  return {
    kind: 'city',
    name: city.name,
    water: false,
    alongKm: city.alongKm,
    position: [city.lat, city.lon],
    population: city.population,
    sideKm: city.sideKm,
  };
}

function peakCrossing(peak: Peak, alongKm: number, sideKm: number): RouteCrossing {
  return {
    kind: 'peak',
    name: peak.name,
    water: false,
    alongKm,
    position: [peak.lat, peak.lon],
    elevationM: peak.elevationM,
    sideKm,
  };
}

const inRouteOrder = (a: RouteCrossing, b: RouteCrossing) =>
  a.alongKm - b.alongKm || KIND_ORDER[a.kind] - KIND_ORDER[b.kind];

/** Entries of the same place come in this order: where a country begins, a region in it begins too. */
const KIND_ORDER: Readonly<Record<CrossingKind, number>> = {
  area: 0,
  region: 1,
  lake: 2,
  river: 3,
  peak: 4,
  city: 5,
};

/**
 * Everything along the great circle from the departure to the arrival, in route order: the
 * countries and seas it enters (the departure's own first, at 0 km), read calmly; the
 * regions, lakes and rivers it crosses; the lakes within sight beside it; the peaks within
 * 120 km; and the cities within 50 km, no more than one per 100 km unless it has a million people.
 */
export function routeCrossings(
  from: LatLon,
  to: LatLon,
  places: RoutePlaces,
): { lengthKm: number; crossings: RouteCrossing[] } {
  const circle = new GreatCircle(from, to);
  const crossings: RouteCrossing[] = areaStretches(circle, places).map(({ value, startKm }) => ({
    kind: 'area',
    name: value.name,
    water: value.water,
    ...(value.article === undefined ? {} : { article: value.article }),
    alongKm: startKm,
  }));
  const features = places.features;
  if (features !== undefined) {
    const lakes = lakesAlong(circle, features);
    for (const { feature, startKm } of [...regionsAlong(circle, features), ...lakes]) {
      crossings.push({
        kind: feature.kind,
        name: feature.name,
        water: feature.kind === 'lake',
        ...(feature.article === undefined ? {} : { article: feature.article }),
        alongKm: startKm,
      });
    }
    const crossed = new Set(lakes.map((lake) => lake.feature.name));
    for (const { feature, alongKm, sideKm, lat, lon } of lakesBeside(circle, features, crossed)) {
      crossings.push({
        kind: 'lake',
        name: feature.name,
        water: true,
        ...(feature.article === undefined ? {} : { article: feature.article }),
        alongKm,
        position: [lat, lon],
        sideKm,
      });
    }
    for (const river of riversAlong(circle, features)) {
      crossings.push({ kind: 'river', name: river.name, water: true, alongKm: river.alongKm });
    }
    for (const { peak, alongKm, sideKm } of peaksAlong(circle, features)) {
      crossings.push(peakCrossing(peak, alongKm, sideKm));
    }
  }
  for (const city of citiesAlong(circle, places)) crossings.push(cityCrossing(city));
  crossings.sort(inRouteOrder);
  return { lengthKm: circle.lengthKm, crossings };
}

/**
 * What the map names along the route: the countries and seas it enters, every city of 100,000
 * people or more within 50 km of it (the map spaces them out by its zoom), and, where the
 * places have the features, the peaks within 120 km (with their positions) and the regions it
 * crosses, each placed on the route halfway across it.
 */
export function mapCrossings(from: LatLon, to: LatLon, places: RoutePlaces): RouteCrossing[] {
  const circle = new GreatCircle(from, to);
  const areas: RouteCrossing[] = areaStretches(circle, places).map(({ value, startKm }) => ({
    kind: 'area',
    name: value.name,
    water: value.water,
    alongKm: startKm,
  }));
  const features: RouteCrossing[] = [];
  if (places.features !== undefined) {
    for (const { feature, startKm, endKm } of regionsAlong(circle, places.features)) {
      features.push({
        kind: 'region',
        name: feature.name,
        water: false,
        ...(feature.article === undefined ? {} : { article: feature.article }),
        alongKm: startKm,
        position: circle.pointAt((startKm + endKm) / 2),
      });
    }
    for (const { peak, alongKm, sideKm } of peaksAlong(circle, places.features)) {
      features.push(peakCrossing(peak, alongKm, sideKm));
    }
  }
  return [...areas, ...features, ...citiesNearRoute(circle, places).map(cityCrossing)].sort(inRouteOrder);
}

/** One entry still ahead: the crossing and how far along the route it is from the aircraft. */
export interface CrossingAhead {
  readonly crossing: RouteCrossing;
  readonly distanceKm: number;
}

/** A position fix as the list reads it: where, and when (epoch milliseconds) where known. */
export interface RouteFix {
  readonly lat: number;
  readonly lon: number;
  readonly atMs?: number;
}

/**
 * After this many fixes in a row that could not be reached from the last one believed, each
 * reachable from the one before, the last one believed is taken to be the wrong one.
 */
const AGREEING_FIXES_TO_MOVE_ON = 3;

/** Whether the aircraft can have flown from one fix to the other (the 2,000 km/h rule). */
function reachable(from: RouteFix, to: RouteFix): boolean {
  const km = distanceKm(from.lat, from.lon, to.lat, to.lon);
  if (!Number.isFinite(km)) return false;
  if (from.atMs === undefined || to.atMs === undefined) return true;
  const hours = (to.atMs - from.atMs) / 3_600_000;
  return km === 0 || (hours > 0 && km / hours <= MAX_PLAUSIBLE_GROUND_SPEED_KMH);
}

/**
 * The route's crossings, computed once, with those already passed taken off as the aircraft
 * moves on. Entries only ever leave: a fix that seems to step back does not bring one back. A
 * fix the aircraft cannot have reached from the last one believed (faster than 2,000 km/h) is
 * not believed: one glitch far ahead never empties the list.
 */
export class AlongRouteList {
  private readonly _circle: GreatCircle;
  private readonly _crossings: readonly RouteCrossing[];
  private readonly _from: LatLon;
  private readonly _to: LatLon;
  private readonly _places: RoutePlaces;
  private _forMap: readonly RouteCrossing[] | undefined;
  private _next = 0;
  private _positionKm = 0;
  private _believed: RouteFix | undefined;
  /** fixes not believed since the last believed one, each reachable from the one before */
  private _doubted: RouteFix[] = [];

  constructor(from: LatLon, to: LatLon, places: RoutePlaces) {
    this._circle = new GreatCircle(from, to);
    this._crossings = routeCrossings(from, to, places).crossings;
    this._from = from;
    this._to = to;
    this._places = places;
  }

  /** What the map names along the route (every nearby city, not the list's few), worked out when first asked. */
  get mapCrossings(): readonly RouteCrossing[] {
    this._forMap ??= mapCrossings(this._from, this._to, this._places);
    return this._forMap;
  }

  /** The great circle's length, km. */
  get lengthKm(): number {
    return this._circle.lengthKm;
  }

  /** The latest fix believed (see moveTo), latitude first; undefined before the first. */
  get position(): LatLon | undefined {
    const fix = this._believed;
    return fix === undefined ? undefined : [fix.lat, fix.lon];
  }

  /** Every crossing of the route, from the departure. */
  get all(): readonly RouteCrossing[] {
    return this._crossings;
  }

  /** Moves the aircraft to a fix: the crossings it has passed leave the list. */
  moveTo(lat: number, lon: number, atMs?: number): void {
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
    const fix: RouteFix = atMs === undefined ? { lat, lon } : { lat, lon, atMs };
    if (this._believed !== undefined && !reachable(this._believed, fix)) {
      const last = this._doubted[this._doubted.length - 1];
      this._doubted = last === undefined || reachable(last, fix) ? [...this._doubted, fix] : [fix];
      if (this._doubted.length < AGREEING_FIXES_TO_MOVE_ON) return;
    }
    this._doubted = [];
    this._believed = fix;
    const { alongKm } = this._circle.locate(lat, lon);
    this._positionKm = Math.min(this._circle.lengthKm, Math.max(0, alongKm));
    while (this._next < this._crossings.length && this._crossings[this._next].alongKm < this._positionKm) {
      this._next += 1;
    }
  }

  /** The crossings not yet passed, each with its distance ahead along the route. */
  ahead(): CrossingAhead[] {
    const result: CrossingAhead[] = [];
    for (let i = this._next; i < this._crossings.length; i++) {
      const crossing = this._crossings[i];
      result.push({ crossing, distanceKm: Math.max(0, crossing.alongKm - this._positionKm) });
    }
    return result;
  }
}

/** Between two fixes farther apart than this, the track is looked at in between too. */
const TRACK_STEP_KM = 20;

/**
 * The countries (and territories) whose land a flown track passes over, each once, in the order
 * they were first reached. Gaps between fixes are bridged along the great circle.
 */
export function countriesAlongTrack(points: readonly LatLon[], areas: AreaLookup): string[] {
  const seen = new Set<string>();
  const visit = (lat: number, lon: number) => {
    const area = areas.areaAt(lat, lon);
    if (!area.water) seen.add(area.name);
  };
  for (let i = 0; i < points.length; i++) {
    const [lat, lon] = points[i];
    if (i > 0) {
      const [lat0, lon0] = points[i - 1];
      const gap = distanceKm(lat0, lon0, lat, lon);
      if (gap > TRACK_STEP_KM) {
        const circle = new GreatCircle(points[i - 1], points[i]);
        const steps = Math.ceil(gap / TRACK_STEP_KM);
        for (let s = 1; s < steps; s++) {
          const [midLat, midLon] = circle.pointAt((gap * s) / steps);
          visit(midLat, midLon);
        }
      }
    }
    visit(lat, lon);
  }
  return [...seen];
}
