import moment from 'moment-timezone/moment-timezone';

import type { ZoneEngine } from '../../domain/time_zones';

/**
 * The zone rules engine, for loading the shipped zones into. A phone has it in its bundle; a
 * browser fetches it with the zones, after the first screen (zone_engine.web.ts).
 */
export function loadZoneEngine(): Promise<ZoneEngine> {
  return Promise.resolve(moment);
}
