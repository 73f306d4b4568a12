import type { GreatCircle } from './great_circle';
import type { Area, AreaLookup } from './place_areas';

/** The route is looked at every this many km for what it enters... */
const AREA_STEP_KM = 20;
/** ...and where that changes, narrowed down to this. */
const CROSSING_PRECISION_KM = 2;
/** A stay on land shorter than this between two stretches of the same land is a border's wobble. */
const WOBBLE_KM = 25;
/** Water crossed for less than this is folded into what surrounds it (an estuary, a strait, a sliver of sea). */
export const SHORT_WATER_KM = 60;
/** A country left and entered again within this is one stay (a coast's bays, a border's bends). */
export const REENTRY_KM = 120;

/** One stretch of the route over the same thing. */
export interface Stretch<T> {
  value: T;
  startKm: number;
  endKm: number;
}

/**
 * The stretches of the great circle over the same value of `valueAt` (undefined: nothing),
 * looked at every `stepKm` and narrowed down to 2 km where the value changes.
 */
export function stretchesAlong<T>(
  circle: GreatCircle,
  valueAt: (lat: number, lon: number) => T,
  same: (a: T, b: T) => boolean,
  stepKm = AREA_STEP_KM,
): Stretch<T>[] {
  const at = (km: number): T => {
    const [lat, lon] = circle.pointAt(km);
    return valueAt(lat, lon);
  };
  const steps = Math.max(1, Math.ceil(circle.lengthKm / stepKm));
  let previousKm = 0;
  let previous = at(0);
  const stretches: Stretch<T>[] = [{ value: previous, startKm: 0, endKm: 0 }];
  const enter = (value: T, km: number) => {
    stretches[stretches.length - 1].endKm = km;
    stretches.push({ value, startKm: km, endKm: km });
  };
  for (let i = 1; i <= steps; i++) {
    const km = (circle.lengthKm * i) / steps;
    const value = at(km);
    if (!same(value, previous)) {
      // narrow down where the new value begins
      let low = previousKm;
      let high = km;
      let next = value;
      while (high - low > CROSSING_PRECISION_KM) {
        const middle = (low + high) / 2;
        const found = at(middle);
        if (same(found, previous)) {
          low = middle;
        } else {
          high = middle;
          next = found;
        }
      }
      enter(next, high);
      if (!same(next, value)) enter(value, km);
    }
    stretches[stretches.length - 1].endKm = km;
    previous = value;
    previousKm = km;
  }
  return stretches;
}

export const sameArea = (a: Area, b: Area): boolean => a.name === b.name && a.water === b.water;

const length = (s: Stretch<unknown>) => s.endKm - s.startKm;

/** Joins neighbouring stretches of the same value. */
function joinNeighbours<T>(stretches: Stretch<T>[], same: (a: T, b: T) => boolean): void {
  for (let i = 1; i < stretches.length; i++) {
    if (same(stretches[i - 1].value, stretches[i].value)) {
      stretches[i - 1].endKm = stretches[i].endKm;
      stretches.splice(i, 1);
      i -= 1;
    }
  }
}

/**
 * The countries and seas the route enters, read calmly: a border's short wobble is folded
 * away, water crossed for less than 60 km goes into what surrounds it, and a country left and
 * entered again within 120 km stays one stay. Land is never folded into water: a small island
 * on the way (Cape Verde between Brazil and Spain) keeps its entry.
 */
export function areaStretches(circle: GreatCircle, areas: AreaLookup): Stretch<Area>[] {
  const stretches = stretchesAlong(circle, (lat, lon) => areas.areaAt(lat, lon), sameArea);

  // a short stay on other land between two stretches of the same land
  for (let i = 1; i < stretches.length - 1; i++) {
    const stretch = stretches[i];
    const before = stretches[i - 1];
    if (
      !stretch.value.water &&
      !before.value.water &&
      length(stretch) < WOBBLE_KM &&
      sameArea(before.value, stretches[i + 1].value)
    ) {
      before.endKm = stretches[i + 1].endKm;
      stretches.splice(i, 2);
      i -= 1;
    }
  }

  // short water, shortest first, into what surrounds it
  for (;;) {
    let shortest = -1;
    for (let i = 0; i < stretches.length; i++) {
      const stretch = stretches[i];
      if (!stretch.value.water || length(stretch) >= SHORT_WATER_KM || stretches.length === 1) continue;
      if (shortest < 0 || length(stretch) < length(stretches[shortest])) shortest = i;
    }
    if (shortest < 0) break;
    const stretch = stretches[shortest];
    const before = stretches[shortest - 1];
    const after = stretches[shortest + 1];
    if (before !== undefined) {
      before.endKm = stretch.endKm;
    } else {
      after.startKm = stretch.startKm;
    }
    stretches.splice(shortest, 1);
    joinNeighbours(stretches, sameArea);
  }

  // a country entered again within 120 km of leaving it: one stay, over what lay between
  for (let i = 0; i < stretches.length; i++) {
    const stretch = stretches[i];
    if (stretch.value.water) continue;
    for (let j = i + 2; j < stretches.length && stretches[j].startKm - stretch.endKm < REENTRY_KM; j++) {
      if (sameArea(stretches[j].value, stretch.value)) {
        stretch.endKm = stretches[j].endKm;
        stretches.splice(i + 1, j - i);
        j = i + 1;
      }
    }
  }
  joinNeighbours(stretches, sameArea);
  return stretches;
}
