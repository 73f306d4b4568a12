/**
 * The tracking screen as a screen reader meets it in the browser: each statistic one item with
 * its unit in words, the GPS pill named by its state, one polite announcement when the fix is
 * lost and one when it returns, and the map named for what it shows, with a focus ring that
 * can be seen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  ACCENT,
  countPixels,
  moveTo,
  openApp,
  screenshot,
  startHarness,
  startTracking,
  storedText,
  waitForText,
  type AppPage,
  type Harness,
} from './support/app';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

const LOST = 'GPS fix lost. The values shown are from the last fix.';
const BACK = 'GPS fix back. The values are current again.';

/** Over the Atlantic, a third of the way from London to New York, at cruise. */
const CRUISE = { latitude: 53.5, longitude: -25, altitude: 10_700, heading: 265, speed: 250 };

/** Records every text the GPS live region is given, from now on. */
async function recordAnnouncements(app: AppPage): Promise<() => Promise<string[]>> {
  await app.page.evaluate(() => {
    const region = document.querySelector('[data-testid="gps-announcer"]');
    if (region === null) throw new Error('no live region for the GPS');
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      if (text !== '') heard.push(text);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
  return () => app.page.evaluate(() => [...(window as unknown as { heard: string[] }).heard]);
}

describe('the tracking screen for a screen reader', () => {
  for (const { unitSystem, altitude, speed } of [
    {
      unitSystem: 'metric',
      altitude: /^Altitude, GPS: \d{1,2},\d{3} metres$/,
      speed: 'Ground Speed: 900 kilometres per hour',
    },
    {
      unitSystem: 'aviation',
      altitude: /^Altitude, GPS: \d{1,2},\d{3} feet$/,
      speed: 'Ground Speed: 486 knots',
    },
  ]) {
    it(`reads each statistic as one item with its unit in words (${unitSystem})`, async () => {
      const app = await openApp(harness, {
        geolocation: 'granted',
        storage: { unit_system: storedText(unitSystem) },
      });
      try {
        await startTracking(app);
        await moveTo(app, CRUISE);
        await waitForText(app.byId('gps-status-pill'), 'GPS');
        const tree = await app.byId('tracking-panel').ariaSnapshot();
        const items = tree
          .split('\n')
          .map((line) => line.trim().replace(/^- /, ''))
          .filter((line) => line !== '')
          // YAML quotes a line holding ": "
          .map((line) => (/^'.*'$/.test(line) ? line.slice(1, -1).replace(/''/g, "'") : line));
        // nothing but the tiles, each read whole: no loose label, value or unit
        for (const line of items) assert.match(line, /^(group|button) "[^"]+: [^"]+"/, `loose: ${line}`);
        const names = items.map((line) => /"([^"]+)"/.exec(line)?.[1] ?? '');
        assert.ok(
          names.some((name) => altitude.test(name)),
          names.join('\n'),
        );
        assert.ok(names.includes(speed), names.join('\n'));
        assert.ok(
          names.some((name) => /^Heading: \d+ degrees$/.test(name)),
          names.join('\n'),
        );
        assert.ok(
          names.some((name) => /^Time to Destination: \d+ hours? \d+ minutes?$/.test(name)),
          names.join('\n'),
        );
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }

  it('names the pill by its state and announces the loss and the return of the fix once each', async () => {
    const app = await openApp(harness, { geolocation: 'granted' });
    try {
      await startTracking(app);
      const pill = app.page.getByRole('img', { name: /^GPS/ });
      assert.equal(await pill.getAttribute('aria-label'), 'GPS: acquiring a fix');
      const heard = await recordAnnouncements(app);
      await moveTo(app, CRUISE);
      await waitForText(app.byId('gps-status-pill'), 'GPS');
      assert.equal(await pill.getAttribute('aria-label'), 'GPS: receiving, signal 4 of 4');
      assert.equal(await app.byId('gps-announcer').getAttribute('aria-live'), 'polite');
      // the first fix is normal flight: nothing said
      assert.deepEqual(await heard(), []);

      // no fix for 20 seconds: said once, however long the loss lasts
      await waitForText(app.byId('gps-status-pill'), /^NO FIX \d+s$/, 30_000);
      assert.match((await pill.getAttribute('aria-label')) ?? '', /^GPS: no fix for \d+ seconds$/);
      await app.page.waitForTimeout(7_000);
      assert.deepEqual(await heard(), [LOST]);

      await moveTo(app, { ...CRUISE, longitude: -25.5 });
      await waitForText(app.byId('gps-status-pill'), 'GPS');
      await app.page.waitForTimeout(4_000);
      assert.deepEqual(await heard(), [LOST, BACK]);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('names the map for the route and its progress, and draws its focus ring where it shows', async () => {
    const app = await openApp(harness, { geolocation: 'granted' });
    try {
      await startTracking(app);
      await moveTo(app, CRUISE);
      await waitForText(app.byId('gps-status-pill'), 'GPS');
      const canvas = app.page.locator('canvas.maplibregl-canvas');
      await canvas.waitFor();
      await app.page.waitForFunction(() =>
        document.querySelector('canvas.maplibregl-canvas')?.getAttribute('aria-label')?.includes('%'),
      );
      const name = await canvas.getAttribute('aria-label');
      assert.match(name ?? '', /^Map of the route from London to New York, \d{1,2} % flown$/);

      // a strip along the map's left edge, between the head-up display and the panel
      const hud = await app.byId('tracking-progress').boundingBox();
      const panel = await app.byId('tracking-panel').boundingBox();
      assert.ok(hud && panel);
      const top = Math.ceil(hud.y + hud.height + 8);
      const strip = { x: 0, y: top, width: 8, height: Math.floor(panel.y - 8 - top) };
      const unfocused = await countPixels(app, strip, ACCENT, 40);
      // reach the map from the keyboard, as a user would
      let reached = false;
      for (let i = 0; i < 20 && !reached; i++) {
        await app.page.keyboard.press('Tab');
        reached = await canvas.evaluate((element) => element === document.activeElement);
      }
      assert.ok(reached, 'the map is a stop of the tab order');
      await app.page.waitForTimeout(300);
      const focused = await countPixels(app, strip, ACCENT, 40);
      await screenshot(app, 'screen_reader_map_focused');
      // a two-pixel ring down the whole strip
      assert.ok(
        focused - unfocused >= strip.height,
        `${unfocused} accent pixels unfocused, ${focused} focused`,
      );
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
