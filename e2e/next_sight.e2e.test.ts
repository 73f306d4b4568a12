import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { auditFindings } from './support/axe';

import {
  type AirportPick,
  type AppPage,
  type Fix,
  type Harness,
  moveTo,
  openApp,
  screenshot,
  startHarness,
  startTracking,
  tileValue,
  waitForText,
} from './support/app';

const DE_GAULLE: AirportPick = { query: 'CDG', icao: 'LFPG' };
const MALPENSA: AirportPick = { query: 'MXP', icao: 'LIMC' };
/** 850 km/h, a little over, so that whole minutes do not sit on an edge */
const CRUISE_MPS = 236.12;

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

/**
 * Puts the aircraft at a fix farther on than it can have flown since the last one: the route's
 * list believes it once three fixes a moment apart agree (a lone fix that far is a glitch).
 */
async function settleAt(app: AppPage, fix: Fix): Promise<void> {
  for (const step of [0, 1, 2, 3]) {
    await moveTo(app, {
      altitude: 10_500,
      heading: 130,
      speed: CRUISE_MPS,
      ...fix,
      latitude: fix.latitude + step * 1e-5,
    });
    await app.page.waitForTimeout(250);
  }
}

/** Whether the tile lies within the window's width and its value shows whole (no line cut off). */
async function tileFits(app: AppPage, width: number): Promise<void> {
  const tile = await app.byId('stat-tile-nextSight').boundingBox();
  assert.ok(
    tile && tile.x >= 0 && tile.x + tile.width <= width + 0.5,
    `tile within the screen: ${JSON.stringify(tile)}`,
  );
  const whole = await tileValue(app, 'nextSight').evaluate(
    (el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
  );
  assert.ok(whole, 'the value shows whole inside its tile');
}

// where the aircraft is on CDG → MXP → what the tile says, and its name (what it shows, as a list)
const ALONG_CDG_MXP: readonly [Fix, string, string][] = [
  [
    { latitude: 48.47, longitude: 3.63 },
    'Lake Geneva · right · in 23 min',
    'Next Sight: Lake Geneva, right, in 23 min',
  ],
  [{ latitude: 47.36, longitude: 5.74 }, 'Jura · below in 2 min', 'Next Sight: Jura, below in 2 min'],
  [
    { latitude: 46.51, longitude: 7.26 },
    'Mont Blanc · 77 km right · in 1 min',
    'Next Sight: Mont Blanc, 77 km right, in 1 min',
  ],
  [
    { latitude: 45.65, longitude: 8.7 },
    'Nothing ahead before landing',
    'Next Sight: Nothing ahead before landing',
  ],
];

describe('the next sight, in the browser', () => {
  for (const viewport of [
    { width: 320, height: 640 },
    { width: 412, height: 915 },
  ]) {
    it(`says what to look out for next along CDG → MXP at ${viewport.width} × ${viewport.height}`, async () => {
      const app = await openApp(harness, { geolocation: 'granted' });
      try {
        await app.page.setViewportSize(viewport);
        await startTracking(app, DE_GAULLE, MALPENSA);
        // no fix yet
        await waitForText(tileValue(app, 'nextSight'), '—');
        for (const [fix, text, spoken] of ALONG_CDG_MXP) {
          await settleAt(app, fix);
          await waitForText(tileValue(app, 'nextSight'), text);
          await tileFits(app, viewport.width);
          assert.equal(await app.page.getByRole('button', { name: spoken, exact: true }).count(), 1, spoken);
          // its name holds what it shows, so that a voice command of the words on it finds it (the
          // audit looks at what is on the screen)
          await app.byId('stat-tile-nextSight').scrollIntoViewIfNeeded();
          const tileFindings = (await auditFindings(app.page)).filter((finding) =>
            finding.nodes.some((node) => node.includes('stat-tile-')),
          );
          assert.deepEqual(tileFindings, [], text);
          if (text.startsWith('Mont Blanc')) {
            await app.byId('stat-tile-nextSight').scrollIntoViewIfNeeded();
            await screenshot(app, `next_sight_${viewport.width}`);
          }
        }
        // the page title does not take the sight up
        assert.doesNotMatch(await app.page.title(), /Mont Blanc|Lake Geneva|Nothing ahead/);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }

  it('opens Along the route from the tile by keyboard', async () => {
    const app = await openApp(harness, { geolocation: 'granted' });
    try {
      await startTracking(app, DE_GAULLE, MALPENSA);
      await settleAt(app, { latitude: 46.51, longitude: 7.26 });
      await waitForText(tileValue(app, 'nextSight'), 'Mont Blanc · 77 km right · in 1 min');
      await app.byId('stat-tile-nextSight').focus();
      await app.page.keyboard.press('Enter');
      await waitForText(app.page.getByRole('heading', { name: 'Along the route' }), 'Along the route');
      const montBlanc = app.byId('along-route-entry').filter({ hasText: 'Mont Blanc' });
      await waitForText(
        montBlanc.locator('[data-testid="along-route-kind"]'),
        'Peak · 4,807 m · 77 km right',
      );
      await app.page.getByRole('button', { name: 'Back' }).click();
      await app.byId('tracking-screen').waitFor();
      // and by Space, as a button takes it
      await app.byId('stat-tile-nextSight').focus();
      await app.page.keyboard.press('Space');
      await waitForText(app.page.getByRole('heading', { name: 'Along the route' }), 'Along the route');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
