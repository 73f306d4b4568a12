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
