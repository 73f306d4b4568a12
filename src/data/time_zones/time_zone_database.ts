import { loadTimeZoneData, timeZonesLoaded } from '../../domain/time_zones';
import { loadDataAsset } from '../assets/data_asset';

let pending: Promise<boolean> | undefined;

/**
 * Reads the shipped time-zone database (assets/data/time_zones.json.txt, moment-timezone's
 * full-history data) into the zone lookup, once; start-up asks for it after the first frame.
 * Answers whether the zones are there; a failed read answers false and is tried again on the
 * next call. Until it is done, local times and time-zone counts show as absent.
 */
export function loadShippedTimeZones(): Promise<boolean> {
  if (timeZonesLoaded()) return Promise.resolve(true);
  pending ??= loadDataAsset('timeZones').then(
    (data) => {
      const ok = loadTimeZoneData(data);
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
