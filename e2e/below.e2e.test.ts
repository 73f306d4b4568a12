/*
 * Drives the web app in a real browser with made-up positions, and checks the tile that says what
 * lies under the aircraft and the list of places ahead that the tile opens. The tests share one
 * harness, but each opens its own app page and closes its context at the end. The usual path is to
 * start tracking, send a fix with moveTo, wait for the tile to show the new place, and only then
 * read the list, since reading it does not wait for a fix to be taken in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type AppPage,
  type Harness,
  moveTo,
  openApp,
  screenshot,
  startHarness,
  startTracking,
  tileValue,
  waitForText,
} from './support/app';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  // The optional call covers a start that failed and left harness unset, so that the first error
  // is the one reported.
  await harness?.close();
});

/** The names and times of the Along the route list, top to bottom. */
async function alongEntries(app: AppPage): Promise<{ name: string; when: string }[]> {
  // The count is taken at once, without waiting, so a list that is not drawn yet gives an empty
  // result: callers wait for the first entry beforehand. The rows are then read one by one, and a
  // row that leaves in between would keep innerText waiting until it times out.
  const entries = app.byId('along-route-entry');
  const count = await entries.count();
  const result: { name: string; when: string }[] = [];
  for (let i = 0; i < count; i++) {
    const entry = entries.nth(i);
    result.push({
      name: (await entry.locator('[data-testid="along-route-name"]').innerText()).trim(),
      when: (await entry.locator('[data-testid="along-route-when"]').innerText()).trim(),
    });
  }
  return result;
}

describe("what's below, in the browser", () => {
  it('names the country or sea and the nearest city as the position moves', async () => {
    const app = await openApp(harness, { geolocation: 'granted' });
    try {
      await startTracking(app);
      // The dash shows that no place is named before the first move, so the next match must come
      // from the fix sent below.
      await waitForText(tileValue(app, 'below'), '—');

      await moveTo(app, { latitude: 64.3, longitude: -51.2, altitude: 10_000, heading: 270, speed: 240 });
      // The distance is left open and the direction may have one or two letters, such as N or NW.
      await waitForText(tileValue(app, 'below'), /^Over Greenland · \d+ km [NESW]{1,2} of Nuuk$/);

      await moveTo(app, { latitude: 47.38, longitude: 8.56, altitude: 10_000, heading: 270, speed: 240 });
      await waitForText(tileValue(app, 'below'), /^Over the Alps · Switzerland · .*Zürich$/);

      // a region, its country and the notable city; water by its own name and article
      for (const [latitude, longitude, text] of [
        [47.0, 8.7, 'Over the Alps · Switzerland · 40 km S of Zürich'],
        [38.61, -98.43, 'Over the Great Plains · United States · 40 km NE of Great Bend'],
        [49.89, 19.49, 'Over the Carpathian Mountains · Poland · 40 km SW of Kraków'],
        [60, -85, 'Over Hudson Bay · 490 km SE of Rankin Inlet'],
        [51.48, 0.75, 'Over the North Sea · 7 km SE of Southend-on-Sea'],
        [66.5, -25, 'Over the Denmark Strait · 100 km NW of Ísafjörður'],
      ] as const) {
        // The first row can be checked by hand: 47.0 is about 0.37° south of Zürich, some 41 km,
        // and the small shift east brings it to about 43 km, expected as 40. The `as const` on the
        // table keeps each row a tuple, so that latitude and longitude are numbers and text is a
        // string here.
        await moveTo(app, { latitude, longitude, altitude: 10_000, heading: 270, speed: 240 });
        await waitForText(tileValue(app, 'below'), text);
      }

      await moveTo(app, { latitude: 45, longitude: -35, altitude: 10_000, heading: 270, speed: 240 });
      await waitForText(tileValue(app, 'below'), /^Over the North Atlantic Ocean/);
      await screenshot(app, 'below_tile');
      assert.deepEqual(app.errors, []);
    } finally {
      // Closing in finally keeps a failed test from leaving its page open in the browser that the
      // next tests use.
      await app.context.close();
    }
  });

  it('opens Along the route from the tile, by tap and by keyboard, with the countries ahead in order', async () => {
    const app = await openApp(harness, { geolocation: 'granted' });
    try {
      await startTracking(app);
      // over the Atlantic west of Ireland, at 900 km/h
      await moveTo(app, { latitude: 53.5, longitude: -15, altitude: 10_000, heading: 280, speed: 250 });
      // Waiting for the tile first makes sure the fix has arrived before the list is opened from
      // it.
      await waitForText(tileValue(app, 'below'), /^Over the North Atlantic Ocean/);

      await app.byId('stat-tile-below').click();
      await waitForText(app.page.getByRole('heading', { name: 'Along the route' }), 'Along the route');
      await app.byId('along-route-entry').first().waitFor();
      const entries = await alongEntries(app);
      const names = entries.map((e) => e.name);
      assert.ok(!names.includes('Ireland'), `Ireland is behind: ${names.join(', ')}`);
      const canada = names.indexOf('Canada');
      const us = names.indexOf('United States');
      // indexOf gives -1 for a missing name. Canada must be found, and an index above Canada's
      // then also proves that the United States is in the list.
      assert.ok(canada >= 0 && us > canada, `Canada before the United States: ${names.join(', ')}`);
      for (const { when } of entries) assert.match(when, /^in (\d+h \d\dm|\d+ min)$/);
      await screenshot(app, 'along_the_route');

      // the list follows the position: further on, the entries passed leave it
      await moveTo(app, { latitude: 51, longitude: -45, altitude: 10_000, heading: 260, speed: 250 });
      await waitForText(tileValue(app, 'below'), /^Over the North Atlantic Ocean/);
      // The tile already named the North Atlantic before this move, so the wait above can pass on
      // the old text. The pause gives the list time to follow the new position.
      await app.page.waitForTimeout(1500);
      const later = await alongEntries(app);
      assert.ok(later.length <= entries.length, 'nothing comes back');
      assert.equal(later.find((e) => e.name === 'Canada')?.name, 'Canada');

      await app.page.getByRole('button', { name: 'Back' }).click();
      await app.byId('tracking-screen').waitFor();

      // the keyboard reaches the tile and opens it
      await app.byId('stat-tile-below').focus();
      // Focus is put on the tile directly, so this checks that the tile can hold focus and answers
      // Enter, not its place in the Tab order.
      await app.page.keyboard.press('Enter');
      await waitForText(app.page.getByRole('heading', { name: 'Along the route' }), 'Along the route');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('gives a peak its height and side, and keeps the list through a fix no aircraft can fly to', async () => {
    const app = await openApp(harness, { geolocation: 'granted' });
    try {
      await startTracking(app);
      // No fix is sent by this test before the list is opened, as Snowdon has to be still ahead.
      await app.byId('stat-tile-below').click();
      await app.byId('along-route-entry').first().waitFor();
      const snowdon = app.byId('along-route-entry').filter({ hasText: 'Snowdon' });
      await waitForText(
        snowdon.locator('[data-testid="along-route-kind"]'),
        /^Peak · 1,085 m · \d+ km (left|right)$/,
      );
      await app.page.getByRole('button', { name: 'Back' }).click();
      await app.byId('tracking-screen').waitFor();

      // over the Atlantic west of Ireland, at 900 km/h
      await moveTo(app, { latitude: 53.5, longitude: -15, altitude: 10_000, heading: 280, speed: 250 });
      await waitForText(tileValue(app, 'below'), /^Over the North Atlantic Ocean/);
      // a glitch: a fix beside Kennedy a moment later
      await moveTo(app, { latitude: 40.7, longitude: -73.6, altitude: 10_000, heading: 280, speed: 250 });
      // The jump from 15° W to 73.6° W is about 4,500 km, five hours at 900 km/h. Two texts are
      // accepted because the point lies on the coast.
      await waitForText(tileValue(app, 'below'), /^Over the United States|^Over Long Island Sound/);
      await app.byId('stat-tile-below').click();
      await app.byId('along-route-entry').first().waitFor();
      const names = (await alongEntries(app)).map((e) => e.name);
      // Both places lie between the two fixes. A list that had followed the jump would count them
      // as passed and drop them.
      assert.ok(
        names.includes('Canada') && names.includes('Labrador Sea'),
        `still ahead: ${names.join(', ')}`,
      );
      assert.equal(await app.page.getByText('Nothing more before JFK.').count(), 0);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('fits the Below tile and the list on a 320-pixel phone', async () => {
    const app = await openApp(harness, { geolocation: 'granted' });
    try {
      // The size is set before tracking starts, so the tracking screen is laid out at this width
      // from the beginning.
      await app.page.setViewportSize({ width: 320, height: 640 });
      await startTracking(app);
      await moveTo(app, { latitude: 61.5, longitude: -25, altitude: 10_000, heading: 260, speed: 250 });
      await waitForText(tileValue(app, 'below'), /^Over the North Atlantic Ocean · \d+ km [NESW]{1,2} of /);
      const tile = await app.byId('stat-tile-below').boundingBox();
      assert.ok(
        tile && tile.x >= 0 && tile.x + tile.width <= 320,
        `tile within the screen: ${JSON.stringify(tile)}`,
      );
      // Text that does not wrap makes scrollWidth larger than clientWidth. Both are whole numbers,
      // so one pixel is allowed for rounding.
      const fits = await tileValue(app, 'below').evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
      assert.ok(fits, 'the value wraps inside its tile');

      await app.byId('stat-tile-below').click();
      await app.byId('along-route-entry').first().waitFor();
      // The rows are measured inside the page, with half a pixel of tolerance. An empty list would
      // also give 0, which is why the first entry is awaited above.
      const overflowing = await app.page.evaluate(
        () =>
          [...document.querySelectorAll('[data-testid="along-route-entry"]')].filter(
            (row) => row.getBoundingClientRect().right > window.innerWidth + 0.5,
          ).length,
      );
      assert.equal(overflowing, 0);
      await screenshot(app, 'along_the_route_320');
    } finally {
      await app.context.close();
    }
  });
});
