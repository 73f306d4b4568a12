/*
 * Checks the sunset countdown and the night shading on the map with the page's clock set to a
 * fixed winter afternoon. One page receives three fixes at the same spot: on the ground, at cruise
 * height, and at cruise height flying west. Each countdown is turned into an instant, so readings
 * taken at different clock times can be compared. The shading is then sampled across the visible
 * map and compared with sun altitudes computed by astronomy-engine. The order matters, since both
 * later sunsets are measured against the ground reading.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as Astronomy from 'astronomy-engine';

import {
  type AppPage,
  type Harness,
  moveTo,
  openApp,
  pickAirport,
  screenshot,
  startHarness,
  tileValue,
  waitForText,
} from './support/app';

const LHR = { code: 'LHR', icao: 'EGLL', lat: 51.47075, lon: -0.45991 };
const JFK = { code: 'JFK', icao: 'KJFK', lat: 40.63945, lon: -73.77932 };
/** The browser reports heights above the ellipsoid; at Heathrow sea level lies 46 m above it. */
const GEOID_AT_LHR_M = 46;
/**
 * Height above sea level. Fixes add the 46 m offset, so the app is given 11,046 m and its altitude
 * tile shows 11,000.
 */
const CRUISE_M = 11_000;

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

/** When the shown sunset comes, as an instant: the page's clock plus the countdown. */
async function sunsetShownAt(app: AppPage, pattern: RegExp): Promise<{ text: string; atMs: number }> {
  // Waits until the tile fits the caller's range, which keeps a countdown left over from the
  // previous fix from being taken as the new one.
  const text = await waitForText(tileValue(app, 'sun'), pattern);
  const match = /^Sunset in (\d+)h (\d\d)m$/.exec(text);
  assert.ok(match, `not a sunset: ${text}`);
  const now = await app.page.evaluate(() => Date.now());
  // Exact to about a minute, as the tile shows no seconds. For example, 1h 55m read at 13:59:40
  // gives 15:54:40.
  return { text, atMs: now + (Number(match[1]) * 60 + Number(match[2])) * 60_000 };
}

/** The visible map as a grid of points, each with whether the map draws night there. */
async function nightOnScreen(app: AppPage): Promise<{ lon: number; lat: number; night: boolean }[]> {
  return app.page.evaluate(() => {
    const container = document.querySelector('[data-testid="world-map-view"]') as Element & {
      __skyvoyageMap: {
        unproject(point: [number, number]): { lng: number; lat: number };
        queryRenderedFeatures(point: [number, number], options: { layers: string[] }): unknown[];
        getContainer(): HTMLElement;
      };
    };
    const map = container.__skyvoyageMap;
    const { width, height } = map.getContainer().getBoundingClientRect();
    const points: { lon: number; lat: number; night: boolean }[] = [];
    // Seven columns by eleven rows give 77 points, all inside the map because the edges are
    // skipped.
    for (let i = 1; i < 8; i++) {
      for (let j = 1; j < 12; j++) {
        const pixel: [number, number] = [(width * i) / 8, (height * j) / 12];
        const { lng, lat } = map.unproject(pixel);
        // A point counts as night when the layer "night-0" has a feature drawn under that pixel,
        // so this reads the rendered result and not the app's own calculation.
        points.push({
          lon: lng,
          lat,
          night: map.queryRenderedFeatures(pixel, { layers: ['night-0'] }).length > 0,
        });
      }
    }
    return points;
  });
}

/**
 * Gives degrees above the horizon, negative when the sun is down, for an observer at sea level. No
 * refraction is requested, so this is the geometric altitude of the sun's centre.
 */
function referenceAltitude(ms: number, lat: number, lon: number): number {
  const observer = new Astronomy.Observer(lat, lon, 0);
  const equator = Astronomy.Equator(Astronomy.Body.Sun, new Date(ms), observer, true, true);
  return Astronomy.Horizon(new Date(ms), observer, equator.ra, equator.dec).altitude;
}

describe('the sun in the browser, at a fixed clock', () => {
  it('counts down to the sunset at Heathrow, later at cruise height, much later flying west; the map shows the night', async () => {
    const app = await openApp(harness, {
      geolocation: 'granted',
      position: { latitude: LHR.lat, longitude: LHR.lon },
      clockAt: '2026-12-21T13:59:40Z',
    });
    try {
      await pickAirport(app, 'departure', LHR.code, LHR.icao);
      await pickAirport(app, 'arrival', JFK.code, JFK.icao);
      await app.byId('start-tracking').click();
      await app.byId('tracking-screen').waitFor();

      // parked on the ground, no speed: the sun sets at about 15:55 UTC
      await moveTo(app, { latitude: LHR.lat, longitude: LHR.lon, altitude: GEOID_AT_LHR_M + 25 });
      const ground = await sunsetShownAt(app, /^Sunset in 1h 5[3-7]m$/);

      // the same place at 11,000 m: the look ahead is made again once its minute is up
      await moveTo(app, { latitude: LHR.lat, longitude: LHR.lon, altitude: GEOID_AT_LHR_M + CRUISE_M });
      // The new height has to be on screen before the clock jumps, or the renewed look ahead could
      // still work from the ground height.
      await waitForText(tileValue(app, 'altitudeGps'), '11,000');
      await app.page.clock.fastForward(61_000);
      const high = await sunsetShownAt(app, /^Sunset in 2h [1-3]\dm$/);
      // From 11,000 m the horizon lies about 3.4 degrees lower, so the sun stays in view well over
      // 20 minutes longer.
      assert.ok(high.atMs - ground.atMs > 20 * 60_000, `${ground.text} then ${high.text}`);

      // westbound to New York at a winter cruise ground speed: the new speed is looked ahead at once
      await moveTo(app, {
        latitude: LHR.lat,
        longitude: LHR.lon,
        altitude: GEOID_AT_LHR_M + CRUISE_M,
        speed: 190,
        heading: 290,
      });
      const west = await sunsetShownAt(app, /^Sunset in [5-9]h \d\dm$/);
      // At this latitude the ground turns east at about 290 m/s. Flying roughly west at 190 m/s
      // offsets more than half of that, which puts the sunset off by hours.
      assert.ok(west.atMs - ground.atMs > 5 * 3_600_000, `${ground.text} then ${west.text}`);
      // For the sun tile, the unit slot holds the side on which the sun stands.
      const side = await app.byId('stat-tile-sun').locator('[data-testid="stat-unit"]').innerText();
      assert.equal(side, 'ahead');

      // the night side as the map draws it, against the reference sun
      await app.page.waitForFunction(() => {
        const container = document.querySelector('[data-testid="world-map-view"]') as
          (Element & { __skyvoyageMap?: { loaded(): boolean } }) | null;
        return container?.__skyvoyageMap?.loaded() === true;
      });
      // Taken from the page's clock, as the shading follows that one and not the machine's.
      const now = await app.page.evaluate(() => Date.now());
      let points: { lon: number; lat: number; night: boolean }[] = [];
      for (let attempt = 0; attempt < 40; attempt++) {
        points = await nightOnScreen(app);
        // The shading may be drawn after the map reports itself loaded, so sampling repeats up to
        // 40 times, 250 ms apart, until a night point appears.
        if (points.some((p) => p.night)) break;
        await app.page.waitForTimeout(250);
      }
      // Points within 1.5 degrees of the horizon are dropped, since small differences in defining
      // the edge of night could tip them either way. Points from 84 degrees of latitude towards
      // the poles are dropped too.
      const judged = points
        .map((p) => ({ ...p, altitude: referenceAltitude(now, p.lat, p.lon) }))
        .filter((p) => Math.abs(p.altitude) > 1.5 && Math.abs(p.lat) < 84);
      const dark = judged.filter((p) => p.altitude < 0);
      const light = judged.filter((p) => p.altitude > 0);
      // Without enough points on both sides, the comparison below could pass on an empty or
      // one-sided sample.
      assert.ok(
        dark.length >= 3 && light.length >= 3,
        `${dark.length} night and ${light.length} day points in view`,
      );
      // Comparing the mismatches with an empty list makes a failure print the wrong points with
      // their positions and sun altitudes.
      assert.deepEqual(
        judged.filter((p) => p.night !== p.altitude < 0),
        [],
        'the map shades night exactly where the sun is down',
      );
      await screenshot(app, 'sun-westbound');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
