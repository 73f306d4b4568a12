/*
 * Types airport names into the departure search and checks that the expected airport is listed,
 * whether the accents are typed or not. One page serves all the queries, each replacing the last.
 * It ends by choosing a result and reading it back from the setup screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp, startHarness, type Harness } from './support/app';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

describe('airport search in the browser', () => {
  it('finds the shipped airports by names typed without their accents', async () => {
    const app = await openApp(harness);
    try {
      await app.byId('departure-tile').click();
      const input = app.byId('airport-search-input');
      // `Zürich` is the counter-check: a query typed with its accent has to match as well.
      for (const [query, icao] of [
        ['sao paulo', 'SBGR'],
        ['dusseldorf', 'EDDL'],
        ['malaga', 'LEMG'],
        ['lodz', 'EPLL'],
        ['tromso', 'ENTC'],
        ['Zürich', 'LSZH'],
      ] as const) {
        await input.fill(query);
        await app.byId(`airport-result-${icao}`).waitFor({ timeout: 10_000 });
      }

      // one emoji is one character: no search, a blank list
      await input.fill('\u{1F6EB}');
      // Absence can't be waited for, so the search gets a fixed time in which a result or the
      // no-match message would have appeared.
      await app.page.waitForTimeout(600);
      assert.equal(await app.page.getByTestId(/^airport-result-/).count(), 0);
      assert.equal(await app.byId('airport-search-empty').count(), 0);

      await input.fill('dusseldorf');
      await app.byId('airport-result-EDDL').click();
      await app.byId('setup-screen').waitFor();
      assert.match(await app.byId('departure-tile').innerText(), /DUS — Düsseldorf Airport/);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
