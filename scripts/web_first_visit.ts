/**
 * Times the web app's first and repeat visit on a slow phone: Chromium throttled like a mobile
 * audit (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower), the build served
 * compressed (Brotli, as a static host sends it). A first visit starts in a fresh browser context (nothing cached, no service worker)
 * and ends when the setup screen takes a tap; the repeat visit reloads the same context once its
 * service worker controls the page. Also lists every request made off the app's own origin.
 * Prints the medians against their goals; exits with an error when one is missed.
 *
 *   npm run first-visit -- [dist/web] [--rounds 3]
 *
 * Build first: `npm run build:web`.
 */
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startStaticServer } from './static_server';

/** The goals, in milliseconds from navigation to a setup screen that takes a tap. */
export const FIRST_VISIT_GOAL_MS = 2500;
export const REPEAT_VISIT_GOAL_MS = 1500;

/** A mid-range phone on a slow mobile network, as Lighthouse's mobile run has it. */
export const SLOW_PHONE = Object.freeze({
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
  cpuSlowdown: 4,
});

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: SLOW_PHONE.downloadBytesPerSecond,
    uploadThroughput: SLOW_PHONE.uploadBytesPerSecond,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
}

/**
 * Watches the page from before its first script: the first moment the departure tile takes a tap.
 * That is the first frame in which the tile is laid out, visible, enabled and the element a tap at
 * its middle lands on, in the same place as in the frame before, and once that frame is painted
 * and the page picks up its next task, as it would a tap. Written down in the page, so that the
 * figure holds none of the test driver's polling, which waits up to half a second between looks.
 */
const WATCH_FOR_A_USABLE_TILE = `(() => {
  let lastBox = '';
  const frame = () => {
    const tile = document.querySelector('[data-testid="departure-tile"]');
    if (tile !== null) {
      const r = tile.getBoundingClientRect();
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      const hit = r.width > 0 && r.height > 0 ? document.elementFromPoint(x, y) : null;
      const usable =
        hit !== null && tile.contains(hit) &&
        getComputedStyle(tile).visibility === 'visible' &&
        tile.getAttribute('aria-disabled') !== 'true';
      const box = usable ? [r.x, r.y, r.width, r.height].join() : '';
      if (usable && box === lastBox) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__usableAt = performance.now(); };
        channel.port2.postMessage(null);
        return;
      }
      lastBox = box;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Visit {
  /** Milliseconds from the navigation's start to a setup screen that takes a tap. */
  usableMs: number;
  /** When the test driver saw it so (its polling comes on top). */
  seenMs: number;
}

async function visit(page: Page, url: string): Promise<Visit> {
  await page.goto(url, { waitUntil: 'commit' });
  const usable = await page.waitForFunction('window.__usableAt', undefined, {
    timeout: 120_000,
    polling: 100,
  });
  const usableMs = Number(await usable.jsonValue());
  // and the driver agrees: a trial click finds the tile visible, stable, enabled and hit
  await page.locator('[data-testid="departure-tile"]').click({ trial: true, timeout: 60_000 });
  const seenMs = await page.evaluate(() => performance.now());
  return { usableMs, seenMs };
}

interface Round {
  first: Visit;
  repeat: Visit;
  foreign: string[];
}

async function round(browser: Browser, url: string): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(WATCH_FOR_A_USABLE_TILE);
  const origin = new URL(url).origin;
  const foreign: string[] = [];
  context.on('request', (request) => {
    const address = request.url();
    if (!address.startsWith(`${origin}/`) && !address.startsWith('data:') && !address.startsWith('blob:')) {
      foreign.push(address);
    }
  });
  try {
    const page = await context.newPage();
    await throttle(context, page);
    const first = await visit(page, url);
    // the repeat visit is served by the service worker once it controls the page
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller === null) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    const repeat = await visit(page, url);
    return { first, repeat, foreign };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const roundsIndex = process.argv.indexOf('--rounds');
  const rounds = roundsIndex >= 0 ? Number(process.argv[roundsIndex + 1]) : 3;
  const dir = process.argv.slice(2).find((arg, i, all) => !arg.startsWith('--') && all[i - 1] !== '--rounds');
  const server = await startStaticServer(path.resolve(dir ?? 'dist/web'), { compress: true });
  // a deploy compresses its files before it serves them
  await server.precompress();
  const browser = await launchBrowser();
  const results: Round[] = [];
  try {
    for (let i = 0; i < rounds; i++) results.push(await round(browser, server.url));
  } finally {
    await browser.close();
    await server.close();
  }
  const first = median(results.map((r) => r.first.usableMs));
  const repeat = median(results.map((r) => r.repeat.usableMs));
  const seen = (visits: readonly Visit[]) => (median(visits.map((v) => v.seenMs)) / 1000).toFixed(2);
  const foreign = [...new Set(results.flatMap((r) => r.foreign))];
  const line = (what: string, ms: number, goal: number) =>
    `${what}: ${(ms / 1000).toFixed(2)} s (median of ${rounds}; goal ≤ ${(goal / 1000).toFixed(1)} s)` +
    (ms > goal ? '  MISSED' : '');
  console.log(
    `throttled: ${SLOW_PHONE.latencyMs} ms round trip, 1.6 Mbit/s, CPU ${SLOW_PHONE.cpuSlowdown}× slower`,
  );
  console.log(line('first visit, setup screen usable', first, FIRST_VISIT_GOAL_MS));
  console.log(line('repeat visit from the service worker', repeat, REPEAT_VISIT_GOAL_MS));
  console.log(
    `seen so by the test driver, its polling included: first ${seen(results.map((r) => r.first))} s, ` +
      `repeat ${seen(results.map((r) => r.repeat))} s`,
  );
  console.log(
    foreign.length === 0
      ? 'requests off the app’s own origin: none'
      : `requests off the app’s own origin (${foreign.length}):\n  ${foreign.join('\n  ')}  MISSED`,
  );
  if (first > FIRST_VISIT_GOAL_MS || repeat > REPEAT_VISIT_GOAL_MS || foreign.length > 0)
    process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
