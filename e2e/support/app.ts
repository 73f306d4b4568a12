/**
 * What the browser tests share: the exported web build served on 127.0.0.1, a fresh browser
 * context per scenario (its own storage, permissions and position), and small steps on the
 * app's screens, found by their test ids.
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, ConsoleMessage, Locator, Page } from 'playwright-core';

import { startStaticServer, type StaticServer } from '../../scripts/static_server';
import { PROJECT_ROOT } from '../../scripts/web_export';
import { RELEASE_FEED_TEST_KEY } from '../../src/data/update/release_feed_allowed.web';
import { launchBrowser } from '../../scripts/browser';
import { FAKE_API_ORIGINS, routeFakeApis } from './fake_api_routes';

export const BUILD_DIR = path.join(PROJECT_ROOT, 'dist', 'e2e');
export const RESULTS_DIR = path.join(PROJECT_ROOT, 'test-results');

/** A phone-sized window. */
export const VIEWPORT = { width: 412, height: 915 };

export interface Harness {
  readonly browser: Browser;
  readonly server: StaticServer;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  if (!existsSync(path.join(BUILD_DIR, 'index.html'))) {
    throw new Error('No web build in dist/e2e: run "npx tsx e2e/build_web.ts" first');
  }
  const server = await startStaticServer(BUILD_DIR);
  const browser = await launchBrowser();
  return {
    browser,
    server,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface OpenOptions {
  /** The browser's text size in px, as its font-size setting sets it (16 by default). */
  textSize?: number;
  /** localStorage entries present before the app first loads (not written again on reloads) */
  storage?: Record<string, string>;
  /** whether the page may read the position; by default it may not */
  geolocation?: 'granted' | 'denied';
  position?: Position;
  /** appended to the app's address, for example "?simulate=600" */
  query?: string;
  /** the page's clock starts here (and runs on) instead of at the real time */
  clockAt?: string;
  /**
   * Lets the page ask the release feed's local stand-in, to try the phone's update screens; the
   * web app itself never asks it.
   */
  releaseFeed?: boolean;
  /**
   * whether the app's service worker may install; by default the page finds none (as where
   * service workers are off), which also keeps every request where the context's routes see it
   */
  serviceWorker?: boolean;
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /**
   * Page errors, and console errors and warnings, seen so far: the app must never throw, and
   * neither it nor its libraries may log a complaint (see consoleProblem).
   */
  readonly errors: string[];
  byId(testId: string): Locator;
}

export async function openApp(harness: Harness, options: OpenOptions = {}): Promise<AppPage> {
  const context = await harness.browser.newContext({
    viewport: VIEWPORT,
    geolocation: options.position,
    permissions: options.geolocation === 'granted' ? ['geolocation'] : [],
    serviceWorkers: options.serviceWorker === true ? 'allow' : 'block',
  });
  if (options.serviceWorker !== true) {
    // a registration refused as a browser refuses it, not the blocker's quiet stand-in
    await context.addInitScript(() => {
      if (self.ServiceWorkerContainer) {
        ServiceWorkerContainer.prototype.register = () =>
          Promise.reject(new DOMException('Service workers are off', 'SecurityError'));
      }
    });
  }
  await routeFakeApis(context);
  if (options.storage !== undefined) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('e2e-seeded') !== null) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  if (options.releaseFeed === true) {
    await context.addInitScript((key: string) => sessionStorage.setItem(key, 'on'), RELEASE_FEED_TEST_KEY);
  }
  if (options.clockAt !== undefined) await context.clock.install({ time: options.clockAt });
  const page = await context.newPage();
  await throttleCpu(context, page);
  if (options.textSize !== undefined) {
    const session = await context.newCDPSession(page);
    await session.send('Page.setFontSizes', { fontSizes: { standard: options.textSize } });
  }
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    const problem = consoleProblem(message);
    if (problem !== undefined) errors.push(problem);
  });
  await page.goto(harness.server.url + (options.query ?? ''));
  const app: AppPage = { context, page, errors, byId: (id) => page.locator(`[data-testid="${id}"]`) };
  await app.byId('setup-screen').waitFor();
  return app;
}

/**
 * E2E_CPU_THROTTLE=<rate> slows every page's CPU that many times (Chromium's own throttling), to
 * bring out races a slow phone would meet; unset or 1, pages run at full speed.
 */
export const CPU_THROTTLE_RATE = (() => {
  const rate = Number(process.env.E2E_CPU_THROTTLE);
  return Number.isFinite(rate) && rate > 1 ? rate : 1;
})();

/** Applies E2E_CPU_THROTTLE to `page`. */
export async function throttleCpu(context: BrowserContext, page: Page): Promise<void> {
  if (CPU_THROTTLE_RATE === 1) return;
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE_RATE });
}

/** Another tab of the browser `app` runs in: the same storage, the same locks. */
export async function openAnotherTab(harness: Harness, app: AppPage): Promise<AppPage> {
  const page = await app.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    const problem = consoleProblem(message);
    if (problem !== undefined) errors.push(problem);
  });
  await page.goto(harness.server.url);
  const tab: AppPage = {
    context: app.context,
    page,
    errors,
    byId: (id) => page.locator(`[data-testid="${id}"]`),
  };
  await tab.byId('setup-screen').waitFor();
  return tab;
}

/**
 * Performance notes of the browser's software GL driver, which reading the map's pixels back
 * (screenshots, countPixels) brings about; WebGL errors read otherwise and still count.
 */
const GL_DRIVER_PERFORMANCE_NOTE = /^\[\.WebGL-0x[0-9a-f]+\]GL Driver Message \(OpenGL, Performance, /;

/**
 * A console error or warning as an error of the page, or undefined for other messages. Two kinds
 * of message are not problems of the app: the browser's own report of a failed request to one of
 * the fake APIs (those hosts are unreachable, or answer errors, on purpose, and the app must take
 * that quietly), and the GL driver's performance notes.
 */
export function consoleProblem(message: ConsoleMessage): string | undefined {
  const type = message.type();
  if (type !== 'error' && type !== 'warning') return undefined;
  if (GL_DRIVER_PERFORMANCE_NOTE.test(message.text())) return undefined;
  const source = message.location().url;
  if (
    message.text().startsWith('Failed to load resource') &&
    FAKE_API_ORIGINS.some((origin) => source === origin || source.startsWith(`${origin}/`))
  ) {
    return undefined;
  }
  return `console.${type}: ${message.text()}${source ? ` (${source})` : ''}`;
}

/** Opens a tile's search, types `query`, and picks the result with the ICAO code `icao`. */
export async function pickAirport(app: AppPage, tile: 'departure' | 'arrival', query: string, icao: string) {
  await app.byId(`${tile}-tile`).click();
  await app.byId('airport-search-input').fill(query);
  await app.byId(`airport-result-${icao}`).click();
  await app.byId('setup-screen').waitFor();
}

/** An airport as the tests pick it: what is typed in the search, and the result chosen. */
export interface AirportPick {
  readonly query: string;
  readonly icao: string;
}

export const HEATHROW: AirportPick = { query: 'LHR', icao: 'EGLL' };
export const KENNEDY: AirportPick = { query: 'JFK', icao: 'KJFK' };

/** Picks the two airports (Heathrow to Kennedy unless told) and starts tracking. */
export async function startTracking(
  app: AppPage,
  from: AirportPick = HEATHROW,
  to: AirportPick = KENNEDY,
): Promise<void> {
  await pickAirport(app, 'departure', from.query, from.icao);
  await pickAirport(app, 'arrival', to.query, to.icao);
  await app.byId('start-tracking').click();
  await app.byId('tracking-screen').waitFor();
}

/** A stored preference as the app's store keeps it in localStorage (see preferences_store.ts). */
export function readStored(app: AppPage, key: string): Promise<string | null> {
  return app.page.evaluate((k) => localStorage.getItem(k), key);
}

/** The text the preferences store keeps for a text value: "s:" and the text. */
export function storedText(value: string): string {
  return `s:${value}`;
}

export async function screenshot(app: AppPage, name: string): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  await app.page.waitForTimeout(700); // let dialogs and messages finish fading in
  await app.page.screenshot({ path: path.join(RESULTS_DIR, `${name}.png`) });
}

/**
 * Waits until the locator's text passes `expected` (equal text, or a pattern) and answers it;
 * fails with the last text seen after `timeoutMs`.
 */
export async function waitForText(
  locator: Locator,
  expected: string | RegExp,
  timeoutMs = 15_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    try {
      // the text as written: a browser's rendered text would fold the chip's double spaces
      last = ((await locator.textContent({ timeout: 1000 })) ?? '').trim();
      if (typeof expected === 'string' ? last === expected : expected.test(last)) return last;
    } catch {
      // not there yet
    }
    if (Date.now() > deadline) {
      throw new Error(`Expected text ${String(expected)}, last saw ${JSON.stringify(last)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The value shown in one statistics tile ("—" while unknown). */
export function tileValue(app: AppPage, stat: string): Locator {
  return app.byId(`stat-tile-${stat}`).locator('[data-testid="stat-value"]');
}

/**
 * How many pixels of a screenshot of `clip` are within `tolerance` of the colour `rgb` on each
 * channel. The screenshot is decoded in the page itself (no image library needed here).
 */
export async function countPixels(
  app: AppPage,
  clip: { x: number; y: number; width: number; height: number },
  rgb: readonly [number, number, number],
  tolerance = 30,
): Promise<number> {
  const png = await app.page.screenshot({ clip });
  return app.page.evaluate(
    async ({ data, color, tol }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2D canvas');
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (
          Math.abs(pixels[i] - color[0]) <= tol &&
          Math.abs(pixels[i + 1] - color[1]) <= tol &&
          Math.abs(pixels[i + 2] - color[2]) <= tol
        ) {
          count++;
        }
      }
      return count;
    },
    { data: png.toString('base64'), color: rgb, tol: tolerance },
  );
}

/** A position as a real receiver reports it: altitude in metres, heading in degrees, speed in m/s. */
export interface Fix {
  latitude: number;
  longitude: number;
  altitude?: number;
  heading?: number;
  speed?: number;
  accuracy?: number;
}

/**
 * The DevTools session that holds a page's position. The browser drops a position override with
 * the session that set it, so a watch the app starts after a detached override would never hear
 * of it: the session stays open as long as the page.
 */
const positionSessions = new WeakMap<Page, Promise<CDPSession>>();

/** Moves the browser's position (5 m accuracy unless the fix says otherwise). */
export async function moveTo(app: AppPage, fix: Fix): Promise<void> {
  let session = positionSessions.get(app.page);
  if (session === undefined) {
    session = app.context.newCDPSession(app.page);
    positionSessions.set(app.page, session);
  }
  await (await session).send('Emulation.setGeolocationOverride', { accuracy: 5, ...fix });
}

/** Takes back the position `moveTo` set: a location watch started later hears of none until the next move. */
export async function clearPosition(app: AppPage): Promise<void> {
  const session = positionSessions.get(app.page);
  if (session !== undefined) await (await session).send('Emulation.clearGeolocationOverride');
}

/** The app's accent colour, #2FE6D8, as drawn by the route, the track and the aircraft. */
export const ACCENT: readonly [number, number, number] = [0x2f, 0xe6, 0xd8];

/** Accent pixels over the map, between the head-up display and the statistics panel. */
export async function accentPixelsOnMap(app: AppPage): Promise<number> {
  const hud = await app.byId('tracking-progress').boundingBox();
  const panel = await app.byId('tracking-panel').boundingBox();
  if (hud === null || panel === null) throw new Error('the head-up display and the panel are not laid out');
  const top = Math.ceil(hud.y + hud.height + 4);
  return countPixels(
    app,
    { x: 0, y: top, width: panel.width, height: Math.floor(panel.y - 4 - top) },
    ACCENT,
  );
}

/**
 * Turns the map's camera (reached through its container, a hook of test builds) to look at
 * `at` from MapLibre zoom `zoom`, once the map has loaded, and waits for it to draw there. The
 * app never moves the camera itself, so it stays until the map is made anew.
 */
export async function lookAt(
  app: AppPage,
  at: { latitude: number; longitude: number },
  zoom: number,
): Promise<void> {
  await app.byId('world-map-view').waitFor();
  await app.page.waitForFunction(() => {
    const container = document.querySelector('[data-testid="world-map-view"]') as
      (Element & { __skyvoyageMap?: { loaded(): boolean } }) | null;
    return container?.__skyvoyageMap?.loaded() === true;
  });
  await app.page.evaluate(
    ({ center, z }) => {
      const container = document.querySelector('[data-testid="world-map-view"]') as Element & {
        __skyvoyageMap: { jumpTo(options: { center: [number, number]; zoom: number }): void };
      };
      container.__skyvoyageMap.jumpTo({ center, zoom: z });
    },
    { center: [at.longitude, at.latitude] as [number, number], z: zoom },
  );
  await app.page.waitForTimeout(800);
}

/**
 * Where each point shows on the screen, in CSS pixels, taking the world copy nearest the middle
 * of the view (the map repeats the world side by side).
 */
export async function screenPoints(
  app: AppPage,
  points: readonly [number, number][],
): Promise<[number, number][]> {
  return app.page.evaluate((lonLats) => {
    const container = document.querySelector('[data-testid="world-map-view"]') as Element & {
      __skyvoyageMap: {
        project(lngLat: [number, number]): { x: number; y: number };
        getContainer(): HTMLElement;
      };
    };
    const map = container.__skyvoyageMap;
    const box = map.getContainer().getBoundingClientRect();
    return lonLats.map(([lon, lat]) => {
      let best: [number, number] = [Infinity, Infinity];
      for (const shift of [-360, 0, 360]) {
        const { x, y } = map.project([lon + shift, lat]);
        if (Math.abs(x - box.width / 2) < Math.abs(best[0] - box.width / 2))
          best = [x + box.left, y + box.top];
      }
      return best;
    });
  }, points);
}
