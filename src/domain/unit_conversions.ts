import type { UnitSystem } from './unit_system';

export const FEET_PER_METRE = 3.28084;
export const KMH_PER_MPS = 3.6;
const KM_PER_MILE = 1.609344;
const KM_PER_NAUTICAL_MILE = 1.852;

/** An altitude in feet, in the altitude unit of `unitSystem` (metres for metric, feet otherwise). */
export function convertAltitude(feet: number, unitSystem: UnitSystem): number {
  return unitSystem.name === 'metric' ? feet / FEET_PER_METRE : feet;
}

/** A speed in km/h, in the speed unit of `unitSystem` (km/h, mph or kt). */
export function convertSpeed(kmh: number, unitSystem: UnitSystem): number {
  switch (unitSystem.name) {
    case 'imperial':
      return kmh / KM_PER_MILE;
    case 'aviation':
      return kmh / KM_PER_NAUTICAL_MILE;
    default:
      return kmh;
  }
}

/** A distance in km, in the distance unit of `unitSystem` (km, mi or nm). */
export function convertDistance(km: number, unitSystem: UnitSystem): number {
  switch (unitSystem.name) {
    case 'imperial':
      return km / KM_PER_MILE;
    case 'aviation':
      return km / KM_PER_NAUTICAL_MILE;
    default:
      return km;
  }
}
