/*
 * Tests the flight history and the guide as a user meets them, from the setup screen's top bar and
 * back again. The history tests either record a short flight with two positions or place entries
 * straight into the browser's storage, then compare what the cards show with what storage holds,
 * so that clearing is checked on both sides. The guide tests judge which sections are open by the
 * bodies present in the page. Waiting for a screen or a text comes before the helpers that read,
 * because several of them count elements without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  moveTo,
  openApp,
  pickAirport,
  readStored,
  screenshot,
  startHarness,
  storedText,
  waitForText,
  type AppPage,
  type Harness,
} from './support/app';
import { HISTORY_ENTRY } from './support/fixtures';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

/** The value and unit of one tile of the first history card, as "900 km/h" or "—". */
async function tile(app: AppPage, name: string): Promise<string> {
  // Tiles share the inner ids stat-value and stat-unit, so the search is limited to one named tile
  // of the first card.
  const box = app.byId('history-card').first().locator(`[data-testid="history-tile-${name}"]`);
  const value = await box.locator('[data-testid="stat-value"]').innerText();
  const unit = box.locator('[data-testid="stat-unit"]');
  // A tile without a unit element gives the bare value, such as "—". With one, "486" and "kt"
  // become "486 kt". The missing unit is found by count, as reading its text would wait until the
  // timeout.
  return (await unit.count()) === 0 ? value : `${value} ${await unit.innerText()}`;
}

async function isFocusInside(app: AppPage, testId: string): Promise<boolean> {
  // The id is passed as an argument because the function runs in the browser, where this file's
  // variables do not exist. With no matching ancestor, closest gives null and the answer is false.
  return app.page.evaluate((id) => Boolean(document.activeElement?.closest(`[data-testid="${id}"]`)), testId);
}

describe('flight history in the browser', () => {
  it('lists a tracked flight, then clears the history after a confirmation', async () => {
    const app = await openApp(harness, {
      geolocation: 'granted',
      position: { latitude: 51.6, longitude: -2.0, accuracy: 5 },
    });
    try {
      await pickAirport(app, 'departure', 'LHR', 'EGLL');
      await pickAirport(app, 'arrival', 'JFK', 'KJFK');
      await app.byId('start-tracking').click();
      await app.byId('tracking-screen').waitFor();
      // The first position has to be taken in before the clock for the second one starts, or the
      // two would lie too close together in time.
      await waitForText(app.byId('gps-status-pill'), 'GPS');
      // 2 km further on a few seconds later, as an airliner can fly (a faster leg counts towards no maximum)
      await app.page.waitForTimeout(4_500);
      // At latitude 51.6, 0.03° of longitude is about 2.07 km. The speed is sent in metres per
      // second: 250 × 3.6 = 900 km/h, the figure expected on the tile and later in the history.
      await moveTo(app, {
        latitude: 51.6,
        longitude: -2.03,
        altitude: 10_050,
        heading: 280,
        speed: 250,
      });
      // Tracking is ended only after the tile shows the second fix, so that the fix can count in
      // the recorded flight.
      await waitForText(
        app.page.locator('[data-testid="stat-tile-groundSpeed"] [data-testid="stat-value"]'),
        '900',
      );
      await app.byId('tracking-end').click();
      await app.byId('setup-screen').waitFor();
      await app.page.waitForTimeout(500); // the history write lands

      const open = app.byId('open-history');
      assert.equal(await open.getAttribute('aria-label'), 'Flight history');
      await open.click();
      await app.byId('history-screen').waitFor();
      await waitForText(app.byId('history-route'), 'LHR → JFK');
      assert.equal(await app.byId('history-cities').innerText(), 'London → New York');
      assert.equal(await tile(app, 'max-speed'), '900 km/h');
      // The whole flight lasts a few seconds, so its duration is shown as zero minutes.
      assert.equal(await tile(app, 'duration'), '0h 00m');
      await screenshot(app, 'history_list');

      const clear = app.byId('history-clear');
      assert.equal(await clear.getAttribute('aria-label'), 'Clear history');
      await clear.click();
      await app.page.getByText('Clear flight history?').waitFor();
      assert.equal(await app.byId('clear-history-dialog-scope').getAttribute('role'), 'dialog');
      // Focus moves a little after the dialog's text appears, and isFocusInside looks just once.
      await app.page.waitForTimeout(300);
      assert.ok(await isFocusInside(app, 'clear-history-dialog-scope'), 'focus moved into the dialog');
      await screenshot(app, 'history_clear_dialog');
      await app.byId('clear-history-dialog-cancel').click();
      await app.page.getByText('Clear flight history?').waitFor({ state: 'detached' });
      // Cancelling must leave both the card on the screen and the stored history in place.
      assert.equal(await app.byId('history-card').count(), 1);
      assert.notEqual(await readStored(app, 'flight_history'), null);

      // The locator looks the button up afresh with each use, so it still works after the dialog
      // has come and gone.
      await clear.click();
      await app.byId('clear-history-dialog-confirm').click();
      await app.byId('history-empty').waitFor();
      assert.equal(
        await app.byId('history-empty').innerText(),
        'No flights recorded yet — completed flights show up here.',
      );
      assert.equal(await app.byId('history-clear').count(), 0);
      // The stored item has to be gone altogether: an empty list left in its place would fail
      // here.
      assert.equal(await readStored(app, 'flight_history'), null);

      await app.byId('app-bar-back').click();
      await app.byId('setup-screen').waitFor();
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('shows stored flights in the chosen units, and unreadable history with a way out', async () => {
    const app = await openApp(harness, {
      storage: {
        unit_system: storedText('aviation'),
        flight_history: storedText(JSON.stringify([HISTORY_ENTRY])),
      },
    });
    try {
      await app.byId('open-history').click();
      await waitForText(app.byId('history-route'), 'BA117 (LHR → JFK)');
      // The chosen unit system decides the unit of each figure: feet, knots and nautical miles.
      // For scale, 486 kt is 900 km/h divided by 1.852. The altitude is expected without a
      // thousands separator.
      assert.equal(await tile(app, 'max-altitude'), '35000 ft');
      assert.equal(await tile(app, 'max-speed'), '486 kt');
      assert.equal(await tile(app, 'distance'), '3000 nm');
      assert.equal(await tile(app, 'duration'), '7h 05m');
      assert.equal(await app.byId('history-date').innerText(), 'Jun 1, 2024');

      // This goes straight to localStorage, so it carries the "s:" prefix of stored text itself.
      // The rest is well-formed JSON, but its one entry holds nothing that describes a flight. The
      // reload makes the app read it afresh.
      await app.page.evaluate(() => localStorage.setItem('flight_history', 's:[{"broken":true}]'));
      await app.page.reload();
      await app.byId('open-history').click();
      await app.byId('history-unreadable').waitFor();
      // Unreadable history has its own button, which leads to the same confirmation dialog as the
      // normal one.
      await app.byId('history-clear-unreadable').click();
      await app.byId('clear-history-dialog-confirm').click();
      await app.byId('history-empty').waitFor();
      assert.equal(await readStored(app, 'flight_history'), null);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('guide in the browser', () => {
  const SECTIONS = ['01', '02', '03', '04', '05', '06'];

  async function openSections(app: AppPage): Promise<string[]> {
    const open: string[] = [];
    for (const number of SECTIONS) {
      // A section counts as open when its body is in the page at all, so a closed section must not
      // keep a hidden body. The result follows the order of SECTIONS, whatever order the sections
      // were clicked in.
      if ((await app.byId(`guide-section-${number}-body`).count()) > 0) open.push(number);
    }
    return open;
  }

  it('opens with only 01 expanded; sections open and close independently', async () => {
    const app = await openApp(harness);
    try {
      const guide = app.byId('open-guide');
      assert.equal(await guide.getAttribute('aria-label'), 'Guide');
      // guide, then history, in the top bar
      const [g, h] = [await guide.boundingBox(), await app.byId('open-history').boundingBox()];
      // The gap must be at least 8 pixels: a guide button at 100 that is 40 wide needs history to
      // start at 148 or later. Tops less than a pixel apart count as the same row.
      assert.ok(g && h && g.x + g.width + 8 <= h.x && Math.abs(g.y - h.y) < 1, 'guide left of history');

      await guide.click();
      await app.byId('guide-screen').waitFor();
      await app.page.getByText("New here? This is everything, in the order you'll need it.").waitFor();
      assert.deepEqual(await openSections(app), ['01']);

      await app.byId('guide-section-03-header').click();
      await app.byId('guide-section-06-header').click();
      assert.deepEqual(await openSections(app), ['01', '03', '06']);
      assert.equal(await app.byId('guide-section-03-header').getAttribute('aria-expanded'), 'true');
      // With exact, the whole text of an element has to match, so a sentence that merely mentions
      // the pill's text is not taken for the pill.
      await app.page.getByText('GPS+BARO', { exact: true }).waitFor();
      await app.page.getByText('NO FIX 35s', { exact: true }).waitFor();
      await screenshot(app, 'guide');

      await app.byId('guide-section-01-header').click();
      assert.deepEqual(await openSections(app), ['03', '06']);

      // Leaving the guide and coming back must forget the sections opened before, and show 01
      // alone again.
      await app.byId('app-bar-back').click();
      await app.byId('setup-screen').waitFor();
      await app.byId('open-guide').click();
      await app.byId('guide-screen').waitFor();
      assert.deepEqual(await openSections(app), ['01']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('wraps the three example pills on a narrow screen', async () => {
    const app = await openApp(harness);
    try {
      await app.page.setViewportSize({ width: 300, height: 800 });
      await app.byId('open-guide').click();
      await app.byId('guide-section-03-header').click();
      const pills = app.byId('guide-pills').locator('[data-testid="gps-status-pill"]');
      assert.equal(await pills.count(), 3);
      const boxes = await Promise.all([0, 1, 2].map((i) => pills.nth(i).boundingBox()));
      const area = await app.byId('guide-pills').boundingBox();
      // This check comes first because the measurements below use `!` and would break on a pill
      // that is not visible.
      assert.ok(area && boxes.every((b) => b !== null));
      // Pills on one line share a rounded top: tops of 200, 200 and 240 give two distinct values,
      // so two lines.
      const rows = new Set(boxes.map((b) => Math.round(b!.y)));
      assert.ok(rows.size >= 2, 'the pills take more than one line');
      for (const box of boxes)
        assert.ok(box!.x + box!.width <= area.x + area.width + 0.5, 'no pill overflows');
      await screenshot(app, 'guide_narrow');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
