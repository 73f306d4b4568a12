/*
 * Browser tests that read real pixels and the live map object to check how lakes and rivers are
 * drawn. The map is reached through `__skyvoyageMap` on its container element, so the checks run
 * inside the page and poll until the sources and tiles are ready. A test starts tracking, waits
 * for the map, turns the camera, waits again for that view to be drawn, and only then counts
 * colours or reads the layer order. The tests share one harness, but each opens an app context of
 * its own and closes it even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type AppPage,
  type Harness,
  countPixels,
  lookAt,
  openApp,
  screenPoints,
  screenshot,
  startHarness,
  startTracking,
} from './support/app';

/** The lakes' fill, the sea's #102A33, as the map draws it. */
const WATER: readonly [number, number, number] = [0x10, 0x2a, 0x33];
/** The land's fill, #263832. */
const LAND: readonly [number, number, number] = [0x26, 0x38, 0x32];
/** Noon over the Alps and morning over the Great Lakes: no night shade over what is counted. */
const DAYLIGHT = '2026-06-21T14:00:00Z';

const CDG = { query: 'CDG', icao: 'LFPG' };
const MXP = { query: 'MXP', icao: 'LIMC' };
const LHR = { query: 'LHR', icao: 'EGLL' };
const JFK = { query: 'JFK', icao: 'KJFK' };

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  // If `startHarness` threw, `harness` is still undefined; the `?.` keeps this hook from adding a
  // second error to the first.
  await harness?.close();
});

/** Waits until the map (a hook of test builds) has its lakes and has drawn them. */
async function waitForWater(app: AppPage): Promise<void> {
  await app.byId('world-map-view').waitFor();
  await app.page.waitForFunction(
    () => {
      const container = document.querySelector('[data-testid="world-map-view"]') as
        | (Element & {
            __skyvoyageMap?: {
              loaded(): boolean;
              getSource(id: string): unknown;
              isSourceLoaded(id: string): boolean;
            };
          })
        | null;
      // Before the map has mounted this is undefined, so the condition below is false and polling
      // goes on rather than throwing.
      const map = container?.__skyvoyageMap;
      // `loaded()` alone is not enough: it can be true before the water sources have been added.
      // The lakes source must exist as well, and both sources must have finished loading.
      return (
        map?.loaded() === true &&
        map.getSource('lakes') !== undefined &&
        map.isSourceLoaded('lakes') &&
        map.isSourceLoaded('rivers')
      );
    },
    undefined,
    { timeout: 20_000 },
  );
}

/** Waits until the map has drawn every tile of where it now looks. */
async function drawn(app: AppPage): Promise<void> {
  await app.page.waitForFunction(
    () => {
      const container = document.querySelector('[data-testid="world-map-view"]') as Element & {
        __skyvoyageMap: { loaded(): boolean; areTilesLoaded(): boolean; isMoving(): boolean };
      };
      // Unlike `waitForWater` there is no `?.` here, so call this only once the map exists;
      // otherwise the page function throws.
      const map = container.__skyvoyageMap;
      return map.loaded() && map.areTilesLoaded() && !map.isMoving();
    },
    undefined,
    { timeout: 20_000 },
  );
  // and shown them: two frames later
  await app.page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * Layer ids in drawing order, the bottom one first, so a higher index is painted over a lower one.
 */
function layersOrder(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() => {
    const container = document.querySelector('[data-testid="world-map-view"]') as Element & {
      __skyvoyageMap: { getLayersOrder(): string[] };
    };
    return container.__skyvoyageMap.getLayersOrder();
  });
}

/** How many pixels of a box `half` pixels each side of a place are in `rgb`, and the box's size. */
async function pixelsAround(
  app: AppPage,
  place: { latitude: number; longitude: number },
  half: number,
  rgb: readonly [number, number, number],
): Promise<{ count: number; of: number; at: [number, number] }> {
  const [[x, y]] = await screenPoints(app, [[place.longitude, place.latitude]]);
  // The place is rounded to whole pixels, so the box is exactly `2 * half` wide: with `half` 4 and
  // x at 100.4 it spans 96 to 104, 64 pixels in all. `at` keeps the unrounded point.
  const clip = { x: Math.round(x - half), y: Math.round(y - half), width: 2 * half, height: 2 * half };
  return { count: await countPixels(app, clip, rgb, 6), of: clip.width * clip.height, at: [x, y] };
}

/** Where the map shows between the head-up display and the statistics panel. */
async function openBand(app: AppPage): Promise<{ top: number; bottom: number }> {
  const hud = await app.byId('tracking-progress').boundingBox();
  const panel = await app.byId('tracking-panel').boundingBox();
  if (hud === null || panel === null) throw new Error('the head-up display and the panel are not laid out');
  // Page y grows downwards, so the band runs from the bottom edge of the display to the top edge
  // of the panel.
  return { top: hud.y + hud.height, bottom: panel.y };
}

describe('lakes and rivers on the web map', () => {
  it('draws Lake Geneva over the land near the Alps in the sea colour, under the night, borders and route', async () => {
    // the aircraft near Paris, away from the lake
    const app = await openApp(harness, {
      geolocation: 'granted',
      position: { latitude: 48.9, longitude: 2.6 },
      clockAt: DAYLIGHT,
    });
    try {
      await startTracking(app, CDG, MXP);
      await waitForWater(app);
      const order = await layersOrder(app);
      const at = order.indexOf('land-outline');
      // The four must be neighbours in this order. If 'land-outline' is absent, `at` is -1 and the
      // slice cannot match, so the test fails and prints the whole order.
      assert.deepEqual(
        order.slice(at, at + 4),
        ['land-outline', 'lakes', 'lake-shores', 'rivers'],
        order.join(),
      );
      for (const above of ['night-0', 'country-borders', 'planned-route', 'aircraft']) {
        // `at + 3` is the index of 'rivers'. A layer that is not on the map is skipped, so this
        // checks order, not presence.
        if (order.includes(above)) assert.ok(order.indexOf(above) > at + 3, `${above} over the water`);
      }

      // the Swiss side of the lake's wide part, clear of the border through its middle
      const lake = { latitude: 46.48, longitude: 6.55 };
      const band = await openBand(app);
      assert.ok(band.bottom - band.top > 200, `open band ${JSON.stringify(band)}`);
      // Aiming 0.15° south of the lake puts it above the centre of the view, away from the panel
      // at the bottom; the band check below confirms it.
      await lookAt(app, { latitude: lake.latitude - 0.15, longitude: lake.longitude }, 8);
      await drawn(app);
      const water = await pixelsAround(app, lake, 4, WATER);
      assert.ok(water.at[1] > band.top && water.at[1] < band.bottom, `lake at ${water.at.join(', ')}`);
      await screenshot(app, 'map_water_lake_geneva');
      // The box has 64 pixels, so at least 58 must be water.
      assert.ok(water.count >= 0.9 * water.of, `lake pixels ${water.count} of ${water.of}`);
      // the Vaud plateau north of the lake is land, with no water drawn over it
      const plateau = { latitude: 46.62, longitude: 6.6 };
      const dry = await pixelsAround(app, plateau, 6, WATER);
      const land = await pixelsAround(app, plateau, 6, LAND);
      assert.equal(dry.count, 0, 'no water over the plateau');
      assert.ok(land.count >= 0.9 * land.of, `land pixels ${land.count} of ${land.of}`);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('shows Lake Superior at the zoom fitted to LHR → JFK', async () => {
    const app = await openApp(harness, {
      geolocation: 'granted',
      position: { latitude: 51.47, longitude: -0.45 },
      clockAt: DAYLIGHT,
    });
    try {
      await startTracking(app, LHR, JFK);
      await waitForWater(app);
      // `waitForWater` does not check whether the camera is still moving, so this pause lets the
      // fitted zoom settle before it is read.
      await app.page.waitForTimeout(800);
      const zoom = await app.page.evaluate(() => {
        const container = document.querySelector('[data-testid="world-map-view"]') as Element & {
          __skyvoyageMap: { getZoom(): number };
        };
        return container.__skyvoyageMap.getZoom();
      });
      // the cruise view's zoom, over the lake
      const superior = { latitude: 47.6, longitude: -87.5 };
      await lookAt(app, { latitude: superior.latitude - 20, longitude: superior.longitude }, zoom);
      await drawn(app);
      const band = await openBand(app);
      const water = await pixelsAround(app, superior, 2, WATER);
      await screenshot(app, 'map_water_lhr_jfk');
      assert.ok(water.at[1] > band.top && water.at[1] < band.bottom, `lake at ${water.at.join(', ')}`);
      // At this zoom the box is only 4 × 4, so 8 water pixels of 16 are enough.
      assert.ok(
        water.count >= 0.5 * water.of,
        `Lake Superior at zoom ${zoom.toFixed(2)}: ${water.count} of ${water.of} pixels`,
      );
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('draws the map without water, and no complaint, when the water file is damaged', async () => {
    const app = await openApp(harness, {
      geolocation: 'granted',
      position: { latitude: 51.47, longitude: -0.45 },
      clockAt: DAYLIGHT,
    });
    try {
      let served = 0;
      // Registered before tracking starts, so the request is caught. The body is JSON cut off in
      // mid-string, which cannot be parsed, and `served` proves that it was asked for.
      await app.context.route(/\/map_water\.json\.[^/]*\.txt$/, (route) => {
        served += 1;
        return route.fulfill({
          status: 200,
          contentType: 'text/plain',
          body: '{"scale": 100, "lakes": [["Lake',
        });
      });
      await startTracking(app, LHR, JFK);
      // `waitForWater` would time out here, as the lakes source is expected never to appear.
      await app.page.waitForFunction(() => {
        const container = document.querySelector('[data-testid="world-map-view"]') as
          (Element & { __skyvoyageMap?: { loaded(): boolean } }) | null;
        return container?.__skyvoyageMap?.loaded() === true;
      });
      // the file read, and given time to be refused
      const deadline = Date.now() + 20_000;
      // Stops after 20 seconds even if nothing was requested; the assertion on `served` then
      // reports it.
      while (served === 0 && Date.now() < deadline) await app.page.waitForTimeout(100);
      await app.page.waitForTimeout(500);
      await drawn(app);
      assert.ok(served >= 1, 'the damaged file was read');
      const order = await layersOrder(app);
      assert.ok(order.includes('land-outline') && order.includes('aircraft'), order.join());
      assert.deepEqual(
        order.filter((id) => ['lakes', 'lake-shores', 'rivers'].includes(id)),
        [],
      );
      assert.equal(await app.byId('world-map-note').count(), 0);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
