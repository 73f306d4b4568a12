/*
 * Follows one flight from the setup screen to its end and checks the browser tab's title at each
 * stage: app name, waiting for GPS, percentage flown, app name again. The title helper waits for a
 * pattern before reading, as the title changes a little after the screen does.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Harness, moveTo, openApp, pickAirport, startHarness, waitForText } from './support/app';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

describe('the page title', () => {
  it('carries the flight while tracking and the app name otherwise', async () => {
    const app = await openApp(harness, { geolocation: 'granted' });
    // Only the pattern's source reaches the page, so flags on the expression would be lost.
    const title = async (expected: RegExp) => {
      await app.page.waitForFunction((pattern) => new RegExp(pattern).test(document.title), expected.source, {
        timeout: 10_000,
      });
      return app.page.title();
    };
    try {
      assert.equal(await title(/^skyvoyage$/), 'skyvoyage');
      await pickAirport(app, 'departure', 'LHR', 'EGLL');
      await pickAirport(app, 'arrival', 'JFK', 'KJFK');
      await app.byId('start-tracking').click();
      await app.byId('tracking-screen').waitFor();
      assert.equal(await title(/Waiting for GPS/), 'LHR → JFK · Waiting for GPS');

      // halfway across, more or less: the first fix is a GPS state change, shown at once
      await moveTo(app, { latitude: 53.5, longitude: -30.0, altitude: 10_050, heading: 280, speed: 250 });
      await waitForText(app.byId('gps-status-pill'), 'GPS');
      const flying = await title(/^LHR → JFK · \d+%$/);
      const percent = Number(/(\d+)%$/.exec(flying)![1]);
      assert.ok(percent > 30 && percent < 60, flying);

      // a few seconds on, well within the notification's minute, the title follows the next fix
      await moveTo(app, { latitude: 48.0, longitude: -55.0, altitude: 10_050, heading: 260, speed: 250 });
      // The old title would match a plain percentage at once, so the lookahead excludes it: with
      // 47 before, 47% is refused and 70% accepted. The backslash is doubled because the pattern
      // is built from a string.
      const further = await title(new RegExp(`^LHR → JFK · (?!${percent}%)\\d+%$`));
      assert.ok(Number(/(\d+)%$/.exec(further)![1]) > percent + 20, further);

      await app.byId('tracking-end').click();
      await app.byId('start-tracking').waitFor();
      assert.equal(await title(/^skyvoyage$/), 'skyvoyage');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
