/** Small timing helpers shared by the benchmarks. */

let tiny = false;

/**
 * From now on every benchmark runs at a tiny size, each measurement once with no warm-up: to
 * show that the benchmarks still run (`npm run bench -- --tiny`), not to time anything.
 */
export function runTiny(): void {
  tiny = true;
}

/** `full` for a real run, `small` at the tiny size. */
export function sized<T>(full: T, small: T): T {
  return tiny ? small : full;
}

/** Runs `fn` `rounds` times after `warmup` runs and answers the median in milliseconds. */
export function medianMs(fn: () => unknown, rounds = 15, warmup = 3): number {
  let sink: unknown;
  for (let i = 0; i < sized(warmup, 0); i++) sink = fn();
  const times: number[] = [];
  for (let i = 0; i < sized(rounds, 1); i++) {
    const t0 = performance.now();
    sink = fn();
    times.push(performance.now() - t0);
  }
  if (sink === Symbol.for('never')) console.log('');
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** `medianMs` for work that answers a promise, each run awaited before the next. */
export async function medianAsyncMs(fn: () => Promise<unknown>, rounds = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < sized(warmup, 0); i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < sized(rounds, 1); i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function report(label: string, ms: number): void {
  console.log(`${label.padEnd(48)} ${ms.toFixed(3).padStart(10)} ms (median)`);
}

export function ratio(label: string, ours: number, baseline: number, target: string): void {
  console.log(`${label.padEnd(48)} ${(ours / baseline).toFixed(2).padStart(10)} ×   (target ${target})`);
}
