import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startStaticServer, type StaticServer } from '../scripts/static_server';
import { launchBrowser } from '../scripts/browser';
import {
  BUILD_DIR,
  countPixels,
  type AppPage,
  type Harness,
  openApp,
  screenshot,
  startTracking,
  tileValue,
  waitForText,
} from './support/app';
import { auditFindings, glyphsReachingScreenReaders } from './support/axe';
import { bundleAddress, makeNextRelease } from './support/next_release';

/** The land's fill, #263832, as the map draws it. */
const LAND: readonly [number, number, number] = [0x26, 0x38, 0x32];
/** Mid-morning in New York, afternoon in London, midnight sun over Greenland. */
const DAYLIGHT_OVER_THE_ATLANTIC = '2026-06-21T14:00:00Z';
// this file's own copy: nothing on disk is shared with test files running beside it
const NEXT_RELEASE_ROOT = mkdtempSync(path.join(tmpdir(), 'skyvoyage-next-release-'));
const NEXT_BUILD_DIR = path.join(NEXT_RELEASE_ROOT, 'web');

/**
 * One origin whose files can be swapped for another build, as a host is when a release is
 * deployed: the service worker belongs to the origin, so the port must stay the same.
 */
class SwappableHost {
  private _server: StaticServer | undefined;
  private _port = 0;

  get url(): string {
    return `http://127.0.0.1:${this._port}/`;
  }

  async serve(root: string): Promise<void> {
    await this.stop();
    this._server = await startStaticServer(root, { port: this._port });
    this._port = this._server.port;
  }

  async stop(): Promise<void> {
    await this._server?.close();
    this._server = undefined;
  }
}

let harness: Harness;
let host: SwappableHost;
let nextBundle: string;

before(async () => {
  host = new SwappableHost();
  await host.serve(BUILD_DIR);
  nextBundle = await makeNextRelease(BUILD_DIR, NEXT_BUILD_DIR);
  const browser = await launchBrowser();
  // the harness's own server stays unused: these tests need a host they can take down
  harness = {
    browser,
    server: { url: host.url, port: 0, precompress: async () => {}, close: async () => {} },
    close: () => browser.close(),
  };
});
after(async () => {
  await harness?.close();
  await host?.stop();
  rmSync(NEXT_RELEASE_ROOT, { recursive: true, force: true });
});

/** Addresses of the shipped data files in a build, as the page asks them. */
function dataFiles(buildDir: string): string[] {
  return (readdirSync(path.join(buildDir, 'assets'), { recursive: true }) as string[])
    .filter((file) => /\.json(\.[0-9a-f]+)?\.txt$/.test(file))
    .map((file) => `/assets/${file.split(path.sep).join('/')}`);
}

/** Waits until the service worker has precached the app and controls the page. */
async function waitUntilInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** The app's main bundle the page runs, as its script element names it. */
function runningBundle(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      document
        .querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/web/index-"]')
        ?.getAttribute('src') ?? undefined,
  );
}

/** Addresses the context asks off the host's own origin, collected from now on. */
function foreignRequests(app: AppPage): string[] {
  const origin = new URL(host.url).origin;
  const foreign: string[] = [];
  app.context.on('request', (request) => {
    const address = request.url();
    if (!address.startsWith(`${origin}/`) && !/^(data|blob):/.test(address)) foreign.push(address);
  });
  return foreign;
}

/**
 * Rejects as soon as the page loads anew by itself, so that a test waiting on the old page
 * fails at once with the reason instead of at its time limit.
 */
function failOnReload(page: Page, what: string): Promise<never> {
  return new Promise((_, reject) => {
    page.once('domcontentloaded', () => reject(new Error(`the app reloaded itself ${what}`)));
  });
}

/** Land-coloured pixels over the middle of the map. */
async function landPixels(app: AppPage): Promise<number> {
  const box = await app.byId('world-map-view').boundingBox();
  if (box === null) throw new Error('the map is not laid out');
  return countPixels(
    app,
    { x: box.x, y: box.y + box.height * 0.2, width: box.width, height: box.height * 0.4 },
    LAND,
    6,
  );
}

/** Starts Heathrow (found by its name) to Kennedy, and waits for the map. */
async function startWithMap(app: AppPage): Promise<void> {
  await startTracking(app, { query: 'heathrow', icao: 'EGLL' });
  await app.byId('world-map-view').waitFor();
}

describe('the web app offline', () => {
  it('opens, searches airports, tracks and draws the land with the network off after one visit', async () => {
    await host.serve(BUILD_DIR);
    const app = await openApp(harness, {
      serviceWorker: true,
      geolocation: 'granted',
      position: { latitude: 51.47, longitude: -0.45 },
      // daylight over the whole view: the night shade would darken the land being counted
      clockAt: DAYLIGHT_OVER_THE_ATLANTIC,
    });
    try {
      await waitUntilInstalled(app.page);
      // the host gone and the browser offline: only what the app cached can answer
      await host.stop();
      await app.context.setOffline(true);
      await app.page.reload();
      await app.byId('setup-screen').waitFor();

      await startWithMap(app);
      const deadline = Date.now() + 15_000;
      let land = 0;
      while (land < 2000 && Date.now() < deadline) {
        await app.page.waitForTimeout(500);
        land = await landPixels(app);
      }
      await screenshot(app, 'offline-tracking');
      assert.ok(land >= 2000, `land drawn offline (${land} pixels)`);
      await waitForText(app.byId('gps-status-pill'), /GPS/);
      // the places below: cities, countries and seas
      await waitForText(tileValue(app, 'below'), /^Over /);
      // and every other data file the app reads after its first frame answers offline
      const files = dataFiles(BUILD_DIR);
      assert.ok(files.length >= 8, `data files in the build: ${files.join(', ')}`);
      const read = await app.page.evaluate(async (addresses: string[]) => {
        const sizes: Record<string, number> = {};
        for (const address of addresses) {
          const response = await fetch(address);
          const value: unknown = response.ok ? await response.json() : undefined;
          sizes[address] = value === undefined || value === null ? 0 : Object.keys(value).length;
        }
        return sizes;
      }, files);
      for (const file of files) assert.ok(read[file] > 0, `${file} read offline`);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('a new release of the web app', () => {
  it('is picked up on the next visit with the reload bar, and Reload switches to it', async () => {
    await host.serve(BUILD_DIR);
    const first = await openApp(harness, { serviceWorker: true });
    try {
      await waitUntilInstalled(first.page);
      const oldBundle = await runningBundle(first.page);
      assert.equal(oldBundle, bundleAddress(BUILD_DIR));
      await first.page.close();

      await host.serve(NEXT_BUILD_DIR);
      const page = await first.context.newPage();
      await page.goto(host.url);
      const bar = page.locator('[data-testid="new-version-bar"]');
      await bar.waitFor({ timeout: 30_000 });
      assert.equal((await bar.textContent())?.replace(/\s+/g, ' ').trim(), 'A new version is ready — Reload');
      assert.equal(await bar.getAttribute('role'), 'status');
      // the cached release runs until the user reloads
      assert.equal(await runningBundle(page), oldBundle);
      // the audit of every screen cannot reach this bar (it needs two releases): it is audited here
      assert.deepEqual(await auditFindings(page), [], 'the audit of the setup screen with the reload bar');
      assert.deepEqual(await glyphsReachingScreenReaders(page), [], 'icon glyphs read aloud');

      // the bar's button works from the keyboard
      await page.locator('[data-testid="new-version-reload"]').focus();
      await Promise.all([page.waitForEvent('load'), page.keyboard.press('Enter')]);
      await page.locator('[data-testid="setup-screen"]').waitFor();
      assert.equal(await runningBundle(page), nextBundle);
      await page.waitForTimeout(1000);
      assert.equal(await bar.count(), 0);
    } finally {
      await first.context.close();
    }
  });

  it('never interrupts tracking: it waits until tracking has ended', async () => {
    await host.serve(BUILD_DIR);
    const app = await openApp(harness, {
      serviceWorker: true,
      geolocation: 'granted',
      position: { latitude: 51.47, longitude: -0.45 },
    });
    try {
      await waitUntilInstalled(app.page);
      await startWithMap(app);
      await app.page.evaluate(() =>
        Object.assign(window, { sameDocument: true, firstWorker: navigator.serviceWorker.controller }),
      );
      const reloaded = failOnReload(app.page, 'mid-flight');
      reloaded.catch(() => undefined);

      // the release is deployed mid-flight and the browser checks for it, as it does from time to time
      await host.serve(NEXT_BUILD_DIR);
      const midFlight = async () => {
        await app.page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update();
          for (let i = 0; i < 300 && !registration?.waiting; i++) {
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
          if (!registration?.waiting) throw new Error('the new release was not installed');
        });
        await app.page.waitForTimeout(1000);
        assert.equal(await app.byId('tracking-screen').isVisible(), true);
        assert.equal(await app.byId('new-version-bar').isVisible(), false);
        assert.equal(
          await app.page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument),
          true,
        );
        // the release that started the flight still serves it: the new one waits
        assert.equal(
          await app.page.evaluate(
            () => navigator.serviceWorker.controller === (window as { firstWorker?: unknown }).firstWorker,
          ),
          true,
          'the same service worker controls the page mid-flight',
        );

        await app.byId('tracking-end').click();
        await app.byId('setup-screen').waitFor();
        await app.byId('new-version-bar').waitFor({ state: 'visible' });
      };
      await Promise.race([midFlight(), reloaded]);
      assert.equal(await runningBundle(app.page), bundleAddress(BUILD_DIR));
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it("is found by Settings' Check for updates on the app's own site; no other host is ever asked", async () => {
    await host.serve(BUILD_DIR);
    const app = await openApp(harness, { serviceWorker: true });
    const foreign = foreignRequests(app);
    try {
      await waitUntilInstalled(app.page);
      await app.byId('settings-button').click();
      await app.byId('check-for-updates').click();
      await app.page.getByText("You're up to date.").waitFor();

      await host.serve(NEXT_BUILD_DIR);
      await app.byId('check-for-updates').click();
      await app.page
        .getByText('A new version is ready: go back to reload into it.')
        .waitFor({ timeout: 30_000 });
      await app.page.goBack();
      await app.byId('new-version-bar').waitFor({ state: 'visible' });
      assert.equal(await app.byId('update-banner').count(), 0, 'no release feed banner on the web');
      assert.deepEqual(foreign, [], 'requests off the app’s own origin');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
