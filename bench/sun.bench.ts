/**
 * The sun's share of the work: the Sun statistic as the tracking screen reads it on every fix
 * (the cached look ahead, made again once a minute or when the speed changes by more than a
 * tenth) over a 15-hour flight with a fix a second, one whole look ahead along a long flight,
 * and the night side's polygons, built once a minute.
 * Targets: the statistic ≤ 0.2 ms per fix at p99; the night side ≤ 1 ms.
 */
import { nextSunEvent } from '../src/domain/sun_events';
import { nightCollection } from '../src/presentation/tracking/night_layer';
import { SunOutlookTracker, type SunFix } from '../src/state/sun_outlook_tracker';
import { medianMs, report, sized } from './measure';

const SIN = { lat: 1.3644, lon: 103.9915 };
const LHR = { lat: 51.47, lon: -0.4543 };
const START = Date.parse('2026-06-20T22:00:00Z');
const SPEED_MPS = 250;
const FIXES = 15 * 3600;

const TO_RAD = Math.PI / 180;

/**
 * The i-th of `count` fixes, a second apart, on the way from Singapore to London, the speed
 * wandering by ±3 %.
 */
function fixAt(i: number, count: number): SunFix {
  const f = i / count;
  const phi1 = SIN.lat * TO_RAD;
  const phi2 = LHR.lat * TO_RAD;
  const l1 = SIN.lon * TO_RAD;
  const l2 = LHR.lon * TO_RAD;
  const a = [Math.cos(phi1) * Math.cos(l1), Math.cos(phi1) * Math.sin(l1), Math.sin(phi1)];
  const b = [Math.cos(phi2) * Math.cos(l2), Math.cos(phi2) * Math.sin(l2), Math.sin(phi2)];
  const angle = Math.acos(a[0] * b[0] + a[1] * b[1] + a[2] * b[2]);
  const wa = Math.sin((1 - f) * angle) / Math.sin(angle);
  const wb = Math.sin(f * angle) / Math.sin(angle);
  const [x, y, z] = [0, 1, 2].map((k) => wa * a[k] + wb * b[k]);
  return {
    latitude: Math.atan2(z, Math.hypot(x, y)) / TO_RAD,
    longitude: Math.atan2(y, x) / TO_RAD,
    altitudeGpsM: 11_000,
    groundSpeedMps: SPEED_MPS * (1 + 0.03 * Math.sin(i / 500)),
    headingDeg: 300,
  };
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

export function run(): void {
  const count = sized(FIXES, 600);
  const fixes = Array.from({ length: count }, (_, i) => fixAt(i, count));
  // warm-up on another tracker
  const warm = new SunOutlookTracker();
  const warmUps = Math.min(2000, Math.floor(count / 20));
  for (let i = 0; i < warmUps; i++) warm.read(fixes[i * 20], LHR, START + i * 20_000);

  const tracker = new SunOutlookTracker();
  const times: number[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    tracker.read(fixes[i], LHR, START + i * 1000);
    times[i] = performance.now() - t0;
  }
  times.sort((x, y) => x - y);
  report('Sun statistic per fix, 15 h at 1 fix/s, p50', percentile(times, 0.5));
  console.log(
    `${'Sun statistic per fix, p99 / max'.padEnd(48)} ${percentile(times, 0.99).toFixed(3).padStart(10)} ms / ` +
      `${times[times.length - 1].toFixed(3)} ms   (target p99 ≤ 0.2 ms)`,
  );

  const input = {
    latitude: SIN.lat,
    longitude: SIN.lon,
    altitudeM: 11_000,
    groundSpeedMps: SPEED_MPS,
    destination: { latitude: LHR.lat, longitude: LHR.lon },
  };
  // the worst case: the whole 12 h ahead scanned, no event before landing (a June day flight north-west)
  const day = Date.parse('2026-06-21T00:30:00Z');
  let k = 0;
  const full = medianMs(() => nextSunEvent({ ...input, nowMs: day + (k++ % 7) }), 200, 20);
  console.log(`  (it finds ${JSON.stringify(nextSunEvent({ ...input, nowMs: day }))})`);
  report('one whole look ahead, SIN → LHR, 12 h, no event', full);
  const parked = medianMs(
    () =>
      nextSunEvent({
        ...input,
        groundSpeedMps: undefined,
        nowMs: Date.parse('2026-06-21T12:00:00Z') + (k++ % 7),
      }),
    200,
    20,
  );
  report('one look ahead standing still (a day ahead)', parked);

  let minute = 0;
  const night = medianMs(() => nightCollection(START + (minute++ % 1440) * 60_000, -180), 400, 50);
  report('night side, four bands (target ≤ 1 ms)', night);
  const size = JSON.stringify(nightCollection(START, -180)).length;
  console.log(`night side as JSON: ${(size / 1024).toFixed(1)} KiB`);
}
