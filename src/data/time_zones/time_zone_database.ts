import { loadTimeZoneData, timeZonesLoaded } from '../../domain/time_zones';
import { loadDataAsset } from '../assets/data_asset';
import { loadZoneEngine } from './zone_engine';

let pending: Promise<boolean> | undefined;

/**
 * Reads the shipped time-zone database (assets/data/time_zones.json.txt, moment-timezone's
 * full-history data) and the zone engine into the zone lookup, once; start-up asks for it after the first frame.
 * Answers whether the zones are there; a failed read answers false and is tried again on the
 * next call. Until it is done, local times and time-zone counts show as absent.
 */
export function loadShippedTimeZones(): Promise<boolean> {
  if (timeZonesLoaded()) return Promise.resolve(true);
  // the zone engine comes with its data: a browser fetches neither before the first screen
  pending ??= Promise.all([loadDataAsset('timeZones'), loadZoneEngine()]).then(
    ([data, engine]) => {
      const ok = loadTimeZoneData(data, engine);
      if (!ok) pending = undefined;
      return ok;
    },
    () => {
      pending = undefined;
      return false;
    },
  );
  return pending;
}
