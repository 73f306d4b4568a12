import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { StatId } from '../src/domain/stat_id';

import {
  type AirportPick,
  type AppPage,
  type Fix,
  type Harness,
  moveTo,
  openApp,
  screenPoints,
  screenshot,
  startHarness,
  startTracking,
  tileValue,
  waitForText,
} from './support/app';

interface Place extends AirportPick {
  /** the code the map labels it with, also what is typed to find it */
  readonly code: string;
  readonly lat: number;
  readonly lon: number;
}

// as the app's airport database has them
const SFO: Place = { code: 'SFO', query: 'SFO', icao: 'KSFO', lat: 37.61981, lon: -122.37482 };
const NRT: Place = { code: 'NRT', query: 'NRT', icao: 'RJAA', lat: 35.76858, lon: 140.38871 };
const SYD: Place = { code: 'SYD', query: 'SYD', icao: 'YSSY', lat: -33.9461, lon: 151.177 };
const LAX: Place = { code: 'LAX', query: 'LAX', icao: 'KLAX', lat: 33.9425, lon: -118.408 };
const LHR: Place = { code: 'LHR', query: 'LHR', icao: 'EGLL', lat: 51.47075, lon: -0.45991 };
const JFK: Place = { code: 'JFK', query: 'JFK', icao: 'KJFK', lat: 40.63945, lon: -73.77932 };
const HKG: Place = { code: 'HKG', query: 'HKG', icao: 'VHHH', lat: 22.31184, lon: 113.91486 };

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

/** The point halfway along the great circle between two places. */
function midpoint(a: Place, b: Place): { latitude: number; longitude: number } {
  const rad = Math.PI / 180;
  const [p1, l1, p2, l2] = [a.lat * rad, a.lon * rad, b.lat * rad, b.lon * rad];
  const x = Math.cos(p1) * Math.cos(l1) + Math.cos(p2) * Math.cos(l2);
  const y = Math.cos(p1) * Math.sin(l1) + Math.cos(p2) * Math.sin(l2);
  const z = Math.sin(p1) + Math.sin(p2);
  return { latitude: Math.atan2(z, Math.hypot(x, y)) / rad, longitude: Math.atan2(y, x) / rad };
}

/** Moves the browser's position, at cruise unless the fix says otherwise. */
function cruiseAt(app: AppPage, fix: Fix): Promise<void> {
  return moveTo(app, { altitude: 10_000, ...fix });
}

/** Waits until the map (reached through its container, a hook of test builds) has drawn. */
async function waitForMap(app: AppPage): Promise<void> {
  await app.byId('world-map-view').waitFor();
  await app.page.waitForFunction(() => {
    const container = document.querySelector('[data-testid="world-map-view"]') as
      (Element & { __skyvoyageMap?: { loaded(): boolean } }) | null;
    return container?.__skyvoyageMap?.loaded() === true;
  });
}

/** The estimated position's marker as the map holds it, and whether the map drew it. */
async function estimate(app: AppPage): Promise<{ at: [number, number] | undefined; drawn: boolean }> {
  return app.page.evaluate(async () => {
    const container = document.querySelector('[data-testid="world-map-view"]') as Element & {
      __skyvoyageMap: {
        getSource(id: string): {
          getData(): Promise<{ features: { geometry: { coordinates: number[] } }[] }>;
        };
        queryRenderedFeatures(options: { layers: string[] }): unknown[];
      };
    };
    const map = container.__skyvoyageMap;
    const data = await map.getSource('estimated-position').getData();
    const feature = data.features[0];
    const drawn =
      map.queryRenderedFeatures({ layers: ['estimate'] }).length > 0 &&
      map.queryRenderedFeatures({ layers: ['estimate-label'] }).length > 0;
    return { at: feature?.geometry.coordinates as [number, number] | undefined, drawn };
  });
}

async function waitForEstimate(app: AppPage, present: boolean, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const seen = await estimate(app);
    if ((seen.at !== undefined) === present && seen.drawn === present) return seen;
    if (Date.now() > deadline) throw new Error(`estimate still ${JSON.stringify(seen)}`);
    await app.page.waitForTimeout(250);
  }
}

describe('the world map in the browser', () => {
  for (const [from, to] of [
    [SFO, NRT],
    [SYD, LAX],
    [LHR, JFK],
  ] as const) {
    it(`opens ${from.code} → ${to.code} with both airports and the aircraft on screen`, async () => {
      const aircraft = midpoint(from, to);
      const app = await openApp(harness, { geolocation: 'granted', position: aircraft });
      try {
        await startTracking(app, from, to);
        await waitForText(app.byId('gps-status-pill'), 'GPS');
        await waitForMap(app);
        const viewport = app.page.viewportSize()!;
        const points = await screenPoints(app, [
          [from.lon, from.lat],
          [to.lon, to.lat],
          [aircraft.longitude, aircraft.latitude],
        ]);
        for (const [name, [x, y]] of [from.code, to.code, 'aircraft'].map(
          (n, i) => [n, points[i]] as const,
        )) {
          assert.ok(x >= 0 && x <= viewport.width && y >= 0 && y <= viewport.height, `${name} at ${x}, ${y}`);
        }
        await screenshot(app, `map_${from.code}_${to.code}`);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }

  for (const [from, to, bothShown] of [
    [JFK, HKG, false],
    [LHR, SYD, true],
  ] as const) {
    it(`opens ${from.code} → ${to.code}, too wide for the phone, at the lowest zoom with the departure on screen`, async () => {
      // the aircraft still at the gate
      const app = await openApp(harness, {
        geolocation: 'granted',
        position: { latitude: from.lat, longitude: from.lon },
      });
      try {
        await startTracking(app, from, to);
        await waitForMap(app);
        const viewport = app.page.viewportSize()!;
        const zoom = await app.page.evaluate(() => {
          const container = document.querySelector('[data-testid="world-map-view"]') as Element & {
            __skyvoyageMap: { getZoom(): number };
          };
          return container.__skyvoyageMap.getZoom();
        });
        // the world as tall as the view: the map goes no lower
        assert.ok(Math.abs(zoom - Math.log2(viewport.height / 512)) < 0.01, `zoom ${zoom}`);
        const [[x, y], [ax, ay]] = await screenPoints(app, [
          [from.lon, from.lat],
          [to.lon, to.lat],
        ]);
        assert.ok(
          x >= 0 && x <= viewport.width && y >= 0 && y <= viewport.height,
          `${from.code} at ${x}, ${y}`,
        );
        if (bothShown) {
          assert.ok(
            ax >= 0 && ax <= viewport.width && ay >= 0 && ay <= viewport.height,
            `${to.code} at ${ax}, ${ay}`,
          );
        }
        await screenshot(app, `map_${from.code}_${to.code}`);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }

  it('keeps the spaces around the route arrow and the coordinates inside their tile', async () => {
    const app = await openApp(harness, {
      geolocation: 'granted',
      position: { latitude: -33.123456, longitude: -151.654321 },
      // stored by this version, so that no newer statistic joins them
      storage: {
        enabled_stats: 'l:["altitudeGps","groundSpeed","heading","coordinates"]',
        known_stats: `l:${JSON.stringify(StatId.values.map((s) => s.name))}`,
      },
    });
    try {
      await startTracking(app, SYD, LAX);
      // a narrow phone, where the longest coordinates do not fit at full size
      await app.page.setViewportSize({ width: 340, height: 780 });
      // the rendered text, as the browser lays it out, keeps both spaces on either side
      assert.equal(await app.byId('tracking-route').innerText(), 'SYD  →  LAX');
      await waitForText(tileValue(app, 'coordinates'), /\d/);
      const coordinates = await app.byId('stat-tile-coordinates').boundingBox();
      const heading = await app.byId('stat-tile-heading').boundingBox();
      assert.ok(coordinates && heading);
      assert.ok(Math.abs(coordinates.width - heading.width) < 1, `${coordinates.width} vs ${heading.width}`);
      // the whole value shows, shrunk to fit rather than cut
      const fits = await tileValue(app, 'coordinates').evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
      assert.ok(fits, 'the coordinates fit their tile');
      await screenshot(app, 'map_coordinates_tile');
    } finally {
      await app.context.close();
    }
  });

  it('shows an estimated position while the signal is lost, up to the arrival, gone with the next fix', async () => {
    const app = await openApp(harness, { geolocation: 'granted' });
    try {
      await startTracking(app, LHR, JFK);
      await waitForMap(app);
      await cruiseAt(app, { latitude: 52.5, longitude: -30, speed: 250, heading: 265 });
      await waitForText(app.byId('gps-status-pill'), 'GPS');
      assert.equal((await estimate(app)).at, undefined);

      // no fix for 20 seconds: NO FIX, and the estimate sets off towards New York
      await waitForText(app.byId('gps-status-pill'), /^NO FIX \d+s$/, 30_000);
      const first = await waitForEstimate(app, true);
      await app.page.waitForTimeout(6_500);
      const later = await waitForEstimate(app, true);
      assert.ok(later.at![0] < first.at![0], `moved west: ${first.at} → ${later.at}`);
      // the tiles keep the measured values
      assert.equal(await tileValue(app, 'groundSpeed').innerText(), '900');
      await screenshot(app, 'map_estimate');

      // a fix: the estimate goes at once
      // about 8 km out at 550 m/s (near the fastest possible fix, 2,000 km/h): the reckoning
      // reaches the arrival before the signal counts as lost
      await cruiseAt(app, { latitude: 40.66, longitude: -73.69, speed: 550, heading: 250 });
      await waitForText(app.byId('gps-status-pill'), 'GPS');
      await waitForEstimate(app, false, 5_000);

      // lost again so close to the arrival that the estimate has reached it: it waits there
      await waitForText(app.byId('gps-status-pill'), /^NO FIX \d+s$/, 30_000);
      const arrived = await waitForEstimate(app, true);
      assert.ok(Math.abs(arrived.at![0] - JFK.lon) < 1e-6 && Math.abs(arrived.at![1] - JFK.lat) < 1e-6);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
