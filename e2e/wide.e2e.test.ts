/**
 * The tracking screen on wide screens (laptops, tablets, a phone on its side): the statistics
 * in a column beside the map, with both airports of the route and the aircraft on the map that
 * shows; a phone held upright keeps the panel along the bottom. Screenshots go to test-results/.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  moveTo,
  openApp,
  screenshot,
  startHarness,
  startTracking,
  waitForText,
  storedText,
  type AppPage,
  type Harness,
} from './support/app';

let harness: Harness;

// One harness serves every test here; each test opens its own app and closes that context in its
// finally block.
before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

/**
 * West is negative, so both airports and the aircraft have longitudes below zero.
 */
const HEATHROW = { latitude: 51.4706, longitude: -0.4543 };
const KENNEDY = { latitude: 40.6413, longitude: -73.7781 };
/** Over the Atlantic, a third of the way. */
const CRUISE = { latitude: 53.5, longitude: -25, altitude: 10_700, heading: 265, speed: 250 };

/** Where the map draws a place, in page pixels, once the map has loaded. */
async function drawnAt(app: AppPage, place: { latitude: number; longitude: number }) {
  // The map object hangs on the container element and may not be there yet. Comparing with true
  // keeps the wait going both while it is missing and while it is still loading.
  await app.page.waitForFunction(() => {
    const container = document.querySelector('[data-testid="world-map-view"]') as
      (Element & { __skyvoyageMap?: { loaded(): boolean } }) | null;
    return container?.__skyvoyageMap?.loaded() === true;
  });
  // This function runs inside the page and cannot see the test's variables, so the place is passed
  // as an argument. The pair is longitude first: Heathrow becomes [-0.4543, 51.4706].
  return app.page.evaluate(
    ({ lngLat }) => {
      const container = document.querySelector('[data-testid="world-map-view"]') as Element & {
        __skyvoyageMap: { project(at: [number, number]): { x: number; y: number } };
      };
      const box = container.getBoundingClientRect();
      const point = container.__skyvoyageMap.project(lngLat);
      // project answers relative to the container, so its page offset is added: x 300 in a
      // container starting at 40 is page x 340.
      return { x: box.left + point.x, y: box.top + point.y };
    },
    { lngLat: [place.longitude, place.latitude] as [number, number] },
  );
}

describe('wide screens', () => {
  // The last size is a phone on its side: wide, but only 412 px high, so the route has the least
  // room there.
  for (const size of [
    { width: 1280, height: 800 },
    { width: 1024, height: 768 },
    { width: 915, height: 412 },
  ]) {
    it(`puts the statistics beside the map at ${size.width} × ${size.height}, the route and the aircraft in view`, async () => {
      const app = await openApp(harness, { geolocation: 'granted' });
      try {
        // Set before tracking starts, so the tracking screen opens at this size rather than being
        // resized afterwards.
        await app.page.setViewportSize(size);
        await startTracking(app);
        await moveTo(app, CRUISE);
        // Waits until the app shows a GPS position; measuring earlier could catch the map before
        // it has taken in the aircraft.
        await waitForText(app.byId('gps-status-pill'), 'GPS');
        const panel = await app.byId('tracking-panel').boundingBox();
        const map = await app.byId('tracking-map-area').boundingBox();
        const hud = await app.byId('tracking-progress').boundingBox();
        assert.ok(panel && map && hud);
        // a column at the right edge, from top to bottom; the map fills what is left
        assert.ok(Math.abs(panel.x + panel.width - size.width) < 1, `panel ${JSON.stringify(panel)}`);
        assert.ok(
          panel.y < 1 && Math.abs(panel.y + panel.height - size.height) < 1,
          `panel ${JSON.stringify(panel)}`,
        );
        // The map must end where the panel begins, with less than a pixel of gap or overlap. If
        // the panel starts at x 880, the map's right edge has to be at 880 too.
        assert.ok(Math.abs(map.x + map.width - panel.x) < 1, `map ${JSON.stringify(map)}`);
        assert.ok(hud.x + hud.width <= panel.x + 1, 'the head-up display stays over the map');
        // what shows of the map: below the head-up display, left of the column
        const seen = { left: map.x, right: panel.x, top: hud.y + hud.height, bottom: size.height };
        for (const [name, place] of [
          ['Heathrow', HEATHROW],
          ['Kennedy', KENNEDY],
          ['the aircraft', CRUISE],
        ] as const) {
          // Checks the projected point alone, not the extent of a marker or label drawn around it.
          const at = await drawnAt(app, place);
          assert.ok(
            at.x >= seen.left && at.x <= seen.right && at.y >= seen.top && at.y <= seen.bottom,
            `${name} at ${Math.round(at.x)}, ${Math.round(at.y)} outside ${JSON.stringify(seen)}`,
          );
        }
        // The size is part of the name, so the three runs do not overwrite each other's picture.
        await screenshot(app, `wide_tracking_${size.width}x${size.height}`);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }

  // Stored as a one-entry JSON array before the app opens, which gives the history screen a flight
  // to show.
  const ONE_FLIGHT = {
    departureCode: 'LHR',
    departureCity: 'London',
    arrivalCode: 'JFK',
    arrivalCity: 'New York',
    flightNumber: 'BA117',
    sessionStartUtc: '2024-06-01T09:30:00.000Z',
    sessionEndUtc: '2024-06-01T16:35:00.000Z',
    maxAltitudeFt: 35000,
    maxGroundSpeedKmh: 900,
    distanceTraveledKm: 5556,
  };
  // An undefined button marks the screen that is already up after launch; the others are reached
  // by one click from there.
  for (const { name, button, screenId } of [
    { name: 'setup', button: undefined, screenId: 'setup-screen' },
    { name: 'settings', button: 'settings-button', screenId: 'settings-screen' },
    { name: 'history', button: 'open-history', screenId: 'history-screen' },
    { name: 'guide', button: 'open-guide', screenId: 'guide-screen' },
  ]) {
    it(`keeps the ${name} screen to a readable column, centred, at 1280 px`, async () => {
      const app = await openApp(harness, {
        storage: { flight_history: storedText(JSON.stringify([ONE_FLIGHT])) },
      });
      try {
        await app.page.setViewportSize({ width: 1280, height: 800 });
        if (button !== undefined) await app.byId(button).click();
        await app.byId(screenId).waitFor();
        // waitFor returns as soon as the screen is visible, so this pause lets its layout settle
        // before the boxes are read.
        await app.page.waitForTimeout(300);
        // the cards of the screen (views with a border), as laid out
        const cards = await app.byId(screenId).evaluate((screen) =>
          Array.from(screen.querySelectorAll<HTMLElement>('div'))
            .filter((element) => {
              const style = getComputedStyle(element);
              return parseFloat(style.borderLeftWidth) >= 1 && parseFloat(style.borderRightWidth) >= 1;
            })
            .map((element) => element.getBoundingClientRect())
            .filter((box) => box.width > 200)
            .map((box) => ({ left: box.left, right: box.right })),
        );
        // With no cards, the minimum would be Infinity and the maximum -Infinity. The width check
        // would then pass and the centre check would fail on NaN, hiding the real cause.
        assert.ok(cards.length > 0, 'the screen has cards');
        // The outermost edges over all cards are used, so a single card that sticks out is enough
        // to fail.
        const left = Math.min(...cards.map((card) => card.left));
        const right = Math.max(...cards.map((card) => card.right));
        assert.ok(right - left <= 640, `${Math.round(left)}..${Math.round(right)} is wider than a column`);
        // Here 640 is the middle of the 1280 px page, while above it is the widest column allowed.
        // Edges 320 and 960 satisfy both; 330 and 970 have the right width, but their centre is
        // 650.
        assert.ok(
          Math.abs((left + right) / 2 - 640) < 2,
          `${Math.round(left)}..${Math.round(right)} is off centre`,
        );
        await screenshot(app, `wide_${name}_1280`);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }

  it('keeps the panel along the bottom of an upright phone', async () => {
    // No viewport size is set in this test, so it runs at the one openApp provides, which is read
    // back below for the comparisons.
    const app = await openApp(harness, { geolocation: 'granted' });
    try {
      await startTracking(app);
      await moveTo(app, CRUISE);
      await waitForText(app.byId('gps-status-pill'), 'GPS');
      const panel = await app.byId('tracking-panel').boundingBox();
      const viewport = app.page.viewportSize();
      assert.ok(panel && viewport);
      assert.ok(panel.x < 1 && Math.abs(panel.width - viewport.width) < 1, `panel ${JSON.stringify(panel)}`);
      assert.ok(Math.abs(panel.y + panel.height - viewport.height) < 1);
      // The panel may take at most 52 % of the height, plus a pixel for rounding: on an 800 px
      // high screen that is 417 px.
      assert.ok(panel.height <= viewport.height * 0.52 + 1);
    } finally {
      await app.context.close();
    }
  });
});
