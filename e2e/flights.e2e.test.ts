/*
 * Flies two short flights in the browser and follows them through history, totals, recent routes,
 * a backup and its import. It is one long test because each step uses what the previous ones left:
 * the cards and totals read before the history is cleared are what the import has to restore. The
 * flights come from positions fed to the page, and the helpers wait for a screen or text after
 * each action, so steps don't overtake the app.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Download, FileChooser } from 'playwright-core';

import {
  type AppPage,
  type Harness,
  moveTo,
  openApp,
  pickAirport,
  readStored,
  screenshot,
  startHarness,
  tileValue,
  waitForText,
} from './support/app';

/** Two positions west of London, as a receiver reports them. */
const FIXES = [
  { latitude: 51.6, longitude: -2.0, altitude: 3_000, heading: 285, speed: 150 },
  { latitude: 53.5, longitude: -15.0, altitude: 10_050, heading: 280, speed: 250 },
];

let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

/** Starts the route on the setup screen, flies through both fixes and ends the flight. */
async function fly(app: AppPage, fixes: typeof FIXES): Promise<void> {
  await app.byId('start-tracking').click();
  await app.byId('tracking-screen').waitFor();
  for (const fix of fixes) {
    await moveTo(app, fix);
    // The tile shows km/h and the fix carries m/s: 150 * 3.6 = 540 and 250 * 3.6 = 900. The two
    // fixes differ in speed, so the number proves that this one was taken in before the next is
    // sent.
    await waitForText(tileValue(app, 'groundSpeed'), String(Math.round(fix.speed * 3.6)));
  }
  await app.byId('tracking-end').click();
  await app.byId('setup-screen').waitFor();
  await app.page.waitForTimeout(800); // the history and the track land
}

/** Every history card's text, top to bottom. */
async function cards(app: AppPage): Promise<string[]> {
  await app.byId('history-card').first().waitFor();
  return app.byId('history-card').allInnerTexts();
}

async function totals(app: AppPage): Promise<string[]> {
  // `Promise.all` keeps the order of the names, so the result can be compared line by line with
  // the expected totals.
  return Promise.all(
    ['summary', 'longest', 'places'].map((line) => app.byId(`history-totals-${line}`).innerText()),
  );
}

async function openFrom(app: AppPage, button: string, screenId: string): Promise<void> {
  // a screen further down the stack keeps its own, hidden
  await app.byId(button).filter({ visible: true }).click();
  await app.byId(screenId).waitFor();
}

async function back(app: AppPage, button = 'app-bar-back'): Promise<void> {
  // a screen further down the stack keeps its own, hidden
  await app.byId(button).filter({ visible: true }).click();
  // Returns only once the setup screen shows, so this suits screens opened directly from it. The
  // flight track screen goes back to the history and is left by hand further down.
  await app.byId('setup-screen').waitFor();
}

/** The bottom message, once it reads `text`. */
async function message(app: AppPage, text: string): Promise<void> {
  await app.page.getByText(text, { exact: true }).waitFor();
}

describe('your flights in the browser', () => {
  it('totals two flights, restarts one from its chip, and brings both back from a backup', async () => {
    // The stored setting has to include `groundSpeed`, because `fly` waits on that tile.
    const app = await openApp(harness, {
      geolocation: 'granted',
      position: FIXES[0],
      storage: { enabled_stats: 'l:["groundSpeed","distanceTraveled"]' },
    });
    try {
      // two flights: London to New York, then the way back
      await pickAirport(app, 'departure', 'LHR', 'EGLL');
      await pickAirport(app, 'arrival', 'JFK', 'KJFK');
      await fly(app, FIXES);
      // the flight just ended is offered at once
      await waitForText(app.byId('recent-route').first(), 'LHR → JFK', 3000);
      // Turns LHR → JFK into JFK → LHR without picking the airports again; the fixes are then
      // flown in reverse to match.
      await app.byId('swap-button').click();
      await fly(app, [...FIXES].reverse());

      // The stored text has a two-character prefix before the JSON, which `slice(2)` takes off.
      const stored = JSON.parse((await readStored(app, 'flight_history'))!.slice(2)) as {
        departureCode: string;
        arrivalCode: string;
        distanceTraveledKm: number;
        countries?: string[];
      }[];
      // Newest first: the return flight, flown second, heads the list.
      assert.deepEqual(
        stored.map((e) => `${e.departureCode}-${e.arrivalCode}`),
        ['JFK-LHR', 'LHR-JFK'],
      );
      const km = (n: number) => `${Math.round(n).toLocaleString('en-US')} km`;
      // of two equally long flights, the newer
      const longest = stored[0].distanceTraveledKm >= stored[1].distanceTraveledKm ? stored[0] : stored[1];

      await openFrom(app, 'open-history', 'history-screen');
      // Kept for the end of the test, where the imported history must give exactly these card
      // texts.
      const before = await cards(app);
      assert.equal(before.length, 2);
      // each flight keeps the countries it passed over
      const countries = new Set(stored.flatMap((e) => e.countries ?? []));
      assert.ok(countries.size > 0, 'the flights know their countries');
      // The distances are added before rounding, as rounding each first could be 1 km off: 10.4 +
      // 10.4 gives 21, not 20. Both flights last only seconds, hence `0h 00m`. Two flights between
      // the same two airports count 2 airports, not 4.
      const expectedTotals = [
        `2 flights · ${km(stored[0].distanceTraveledKm + stored[1].distanceTraveledKm)} · 0h 00m in the air`,
        `Longest: ${longest.departureCode} → ${longest.arrivalCode} · ${km(longest.distanceTraveledKm)}`,
        `2 airports · ${countries.size} ${countries.size === 1 ? 'country' : 'countries'}`,
      ];
      assert.deepEqual(await totals(app), expectedTotals);
      await screenshot(app, 'history_totals');
      await back(app);

      // the recent routes, newest first; a chip fills both airports, and starts that route
      const chips = app.byId('recent-route');
      await waitForText(chips.first(), 'JFK → LHR');
      assert.deepEqual(await chips.allInnerTexts(), ['JFK → LHR', 'LHR → JFK']);
      assert.equal(await chips.nth(1).getAttribute('aria-label'), 'LHR → JFK, recent route');
      // The page stays 320 pixels wide from here on, so the settings and history steps below run
      // at that width too.
      await app.page.setViewportSize({ width: 320, height: 800 });
      for (const box of await Promise.all([0, 1].map((i) => chips.nth(i).boundingBox()))) {
        assert.ok(box !== null && box.x >= 0 && box.x + box.width <= 320, 'the chips fit a narrow phone');
      }
      await screenshot(app, 'recent_routes_narrow');
      await chips.nth(1).focus();
      await app.page.keyboard.press('Enter');
      await waitForText(app.byId('route-preview-departure'), 'LHR');
      await waitForText(app.byId('route-preview-arrival'), 'JFK');
      await app.byId('start-tracking').click();
      // The codes and the arrow may be separate pieces of text, so any white space between them is
      // accepted.
      await waitForText(app.byId('tracking-route'), /^LHR\s+→\s+JFK$/);
      // left with the browser's back: no third flight
      await app.page.goBack();
      await app.byId('setup-screen').waitFor();

      // the backup, downloaded
      await openFrom(app, 'settings-button', 'settings-screen');
      const exporting = app.byId('history-export');
      await exporting.scrollIntoViewIfNeeded();
      const box = await exporting.boundingBox();
      assert.ok(box !== null && box.x + box.width <= 320, 'the export button fits a narrow phone');
      await screenshot(app, 'history_backup_narrow');
      // The wait is set up before the click in the same `Promise.all`; started after it, it could
      // miss the event.
      const [download] = (await Promise.all([app.page.waitForEvent('download'), exporting.click()])) as [
        Download,
        unknown,
      ];
      assert.match(download.suggestedFilename(), /^skyvoyage-history-\d{4}-\d{2}-\d{2}\.json$/);
      // Resolves once the download has finished. Playwright deletes the file when its browser
      // context closes, so the import has to happen in this same page.
      const file = await download.path();
      const backup = JSON.parse(readFileSync(file, 'utf8')) as {
        format: string;
        version: number;
        flights: { track: unknown[] }[];
      };
      assert.equal(backup.format, 'skyvoyage-flight-history');
      assert.equal(backup.version, 1);
      // Two values show that leaving by the browser's back added no third flight, and both being
      // true shows that each flight took its track along.
      assert.deepEqual(
        backup.flights.map((f) => f.track.length > 0),
        [true, true],
      );
      await back(app, 'settings-back');

      // a clean slate
      await openFrom(app, 'open-history', 'history-screen');
      await app.byId('history-clear').click();
      await app.byId('clear-history-dialog-confirm').click();
      await app.byId('history-empty').waitFor();
      assert.equal(await app.byId('history-totals').count(), 0);
      await back(app);
      // The recent routes come from the history, so clearing it has to remove them as well.
      assert.equal(await app.byId('recent-routes').count(), 0);

      // the backup, picked and imported: the same two cards, totals and tracks again
      await openFrom(app, 'settings-button', 'settings-screen');
      // Used twice with the same file, first into an empty history and then into one that already
      // holds both flights.
      const importing = async () => {
        const [chooser] = (await Promise.all([
          app.page.waitForEvent('filechooser'),
          app.byId('history-import').click(),
        ])) as [FileChooser, unknown];
        await chooser.setFiles(file);
      };
      await importing();
      await message(app, 'Added 2 flights, 0 already there');
      await screenshot(app, 'history_imported');
      await back(app, 'settings-back');
      await openFrom(app, 'open-history', 'history-screen');
      assert.deepEqual(await cards(app), before);
      assert.deepEqual(await totals(app), expectedTotals);
      await app.byId('history-card').first().click();
      await app.byId('flight-track-screen').waitFor();
      // The altitude profile is drawn from the recorded fixes, so its presence shows that the
      // track came back and not just the card.
      await app.byId('flight-track-profile-altitude').waitFor();
      await app.byId('flight-track-back').click();
      await app.byId('history-screen').waitFor();
      await back(app);
      await waitForText(app.byId('recent-route').first(), 'JFK → LHR');

      // once in is enough
      await openFrom(app, 'settings-button', 'settings-screen');
      await importing();
      // Importing again must recognise both flights as already there, so a backup can be loaded
      // repeatedly without doubling the history.
      await message(app, 'Added 0 flights, 2 already there');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
