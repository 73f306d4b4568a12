/**
 * The setup, settings and tracking screens on narrow phones (320 and 360 px wide) as well as
 * the usual 412: nothing spills out of the window or out of its card. Screenshots of each go to
 * test-results/.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  openApp,
  pickAirport,
  screenshot,
  startHarness,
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

const WIDTHS = [320, 360, 412];

/**
 * The texts and controls of the screen on show that reach out of the window's width, or out of
 * the card they sit in (a view with a border), by more than half a pixel.
 */
function spills(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() => {
    const screens = Array.from(document.querySelectorAll<HTMLElement>('main')).filter(
      (main) => main.getClientRects().length > 0,
    );
    const screen = screens.at(-1);
    if (screen === undefined) return ['no screen shown'];
    const found: string[] = [];
    const leaves = Array.from(
      screen.querySelectorAll<HTMLElement>('[dir="auto"], button, input, [role="switch"], [role="radio"]'),
    );
    for (const element of leaves) {
      // decorative drawing and the map's own canvas may run to the window's edges
      if (element.closest('[aria-hidden="true"], [data-testid="world-map"]') !== null) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // (no helper functions in here: the test runner's compiler would name them out of reach)
      const label =
        element.getAttribute('data-testid') ??
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').trim().slice(0, 40);
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5) {
        found.push(`${label} runs out of the window (${Math.round(box.left)}..${Math.round(box.right)})`);
        continue;
      }
      for (let node = element.parentElement; node !== null && node !== screen; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (parseFloat(style.borderLeftWidth) < 1 || parseFloat(style.borderRightWidth) < 1) continue;
        const card = node.getBoundingClientRect();
        if (box.left < card.left - 0.5 || box.right > card.right + 0.5) {
          found.push(`${label} runs out of its card (${Math.round(box.right)} > ${Math.round(card.right)})`);
        }
        break;
      }
    }
    return found;
  });
}

const SCREENS: readonly { name: string; reach(app: AppPage): Promise<void> }[] = [
  {
    name: 'setup',
    reach: async (app) => {
      await pickAirport(app, 'departure', 'LHR', 'EGLL');
      await pickAirport(app, 'arrival', 'SYD', 'YSSY');
    },
  },
  {
    name: 'settings',
    reach: async (app) => {
      await app.byId('settings-button').click();
      await app.byId('settings-screen').waitFor();
    },
  },
  {
    name: 'settings with the key shown',
    reach: async (app) => {
      await app.byId('settings-button').click();
      await app.byId('api-key-field').fill('a-long-api-key-that-is-wider-than-any-phone-0123456789');
      await app.byId('api-key-visibility').click();
    },
  },
  {
    name: 'tracking',
    reach: async (app) => {
      await pickAirport(app, 'departure', 'LHR', 'EGLL');
      await pickAirport(app, 'arrival', 'SYD', 'YSSY');
      await app.byId('start-tracking').click();
      await app.byId('tracking-screen').waitFor();
      await waitForText(app.byId('gps-status-pill'), 'GPS');
    },
  },
];

describe('narrow phones', () => {
  for (const width of WIDTHS) {
    for (const screen of SCREENS) {
      it(`keeps the ${screen.name} screen inside ${width} px`, async () => {
        const app = await openApp(harness, {
          geolocation: 'granted',
          position: { latitude: 51.6, longitude: -2.0, accuracy: 5 },
        });
        try {
          await app.page.setViewportSize({ width, height: 800 });
          await screen.reach(app);
          await app.page.waitForTimeout(300);
          await screenshot(app, `narrow_${screen.name.replace(/ /g, '_')}_${width}`);
          assert.deepEqual(await spills(app), []);
          assert.deepEqual(app.errors, []);
        } finally {
          await app.context.close();
        }
      });
    }
  }
});
