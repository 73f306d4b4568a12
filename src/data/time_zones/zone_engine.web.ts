import type { loadZoneEngine as nativeForm } from './zone_engine';

/** The zone rules engine arrives in a script of its own, fetched with the zones' data. */
export const loadZoneEngine: typeof nativeForm = () =>
  import('moment-timezone/moment-timezone').then((module) => module.default);
