/**
 * The simulated flight is off unless a build or a page address asks for it with a time factor:
 * `EXPO_PUBLIC_SIMULATE_FLIGHT=60` at build time, or `?simulate=60` in the address on web.
 */

/** A time factor from its text: a positive finite number, anything else (empty, 0, "off") is none. */
export function parseTimeFactor(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  const value = Number(text.trim());
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The factor asked for by a page address's query (`?simulate=<factor>`), else by the build. */
export function timeFactorFrom(buildSetting: string | undefined, query?: string): number | undefined {
  let fromQuery: number | undefined;
  if (query !== undefined) {
    try {
      fromQuery = parseTimeFactor(new URLSearchParams(query).get('simulate'));
    } catch {
      fromQuery = undefined;
    }
  }
  return fromQuery ?? parseTimeFactor(buildSetting);
}

/**
 * The route a demo build opens with, from its text "LHR-JFK" (two airport codes joined by a
 * hyphen); anything else is none. The codes are looked up in the airport database as typed.
 */
export function parseRoutePreset(text: string | null | undefined): readonly [string, string] | undefined {
  const match = /^\s*([A-Za-z0-9]{3,4})\s*-\s*([A-Za-z0-9]{3,4})\s*$/.exec(text ?? '');
  return match ? [match[1], match[2]] : undefined;
}

/** The preset asked for by a page address's query (`?route=LHR-JFK`), else by the build. */
export function routePresetFrom(
  buildSetting: string | undefined,
  query?: string,
): readonly [string, string] | undefined {
  let fromQuery: readonly [string, string] | undefined;
  if (query !== undefined) {
    try {
      fromQuery = parseRoutePreset(new URLSearchParams(query).get('route'));
    } catch {
      fromQuery = undefined;
    }
  }
  return fromQuery ?? parseRoutePreset(buildSetting);
}
