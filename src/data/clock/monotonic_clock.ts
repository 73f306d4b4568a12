/**
 * Milliseconds since an arbitrary start, moving only forward and at the pace of real time,
 * whatever is done to the device clock (set by hand, corrected by the network, a time-zone
 * change). Measure how long ago something happened with this; keep wall-clock instants for
 * what is stored or shown as a date.
 */
export function monotonicNowMs(): number {
  return performance.now();
}
