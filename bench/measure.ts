/** Small timing helpers shared by the benchmarks. */

/** Runs `fn` `rounds` times after `warmup` runs and answers the median in milliseconds. */
export function medianMs(fn: () => unknown, rounds = 15, warmup = 3): number {
  let sink: unknown;
  for (let i = 0; i < warmup; i++) sink = fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    sink = fn();
    times.push(performance.now() - t0);
  }
  if (sink === Symbol.for('never')) console.log('');
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function report(label: string, ms: number): void {
  console.log(`${label.padEnd(48)} ${ms.toFixed(3).padStart(10)} ms (median)`);
}

export function ratio(label: string, ours: number, baseline: number, target: string): void {
  console.log(`${label.padEnd(48)} ${(ours / baseline).toFixed(2).padStart(10)} ×   (target ${target})`);
}
