import type momentTimezone from 'moment-timezone/moment-timezone';

import { Duration, type Instant } from './instant';

/**
 * moment-timezone without its bundled data (`moment-timezone/moment-timezone`): the zone rules
 * engine. Whoever loads the data hands it in, so that it is read only with the data, after the
 * first frame.
 */
export type ZoneEngine = typeof momentTimezone;

let moment: ZoneEngine | undefined;
let loaded = false;

/**
 * Loads the IANA zones with their full history from moment-timezone's packed data (the app
 * reads it from its own data file, after the first frame) into the engine. Until then every
 * lookup answers undefined. Data that does not have the packed form is refused: answers false
 * and leaves the database as it was.
 */
export function loadTimeZoneData(packed: unknown, engine: ZoneEngine): boolean {
  if (loaded) return true;
  const data = packed as { version?: unknown; zones?: unknown; links?: unknown };
  if (
    typeof data !== 'object' ||
    data === null ||
    typeof data.version !== 'string' ||
    !Array.isArray(data.zones) ||
    !Array.isArray(data.links)
  ) {
    return false;
  }
  try {
    engine.tz.load(data as Parameters<ZoneEngine['tz']['load']>[0]);
  } catch {
    return false;
  }
  moment = engine;
  loaded = true;
  return true;
}

export function timeZonesLoaded(): boolean {
  return loaded;
}

/**
 * The total UTC offset in minutes (daylight saving included) that the named zone has at
 * the instant; undefined for an absent name, a name the database does not know, or before
 * the database is loaded.
 */
export function offsetMinutes(zoneName: string | undefined, instant: Instant): number | undefined {
  if (zoneName === undefined || moment === undefined) return undefined;
  try {
    const zone = moment.tz.zone(zoneName);
    if (zone === null) return undefined;
    // moment counts offsets positive west of Greenwich
    const offset = -zone.utcOffset(instant.epochMillis);
    return Number.isFinite(offset) ? offset + 0 : undefined;
  } catch {
    return undefined;
  }
}

/** The same lookup as a duration. */
export function offsetDuration(zoneName: string | undefined, instant: Instant): Duration | undefined {
  const minutes = offsetMinutes(zoneName, instant);
  return minutes === undefined ? undefined : Duration.ofMicros(Math.round(minutes * 60_000_000));
}

/** Whether the database knows the zone (used to check the shipped airport file). */
export function isKnownZone(zoneName: string): boolean {
  return moment !== undefined && moment.tz.zone(zoneName) !== null;
}

/**
 * The zone's short name at the instant as the database writes it ("EST", "CEST", "+03"); undefined
 * for an absent or unknown name, before the database is loaded, or when it has none.
 */
export function zoneAbbreviation(zoneName: string | undefined, instant: Instant): string | undefined {
  if (zoneName === undefined || moment === undefined) return undefined;
  try {
    const zone = moment.tz.zone(zoneName);
    const abbreviation = zone?.abbr(instant.epochMillis);
    return typeof abbreviation === 'string' && abbreviation !== '' ? abbreviation : undefined;
  } catch {
    return undefined;
  }
}
