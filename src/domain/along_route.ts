import { distanceKm, type CityFinder } from './below';
import type { LatLon } from './geo_utils';
import type { Area, AreaLookup } from './place_areas';

const TO_RAD = Math.PI / 180;
const TO_DEG = 180 / Math.PI;
const EARTH_RADIUS_KM = 6371;

/** The route is looked at every this many km for the countries and seas it enters... */
const AREA_STEP_KM = 20;
/** ...and where the area changes, narrowed down to this. */
const CROSSING_PRECISION_KM = 2;
/** A stay shorter than this between two stretches of the same area is a coastline's wobble. */
const WOBBLE_KM = 25;
/** Cities listed along the route: this close to the great circle, and this large. */
export const CITY_CORRIDOR_KM = 50;
export const MIN_ROUTE_CITY_POPULATION = 100_000;
/** Cities are searched around points this far apart along the route. */
const CITY_STEP_KM = 100;

/** One thing the route passes: a country or sea it enters, or a city near it. */
export interface RouteCrossing {
  readonly kind: 'area' | 'city';
  readonly name: string;
  /** for an area: over water */
  readonly water: boolean;
  /** distance from the departure along the great circle where it is entered or passed */
  readonly alongKm: number;
  /** a city's position, latitude first */
  readonly position?: LatLon;
  /** a city's population */
  readonly population?: number;
}

type Vector = readonly [number, number, number];

function toVector(lat: number, lon: number): Vector {
  const phi = lat * TO_RAD;
  const lambda = lon * TO_RAD;
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

function toLatLon([x, y, z]: Vector): LatLon {
  return [Math.atan2(z, Math.hypot(x, y)) * TO_DEG, Math.atan2(y, x) * TO_DEG];
}

function cross(a: Vector, b: Vector): Vector {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function dot(a: Vector, b: Vector): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

function unit(a: Vector): Vector {
  const length = Math.hypot(a[0], a[1], a[2]);
  return length === 0 ? a : [a[0] / length, a[1] / length, a[2] / length];
}

/** A great circle from one point to another: points along it, and where a point lies beside it. */
export class GreatCircle {
  readonly lengthKm: number;
  private readonly _start: Vector;
  /** unit vector at right angles to the start, in the direction of travel */
  private readonly _ahead: Vector;
  /** the circle's pole */
  private readonly _normal: Vector;

  constructor(from: LatLon, to: LatLon) {
    this._start = toVector(from[0], from[1]);
    const end = toVector(to[0], to[1]);
    this.lengthKm = distanceKm(from[0], from[1], to[0], to[1]);
    let normal = unit(cross(this._start, end));
    // coincident or antipodal ends have no one circle: go north (or east at a pole)
    if (Math.hypot(...normal) < 1e-12) {
      normal = unit(cross(this._start, Math.abs(this._start[2]) > 0.999 ? [0, 1, 0] : [0, 0, 1]));
    }
    this._normal = normal;
    this._ahead = cross(normal, this._start);
  }

  /** The point `km` along the circle from the start. */
  pointAt(km: number): LatLon {
    const angle = km / EARTH_RADIUS_KM;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return toLatLon([
      this._start[0] * c + this._ahead[0] * s,
      this._start[1] * c + this._ahead[1] * s,
      this._start[2] * c + this._ahead[2] * s,
    ]);
  }

  /** How far along the circle the foot of a point lies (negative behind the start) and how far beside it. */
  locate(lat: number, lon: number): { alongKm: number; besideKm: number } {
    const p = toVector(lat, lon);
    const beside = Math.asin(Math.max(-1, Math.min(1, dot(p, this._normal))));
    const along = Math.atan2(dot(p, this._ahead), dot(p, this._start));
    return { alongKm: along * EARTH_RADIUS_KM, besideKm: Math.abs(beside) * EARTH_RADIUS_KM };
  }
}

interface Stretch {
  name: string;
  water: boolean;
  startKm: number;
  endKm: number;
}

/** The areas the path enters, each with the distance where it begins; wobbles at coasts removed. */
function areaStretches(circle: GreatCircle, areas: AreaLookup): Stretch[] {
  const areaAtKm = (km: number): Area => {
    const [lat, lon] = circle.pointAt(km);
    return areas.areaAt(lat, lon);
  };
  const same = (a: Area, b: Area) => a.name === b.name && a.water === b.water;
  const steps = Math.max(1, Math.ceil(circle.lengthKm / AREA_STEP_KM));
  let previousKm = 0;
  let previous = areaAtKm(0);
  const stretches: Stretch[] = [{ ...previous, startKm: 0, endKm: 0 }];
  const enter = (area: Area, km: number) => {
    stretches[stretches.length - 1].endKm = km;
    stretches.push({ name: area.name, water: area.water, startKm: km, endKm: km });
  };
  for (let i = 1; i <= steps; i++) {
    const km = (circle.lengthKm * i) / steps;
    const area = areaAtKm(km);
    if (!same(area, previous)) {
      // narrow down where the new area begins
      let low = previousKm;
      let high = km;
      let next = area;
      while (high - low > CROSSING_PRECISION_KM) {
        const middle = (low + high) / 2;
        const found = areaAtKm(middle);
        if (same(found, previous)) {
          low = middle;
        } else {
          high = middle;
          next = found;
        }
      }
      enter(next, high);
      if (!same(next, area)) enter(area, km);
    }
    stretches[stretches.length - 1].endKm = km;
    previous = area;
    previousKm = km;
  }
  // a short stay between two stretches of one area is folded into them
  for (let i = 1; i < stretches.length - 1; i++) {
    const before = stretches[i - 1];
    const after = stretches[i + 1];
    const stretch = stretches[i];
    if (
      stretch.endKm - stretch.startKm < WOBBLE_KM &&
      before.name === after.name &&
      before.water === after.water
    ) {
      before.endKm = after.endKm;
      stretches.splice(i, 2);
      i -= 1;
    }
  }
  return stretches;
}

/** The larger cities within the corridor of the path, each once, at the foot of its point. */
function citiesAlong(circle: GreatCircle, cities: CityFinder): RouteCrossing[] {
  const found = new Map<number, RouteCrossing>();
  const steps = Math.max(1, Math.ceil(circle.lengthKm / CITY_STEP_KM));
  // every point of the corridor lies within this of one of the search points
  const radius = Math.hypot(CITY_CORRIDOR_KM, circle.lengthKm / steps / 2) + 1;
  for (let i = 0; i <= steps; i++) {
    const [lat, lon] = circle.pointAt((circle.lengthKm * i) / steps);
    for (const { city } of cities.within(lat, lon, radius, MIN_ROUTE_CITY_POPULATION)) {
      if (found.has(city.id)) continue;
      const { alongKm, besideKm } = circle.locate(city.lat, city.lon);
      if (besideKm > CITY_CORRIDOR_KM || alongKm < 0 || alongKm > circle.lengthKm) continue;
      found.set(city.id, {
        kind: 'city',
        name: city.name,
        water: false,
        alongKm,
        position: [city.lat, city.lon],
        population: city.population,
      });
    }
  }
  return [...found.values()];
}

/**
 * Everything along the great circle from the departure to the arrival, in route order: the
 * countries and seas it enters (the departure's own first, at 0 km) and the larger cities
 * within 50 km of it.
 */
export function routeCrossings(
  from: LatLon,
  to: LatLon,
  places: AreaLookup & CityFinder,
): { lengthKm: number; crossings: RouteCrossing[] } {
  const circle = new GreatCircle(from, to);
  const areas: RouteCrossing[] = areaStretches(circle, places).map((s) => ({
    kind: 'area',
    name: s.name,
    water: s.water,
    alongKm: s.startKm,
  }));
  const crossings = [...areas, ...citiesAlong(circle, places)].sort(
    (a, b) => a.alongKm - b.alongKm || (a.kind === b.kind ? 0 : a.kind === 'area' ? -1 : 1),
  );
  return { lengthKm: circle.lengthKm, crossings };
}

/** One entry still ahead: the crossing and how far along the route it is from the aircraft. */
export interface CrossingAhead {
  readonly crossing: RouteCrossing;
  readonly distanceKm: number;
}

/**
 * The route's crossings, computed once, with those already passed taken off as the aircraft
 * moves on. Entries only ever leave: a fix that seems to step back does not bring one back.
 */
export class AlongRouteList {
  private readonly _circle: GreatCircle;
  private readonly _crossings: readonly RouteCrossing[];
  private _next = 0;
  private _positionKm = 0;

  constructor(from: LatLon, to: LatLon, places: AreaLookup & CityFinder) {
    this._circle = new GreatCircle(from, to);
    this._crossings = routeCrossings(from, to, places).crossings;
  }

  /** The great circle's length, km. */
  get lengthKm(): number {
    return this._circle.lengthKm;
  }

  /** Every crossing of the route, from the departure. */
  get all(): readonly RouteCrossing[] {
    return this._crossings;
  }

  /** Moves the aircraft to a fix: the crossings it has passed leave the list. */
  moveTo(lat: number, lon: number): void {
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
