import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type AirportPick,
  type AppPage,
  type Harness,
  openApp,
  screenPoints,
  screenshot,
  startHarness,
  startTracking,
  waitForText,
} from './support/app';

interface Place extends AirportPick {
  readonly code: string;
  readonly lat: number;
  readonly lon: number;
}

// as the app's airport database has them
const LHR: Place = { code: 'LHR', query: 'LHR', icao: 'EGLL', lat: 51.47075, lon: -0.45991 };
const JFK: Place = { code: 'JFK', query: 'JFK', icao: 'KJFK', lat: 40.63945, lon: -73.77932 };
const SYD: Place = { code: 'SYD', query: 'SYD', icao: 'YSSY', lat: -33.9461, lon: 151.177 };
const LAX: Place = { code: 'LAX', query: 'LAX', icao: 'KLAX', lat: 33.9425, lon: -118.408 };
const HKG: Place = { code: 'HKG', query: 'HKG', icao: 'VHHH', lat: 22.31184, lon: 113.91486 };
const SIN: Place = { code: 'SIN', query: 'SIN', icao: 'WSSS', lat: 1.35019, lon: 103.994 };

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

/** The point `fraction` of the way along the great circle from `a` to `b`. */
function along(a: Place, b: Place, fraction: number): { latitude: number; longitude: number } {
  const rad = Math.PI / 180;
  const vector = (p: Place) => [
    Math.cos(p.lat * rad) * Math.cos(p.lon * rad),
    Math.cos(p.lat * rad) * Math.sin(p.lon * rad),
    Math.sin(p.lat * rad),
  ];
  const [u, v] = [vector(a), vector(b)];
  const angle = Math.acos(Math.min(1, u[0] * v[0] + u[1] * v[1] + u[2] * v[2]));
  const [s, t] = [Math.sin((1 - fraction) * angle), Math.sin(fraction * angle)];
  const [x, y, z] = u.map((c, i) => (s * c + t * v[i]) / Math.sin(angle));
  return { latitude: Math.atan2(z, Math.hypot(x, y)) / rad, longitude: Math.atan2(y, x) / rad };
}

/**
 * How far apart, in pixels, the two airports lie across a map zoomed out as far as it goes in a
 * view `height` pixels tall, the shorter way round.
 */
function airportsApart(a: Place, b: Place, height: number): number {
  const degrees = Math.abs(a.lon - b.lon) % 360;
  return (Math.min(degrees, 360 - degrees) / 360) * Math.max(512, height);
}

/** Waits until the map (reached through its container, a hook of test builds) has drawn. */
async function waitForMap(app: AppPage): Promise<void> {
  await app.byId('world-map-view').waitFor();
  await app.page.waitForFunction(() => {
    const container = document.querySelector('[data-testid="world-map-view"]') as
      (Element & { __skyvoyageMap?: { loaded(): boolean; isMoving(): boolean } }) | null;
    const map = container?.__skyvoyageMap;
    return map?.loaded() === true && !map.isMoving();
  });
}

/** The part of the page between the head-up display and the statistics panel. */
async function visibleMap(app: AppPage): Promise<{ top: number; bottom: number; width: number }> {
  const progress = await app.byId('tracking-progress').boundingBox();
  const panel = await app.byId('tracking-panel').boundingBox();
  if (progress === null || panel === null) throw new Error('the head-up display is not laid out');
  return { top: progress.y + progress.height, bottom: panel.y, width: app.page.viewportSize()!.width };
}

const SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

const ROUTES = [
  [LHR, JFK],
  [SYD, LAX],
  [JFK, HKG],
  [SIN, SYD],
] as const;

describe('the route fitted above the statistics panel', () => {
  for (const size of SIZES) {
    for (const [from, to] of ROUTES) {
      it(`shows ${from.code} → ${to.code} at ${size.width} × ${size.height} with both airports and the aircraft clear of the panel`, async () => {
        // a quarter of the way: on the polar JFK → HKG still far from the pole
        const aircraft = along(from, to, 0.25);
        const app = await openApp(harness, { geolocation: 'granted', position: aircraft });
        try {
          await app.page.setViewportSize(size);
          await startTracking(app, from, to);
          await waitForText(app.byId('gps-status-pill'), 'GPS');
          await waitForMap(app);
          const visible = await visibleMap(app);
          const points = await screenPoints(app, [
            [from.lon, from.lat],
            [to.lon, to.lat],
            [aircraft.longitude, aircraft.latitude],
          ]);
          // the map zooms out no further than the world's height fills the view: where the two
          // airports lie farther apart than the view is wide even then, one of them shows, and
          // the other no farther off the edge than that excess and the room of the aircraft's
          // 44-pixel marker at the departure
          const excess = Math.max(0, airportsApart(from, to, size.height) - size.width);
          const offBy = ([x, y]: [number, number]) =>
            Math.max(0, -x, x - visible.width, visible.top - y, y - visible.bottom);
          const where = (name: string, [x, y]: [number, number]) =>
            `${name} at ${x.toFixed(0)}, ${y.toFixed(0)}; the map shows ${visible.top.toFixed(0)} to ${visible.bottom.toFixed(0)}`;
          assert.equal(offBy(points[2]), 0, where('aircraft', points[2]));
          const [first, second] = [offBy(points[0]), offBy(points[1])].sort((a, b) => a - b);
          assert.equal(first, 0, where(from.code, points[0]) + ' / ' + where(to.code, points[1]));
          assert.ok(
            second <= excess + 22 + 1,
            where(from.code, points[0]) + ' / ' + where(to.code, points[1]),
          );
          if (excess === 0) assert.equal(second, 0);
          await screenshot(app, `map_fit_${from.code}_${to.code}_${size.width}`);
          assert.deepEqual(app.errors, []);
        } finally {
          await app.context.close();
        }
      });
    }
  }
});

describe('the aircraft when the statistics panel grows', () => {
  it('moves the map just enough to keep the aircraft above the panel', async () => {
    const aircraft = along(LHR, JFK, 0.5);
    const app = await openApp(harness, { geolocation: 'granted', position: aircraft });
    try {
      await startTracking(app, LHR, JFK);
      await waitForText(app.byId('gps-status-pill'), 'GPS');
      await waitForMap(app);
      const aircraftAt = async () => (await screenPoints(app, [[aircraft.longitude, aircraft.latitude]]))[0];
      const [, before] = await aircraftAt();
      const visible = await visibleMap(app);
      assert.ok(before > visible.top + 100 && before < visible.bottom, `aircraft at ${before}`);

      // the panel grows to cover the aircraft, as when more statistics are shown
      const height = app.page.viewportSize()!.height;
      const newTop = Math.round(before - 40);
      await app.byId('tracking-panel').evaluate((panel, minHeight) => {
        (panel as HTMLElement).style.minHeight = `${minHeight}px`;
      }, height - newTop);
      await app.page.waitForFunction(
        (top) =>
          document.querySelector('[data-testid="tracking-panel"]')!.getBoundingClientRect().top <= top + 1,
        newTop,
      );
      // the map eases there: wait for it to come to rest above the panel
      let [x, after] = await aircraftAt();
      for (const deadline = Date.now() + 5000; Date.now() < deadline;) {
        await app.page.waitForTimeout(100);
        await waitForMap(app);
        [x, after] = await aircraftAt();
        if (after <= newTop - 22 + 1) break;
      }
      // the whole 44-pixel marker above the panel, and the map moved no further than that
      assert.ok(after <= newTop - 22 + 1, `aircraft at ${after}, the panel from ${newTop}`);
      assert.ok(after >= newTop - 22 - 2, `the map moved too far: aircraft at ${after}`);
      assert.ok(x >= 0 && x <= app.page.viewportSize()!.width);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
