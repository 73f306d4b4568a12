/**
 * Soak run of the tracking screen in Chromium: flies a 15-hour flight from Sydney to Los Angeles
 * (18,000 fixes, one per 3 s of flight time) through the browser's emulated position, one fix
 * every few milliseconds of real time, and prints the page's heap and its time per frame near
 * the start and at the end. Not a test: it reports figures for a person to read.
 *
 *   npx tsx e2e/build_web.ts           (once: the web build it runs against)
 *   npm run soak [-- --interval 50 --hours 15]
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startStaticServer } from './static_server';
import { PROJECT_ROOT } from './web_export';

const BUILD_DIR = path.join(PROJECT_ROOT, 'dist', 'e2e');
/**
 * Flight time between two fixes, not real time. It sets how many fixes a flight has: 15 h × 3600 /
 * 3 = 18,000. The real pace comes from --interval alone.
 */
const FIX_SECONDS = 3;
const SYD = { icao: 'YSSY', code: 'SYD', lat: -33.9461, lon: 151.177 };
const LAX = { icao: 'KLAX', code: 'LAX', lat: 33.9425, lon: -118.408 };
/** Fixes taken for each measurement window. */
const WINDOW_FIXES = 300;

const USAGE = `Soak run of the tracking screen in Chromium, against the browser tests' build
(make it once with: npx tsx e2e/build_web.ts). Prints heap and frame times at the start and the end.

usage: npm run soak [-- --interval <ms>] [--hours <h>]

  --interval <ms>  real time between two fixes, in milliseconds (default 50)
  --hours <h>      length of the flight, in hours of flight time (default 15)
  --help           print this and exit`;

/** Prints the usage and exits: for --help, and on any argument it does not know. */
function usageOnRequest(args: readonly string[]): void {
  // Looked for anywhere in the arguments and before they are checked, so --help next to a wrong
  // argument still prints to stdout and exits with 0.
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    process.exit(0);
  }
  // Reads the arguments in name and value pairs. A missing value or a word becomes NaN, and NaN >
  // 0 is false, so the negated test rejects it along with zero and negative numbers; writing it as
  // <= 0 would let NaN through.
  for (let i = 0; i < args.length; i += 2) {
    if ((args[i] !== '--interval' && args[i] !== '--hours') || !(Number(args[i + 1]) > 0)) {
      console.error(`Unknown or incomplete argument: ${args[i]}\n\n${USAGE}`);
      process.exit(2);
    }
  }
}

/**
 * Reads process.argv directly, and if a name is given twice the first one counts. An absent name
 * becomes NaN and so yields the fallback.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The point a fraction `f` of the way along the great circle from SYD to LAX, with the course there. */
function along(f: number): { latitude: number; longitude: number; heading: number } {
  const rad = Math.PI / 180;
  const [p1, l1, p2, l2] = [SYD.lat * rad, SYD.lon * rad, LAX.lat * rad, LAX.lon * rad];
  // The angle between the two airports seen from the Earth's centre, in radians, by the haversine
  // formula. The interpolation below divides by its sine, so the two airports must be neither the
  // same point nor exactly opposite each other.
  const delta =
    2 *
    Math.asin(
      Math.sqrt(Math.sin((p2 - p1) / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin((l2 - l1) / 2) ** 2),
    );
  // Blends the two airports as 3D vectors, weighted so that the result stays on the sphere: t = 0
  // gives a = 1, b = 0 (Sydney) and t = 1 the reverse (Los Angeles). Blending longitudes directly
  // would go the wrong way round, since the route from 151° to −118° crosses the date line; atan2
  // brings the result back into −180 to 180. Returns latitude and longitude in radians.
  const point = (t: number) => {
    const a = Math.sin((1 - t) * delta) / Math.sin(delta);
    const b = Math.sin(t * delta) / Math.sin(delta);
    const x = a * Math.cos(p1) * Math.cos(l1) + b * Math.cos(p2) * Math.cos(l2);
    const y = a * Math.cos(p1) * Math.sin(l1) + b * Math.cos(p2) * Math.sin(l2);
    const z = a * Math.sin(p1) + b * Math.sin(p2);
    return [Math.atan2(z, Math.hypot(x, y)), Math.atan2(y, x)];
  };
  const [lat, lon] = point(f);
  // The course is the initial bearing towards a point slightly further on, one ten-thousandth of
  // the route. The bearing comes out between −180 and 180 and is folded into 0 to 360 below: −90
  // becomes 270.
  const [lat2, lon2] = point(Math.min(1, f + 1e-4));
  const y = Math.sin(lon2 - lon) * Math.cos(lat2);
  const x = Math.cos(lat) * Math.sin(lat2) - Math.sin(lat) * Math.cos(lat2) * Math.cos(lon2 - lon);
  return {
    latitude: lat / rad,
    longitude: lon / rad,
    heading: (((Math.atan2(y, x) / rad) % 360) + 360) % 360,
  };
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  // Collecting first leaves garbage out of the figure, so that two readings can be compared for
  // growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** Starts recording the intervals between animation frames in the page. */
async function startFrames(page: Page): Promise<void> {
  // written as text: the page must not see helpers the script's compiler adds to functions
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__framesOn = true;
    let last = performance.now();
    function step(now) {
      window.__frames.push(now - last);
      last = now;
      if (window.__framesOn) requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
  })()`);
}

async function stopFrames(page: Page): Promise<{ mean: number; p95: number; worst: number; count: number }> {
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__framesOn = false;
    // The first interval is dropped because it runs from the moment recording was switched on, not
    // from a previous frame. A callback still pending adds one more entry in the page, but this
    // copy has already been taken.
    return w.__frames.slice(1);
  });
  // Sorted in a copy, numerically. With 100 frames the p95 is the entry at index 95; with no
  // frames at all every figure comes out as 0 instead of NaN or undefined.
  const sorted = [...frames].sort((a, b) => a - b);
  const mean = frames.reduce((sum, ms) => sum + ms, 0) / Math.max(1, frames.length);
  return {
    mean,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    worst: sorted[sorted.length - 1] ?? 0,
    count: frames.length,
  };
}

/**
 * A running total in seconds, meaningful only as the difference between two readings.
 * Performance.enable must have been sent on the same session beforehand.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function main(): Promise<void> {
  usageOnRequest(process.argv.slice(2));
  // Checked before the server and the browser are started, so a missing build leaves nothing to
  // shut down.
  if (!existsSync(path.join(BUILD_DIR, 'index.html'))) {
    throw new Error('No web build in dist/e2e: run "npx tsx e2e/build_web.ts" first');
  }
  const intervalMs = option('interval', 50);
  const hours = option('hours', 15);
  const total = Math.round((hours * 3600) / FIX_SECONDS);

  const server = await startStaticServer(BUILD_DIR);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['geolocation'],
      geolocation: { latitude: SYD.lat, longitude: SYD.lon, accuracy: 5 },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page is opened, so that errors thrown while the app loads are counted
    // too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    const byId = (id: string) => page.locator(`[data-testid="${id}"]`);
    for (const [tile, airport] of [
      ['departure', SYD],
      ['arrival', LAX],
    ] as const) {
      await byId(`${tile}-tile`).click();
      await byId('airport-search-input').fill(airport.code);
      await byId(`airport-result-${airport.icao}`).click();
    }
    await byId('start-tracking').click();
    await byId('world-map-view').waitFor();
    await page.waitForTimeout(2000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const figures: {
      label: string;
      heap: number;
      frames: Awaited<ReturnType<typeof stopFrames>>;
      taskMsPerFix: number;
    }[] = [];
    // Indexes of the fixes at which a measurement window opens. With the default 18,000 fixes the
    // windows cover 200 to 499 and 17,700 to 17,999, so the second one closes on the very last
    // fix.
    const measureFrom = new Set([200, total - WINDOW_FIXES]);
    let frameStart = 0;
    let taskStart = 0;
    const started = Date.now();

    for (let i = 0; i < total; i++) {
      if (measureFrom.has(i)) {
        frameStart = i;
        taskStart = await taskSeconds(cdp);
        await startFrames(page);
      }
      // Divided by total − 1 so that the last fix falls exactly on the arrival airport: with
      // 18,000 fixes, i = 17,999 gives f = 1.
      const at = along(i / (total - 1));
      await cdp.send('Emulation.setGeolocationOverride', {
        ...at,
        altitude: 11_000,
        speed: 240,
        accuracy: 5,
      });
      // The pause comes on top of the time the override call takes, so the interval is a lower
      // bound on the real gap between fixes.
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
      // A frameStart of 0 means that no window is open. The window opened at 200 closes after fix
      // 499, once 300 fixes have been sent and waited for.
      if (frameStart > 0 && i === frameStart + WINDOW_FIXES - 1) {
        const frames = await stopFrames(page);
        // Seconds of work turned into milliseconds per fix: 1.5 s over 300 fixes is 5 ms. Both
        // this and the frames are read before the heap, because the forced collection would
        // otherwise show up in them.
        const taskMsPerFix = (((await taskSeconds(cdp)) - taskStart) * 1000) / WINDOW_FIXES;
        figures.push({
          label: `fixes ${frameStart}–${i + 1}`,
          heap: await heapMiB(cdp),
          frames,
          taskMsPerFix,
        });
        frameStart = 0;
      }
      if (i % 2000 === 0) {
        process.stdout.write(`  ${i} / ${total} fixes, ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
      }
    }
    await page.waitForTimeout(1000);
    const distance = await page
      .locator('[data-testid="stat-tile-distanceRemaining"] [data-testid="stat-value"]')
      .innerText();

    console.log(
      `\nSYD → LAX, ${total} fixes (${hours} h at one fix per ${FIX_SECONDS} s), one every ${intervalMs} ms`,
    );
    for (const { label, heap, frames, taskMsPerFix } of figures) {
      console.log(
        `${label.padEnd(20)} heap ${heap.toFixed(1).padStart(6)} MiB   frame mean ${frames.mean.toFixed(1)} ms, ` +
          `p95 ${frames.p95.toFixed(1)} ms, worst ${frames.worst.toFixed(1)} ms (${frames.count} frames)   ` +
          `main-thread work ${taskMsPerFix.toFixed(2)} ms per fix`,
      );
    }
    console.log(`distance remaining at the end: ${distance} km; page errors: ${errors.length}`);
    for (const error of errors) console.log(`  ${error}`);
  } finally {
    // Runs after a failure as well, so that a broken run leaves neither a browser nor a listening
    // port behind.
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
