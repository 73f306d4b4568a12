/*
 * Checks the setup screen from an untouched start to a complete route: the empty state, the
 * airport search, swapping the two ends, and the distance and time preview in three unit systems.
 * Each test opens a fresh page on the shared harness and closes it in its finally, so choices made
 * in one do not reach the next. Start Tracking serves as the sign of a complete route, as it stays
 * disabled until both ends are chosen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  openApp,
  pickAirport,
  readStored,
  screenshot,
  startHarness,
  storedText,
  waitForText,
  type Harness,
} from './support/app';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

describe('setup screen in the browser', () => {
  it('starts with nothing chosen: both tiles ask, no preview, Start Tracking disabled', async () => {
    const app = await openApp(harness);
    try {
      for (const tile of ['departure-tile', 'arrival-tile']) {
        assert.match(await app.byId(tile).innerText(), /Tap to choose/);
      }
      assert.equal(await app.byId('route-preview').count(), 0);
      const start = app.byId('start-tracking');
      assert.equal(await start.getAttribute('aria-disabled'), 'true');
      // clicking it does nothing
      await start.click({ force: true });
      // Gives an unwanted tracking screen time to open before its absence is checked.
      await app.page.waitForTimeout(300);
      assert.equal(await app.byId('tracking-screen').count(), 0);
      // the defaults: nothing has been stored, and no resume dialog
      assert.equal(await readStored(app, 'unit_system'), null);
      assert.equal(await app.byId('resume-dialog').count(), 0);
      await screenshot(app, 'setup_first_launch');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('finds airports by code, city and name, and swaps the two ends', async () => {
    const app = await openApp(harness);
    try {
      await app.byId('departure-tile').click();
      const input = app.byId('airport-search-input');
      // Covers a short code, a lower-case ICAO code, a city and two airport names. Results are
      // identified by ICAO code, so their order in the list does not matter.
      for (const [query, icao] of [
        ['LHR', 'EGLL'],
        ['egll', 'EGLL'],
        ['amsterdam', 'EHAM'],
        ['Kennedy', 'KJFK'],
        ['heathrow', 'EGLL'],
      ] as const) {
        await input.fill(query);
        await app.byId(`airport-result-${icao}`).waitFor({ timeout: 10_000 });
      }
      await input.fill('zzzzqqq');
      await app.byId('airport-search-empty').waitFor();
      await input.fill('heathrow');
      await screenshot(app, 'airport_search');
      await app.byId('airport-result-EGLL').click();
      await app.byId('setup-screen').waitFor();
      assert.match(await app.byId('departure-tile').innerText(), /LHR/);
      assert.match(await app.byId('arrival-tile').innerText(), /Tap to choose/);
      // One end alone is not enough to start.
      assert.equal(await app.byId('start-tracking').getAttribute('aria-disabled'), 'true');

      // A city can have several airports, so the ICAO code decides which result is taken.
      await pickAirport(app, 'arrival', 'new york', 'KJFK');
      await waitForText(app.byId('route-preview-departure'), 'LHR');
      await waitForText(app.byId('route-preview-arrival'), 'JFK');
      assert.notEqual(await app.byId('start-tracking').getAttribute('aria-disabled'), 'true');

      await app.byId('swap-button').click();
      await waitForText(app.byId('route-preview-departure'), 'JFK');
      await waitForText(app.byId('route-preview-arrival'), 'LHR');
      assert.match(await app.byId('departure-tile').innerText(), /JFK/);
      assert.match(await app.byId('arrival-tile').innerText(), /LHR/);
      // the distance does not depend on the direction
      await waitForText(app.byId('route-preview-distance'), '5540 km');
      await screenshot(app, 'setup_route');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  // London Heathrow to New York JFK: 5539.8 km, 3442.3 mi, 2991.3 nm; 6.52 h at 850 km/h
  for (const [unitSystem, distance] of [
    ['metric', '5540 km'],
    ['imperial', '3442 mi'],
    ['aviation', '2991 nm'],
  ] as const) {
    it(`previews LHR → JFK in ${unitSystem} units`, async () => {
      // The unit system is in storage before the app opens, so this also shows that a saved choice
      // is read at launch, without a visit to settings.
      const app = await openApp(harness, { storage: { unit_system: storedText(unitSystem) } });
      try {
        await pickAirport(app, 'departure', 'LHR', 'EGLL');
        await pickAirport(app, 'arrival', 'JFK', 'KJFK');
        await waitForText(app.byId('route-preview-distance'), distance);
        // 5539.8 km at 850 km/h is 6.517 hours, or 6 h 31 min. The time is the same in all three
        // unit systems because only the display of the distance changes.
        await waitForText(app.byId('route-preview-estimate'), '6h 31m');
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }
});
