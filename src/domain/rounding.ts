/**
 * Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3).
 * `Math.round` alone rounds halves toward +∞, which is wrong for negative values.
 */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = Math.round(Math.abs(value));
  return value < 0 && magnitude !== 0 ? -magnitude : magnitude;
}

/** Truncates toward zero, giving +0 rather than −0. */
export function truncate(value: number): number {
  const result = Math.trunc(value);
  return result === 0 ? 0 : result;
}
