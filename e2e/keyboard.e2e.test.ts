/**
 * The app with the keyboard only: where the focus is after each step, Space and the arrow keys
 * on the switches and the unit tiles, and a visible focus ring on every control.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import {
  openApp,
  readStored,
  startHarness,
  startTracking,
  storedText,
  type AppPage,
  type Harness,
} from './support/app';
import { packageBytes, split, startReleaseFeed, type ReleaseFeed } from './support/release_feed';

let harness: Harness;
let feed: ReleaseFeed | undefined;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});
afterEach(async () => {
  await feed?.close();
  feed = undefined;
});

interface Focus {
  /** the test id of the focused element, or of its nearest ancestor with one */
  readonly id: string | null;
  readonly tag: string;
  /** the heading level when a heading has the focus */
  readonly level: number | null;
  readonly text: string;
}

function focus(app: AppPage): Promise<Focus> {
  return app.page.evaluate(() => {
    const active = document.activeElement;
    const heading = active?.closest('h1, h2, [role="heading"]');
    const level = heading ? Number(heading.getAttribute('aria-level') ?? heading.tagName.slice(1)) : null;
    return {
      id: active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      tag: active?.tagName ?? '',
      level: Number.isFinite(level) ? level : null,
      text: (active?.textContent ?? '').trim(),
    };
  });
}

/** Waits until the focus is on (or inside) the element with `id`; fails with where it is. */
async function focusIsOn(app: AppPage, id: string, step: string): Promise<void> {
  const deadline = Date.now() + 5000;
  let last = await focus(app);
  while (last.id !== id && Date.now() < deadline) {
    await app.page.waitForTimeout(50);
    last = await focus(app);
  }
  assert.equal(last.id, id, `after ${step} the focus is on ${JSON.stringify(last)}`);
}

/** Waits until the focus is on the level-1 title reading `title`. */
async function focusIsOnTitle(app: AppPage, title: string, step: string): Promise<void> {
  const deadline = Date.now() + 5000;
  let last = await focus(app);
  while (!(last.level === 1 && last.text === title) && Date.now() < deadline) {
    await app.page.waitForTimeout(50);
    last = await focus(app);
  }
  assert.deepEqual(
    [last.level, last.text],
    [1, title],
    `after ${step} the focus is on ${JSON.stringify(last)}`,
  );
}

/** Presses Tab (or Shift+Tab) until the element with `id` has the focus. */
async function tabTo(app: AppPage, id: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if ((await focus(app)).id === id) return;
    await app.page.keyboard.press(key);
  }
  assert.fail(`${key} never reached ${id}; the focus is on ${JSON.stringify(await focus(app))}`);
}

async function checked(app: AppPage, id: string): Promise<string | null> {
  return app.byId(id).getAttribute('aria-checked');
}

/**
 * What is wrong with the focus ring of the focused element: none drawn, too thin, not in the
 * accent colour, or cut off by an ancestor that clips its content.
 */
function ringProblem(app: AppPage): Promise<string | undefined> {
  return app.page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return 'nothing focused';
    const style = getComputedStyle(element);
    const width = parseFloat(style.outlineWidth);
    const name =
      element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.outerHTML.slice(0, 80);
    if (style.outlineStyle === 'none' || width < 2) return `${name}: no ring (${style.outline})`;
    if (style.outlineColor !== 'rgb(47, 230, 216)') return `${name}: ring in ${style.outlineColor}`;
    const reach = parseFloat(style.outlineOffset) + width;
    // the window's own edge is not a clipping ancestor: judge the ring away from it
    element.scrollIntoView({ block: 'center', inline: 'nearest' });
    const box = element.getBoundingClientRect();
    const ring = {
      left: box.left - reach,
      right: box.right + reach,
      top: box.top - reach,
      bottom: box.bottom + reach,
    };
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const clip = getComputedStyle(node);
      if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
      const bounds = node.getBoundingClientRect();
      // a scrolling list clips only across its scrolling direction
      const clipsX = clip.overflowX !== 'visible' && node.scrollWidth <= node.clientWidth;
      const clipsY = clip.overflowY !== 'visible' && node.scrollHeight <= node.clientHeight;
      if (
        (clipsX && (ring.left < bounds.left - 0.5 || ring.right > bounds.right + 0.5)) ||
        (clipsY && (ring.top < bounds.top - 0.5 || ring.bottom > bounds.bottom + 0.5))
      ) {
        return `${name}: ring cut off by ${node.className}`;
      }
    }
    return undefined;
  });
}

/**
 * What is wrong with the focus ring of the focused element as drawn: too few pixels that the
 * ring turns to the accent colour (the element shot with its ring and without), as when the
 * ring is covered or painted over. Call once the element is scrolled into view.
 */
async function drawnRingProblem(app: AppPage): Promise<string | undefined> {
  const ring = await app.page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    const width = parseFloat(style.outlineWidth);
    const reach = Math.max(0, parseFloat(style.outlineOffset) + width);
    const box = element.getBoundingClientRect();
    return {
      name: element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.outerHTML.slice(0, 80),
      left: box.left - reach,
      top: box.top - reach,
      right: box.right + reach,
      bottom: box.bottom + reach,
      width,
      viewWidth: window.innerWidth,
      viewHeight: window.innerHeight,
    };
  });
  const x = Math.max(0, Math.floor(ring.left) - 1);
  const y = Math.max(0, Math.floor(ring.top) - 1);
  const clip = {
    x,
    y,
    width: Math.min(ring.viewWidth, Math.ceil(ring.right) + 1) - x,
    height: Math.min(ring.viewHeight, Math.ceil(ring.bottom) + 1) - y,
  };
  if (clip.width <= 0 || clip.height <= 0) return `${ring.name}: ring out of view`;
  const withRing = await app.page.screenshot({ clip });
  const hide = (off: boolean) =>
    app.page.evaluate((none) => {
      const element = document.activeElement as HTMLElement;
      if (none) element.style.setProperty('outline-style', 'none', 'important');
      else element.style.removeProperty('outline-style');
    }, off);
  await hide(true);
  const withoutRing = await app.page.screenshot({ clip });
  await hide(false);
  const drawn = await app.page.evaluate(
    async ({ shots }) => {
      const images = await Promise.all(
        shots.map(async (data) => {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d');
          if (context === null) throw new Error('no 2D canvas');
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height).data;
        }),
      );
      const [ringed, bare] = images;
      let count = 0;
      for (let i = 0; i < ringed.length; i += 4) {
        // the accent #2FE6D8 (allowing for blended edges) where the bare shot has another colour
        const [ringedNear, bareNear] = [ringed, bare].map((pixels) =>
          [0x2f, 0xe6, 0xd8].every((channel, c) => Math.abs(pixels[i + c] - channel) <= 40),
        );
        if (ringedNear && !bareNear) count++;
      }
      return count;
    },
    { shots: [withRing.toString('base64'), withoutRing.toString('base64')] },
  );
  // the sides cut off by the window's edge are not drawn; along the others, a round control's
  // ring is shorter than its box (a circle: 79 %), so a third of the box's length must show
  const length =
    (ring.left >= 0 ? clip.height : 0) +
    (ring.right <= ring.viewWidth ? clip.height : 0) +
    (ring.top >= 0 ? clip.width : 0) +
    (ring.bottom <= ring.viewHeight ? clip.width : 0);
  const wanted = Math.floor(length * ring.width * 0.35);
  return drawn >= wanted ? undefined : `${ring.name}: ${drawn} pixels of the ring drawn, ${wanted} wanted`;
}

/** Tabs through every control of the screen once, checking the ring of each. */
async function everyRingShows(app: AppPage, screen: string): Promise<number> {
  const seen = new Set<string>();
  const problems: string[] = [];
  for (let i = 0; i < 60; i++) {
    await app.page.keyboard.press('Tab');
    const key = await app.page.evaluate(() => {
      const active = document.activeElement;
      return active === null
        ? ''
        : `${active.tagName}:${active.getAttribute('data-testid') ?? ''}:${active.textContent}`;
    });
    // round the whole screen, or out of the page
    if (seen.has(key) || key.startsWith('BODY:')) break;
    seen.add(key);
    const problem = (await ringProblem(app)) ?? (await drawnRingProblem(app));
    if (problem !== undefined) problems.push(problem);
  }
  assert.deepEqual(problems, [], `focus rings on the ${screen} screen`);
  return seen.size;
}

describe('the keyboard alone', () => {
  it('picks two airports, starts and ends tracking, sets units and statistics, and comes back', async () => {
    const app = await openApp(harness, {
      geolocation: 'granted',
      position: { latitude: 51.6, longitude: -2.0, accuracy: 5 },
    });
    try {
      // the departure: Enter opens the search, whose box takes the focus; a result is picked with Enter
      await tabTo(app, 'departure-tile');
      await app.page.keyboard.press('Enter');
      await focusIsOn(app, 'airport-search-input', 'opening the search');
      await app.page.keyboard.type('LHR');
      await app.byId('airport-result-EGLL').waitFor();
      await tabTo(app, 'airport-result-EGLL');
      await app.page.keyboard.press('Enter');
      await app.byId('departure-tile-value').getByText('LHR — ', { exact: false }).waitFor();
      await focusIsOn(app, 'departure-tile', 'choosing the departure');

      // going back from the search without a choice returns to its tile too
      await tabTo(app, 'arrival-tile');
      await app.page.keyboard.press('Enter');
      await focusIsOn(app, 'airport-search-input', 'opening the search again');
      await app.page.keyboard.type('JFK');
      await app.byId('airport-result-KJFK').waitFor();
      await tabTo(app, 'airport-result-KJFK');
      await app.page.keyboard.press('Enter');
      await focusIsOn(app, 'arrival-tile', 'choosing the arrival');

      await tabTo(app, 'start-tracking');
      await app.page.keyboard.press('Enter');
      await app.byId('tracking-screen').waitFor();
      await focusIsOnTitle(app, 'LHR  →  JFK', 'starting tracking');

      await tabTo(app, 'tracking-end');
      await app.page.keyboard.press('Enter');
      await app.byId('setup-screen').waitFor();
      await focusIsOn(app, 'start-tracking', 'ending tracking');

      await tabTo(app, 'settings-button', 'Shift+Tab');
      await app.page.keyboard.press('Enter');
      await app.byId('settings-screen').waitFor();
      await focusIsOnTitle(app, 'Settings', 'opening the settings');

      // the unit group is one tab stop, the chosen tile; the arrows choose the next and go round
      await tabTo(app, 'unit-option-metric');
      assert.equal(
        await app.page.evaluate(() =>
          document.activeElement?.closest('[role="radiogroup"]')?.getAttribute('aria-label'),
        ),
        'Units',
      );
      await app.page.keyboard.press('ArrowRight');
      await focusIsOn(app, 'unit-option-imperial', 'ArrowRight');
      assert.equal(await checked(app, 'unit-option-imperial'), 'true');
      assert.equal(await readStored(app, 'unit_system'), storedText('imperial'));
      await app.page.keyboard.press('ArrowLeft');
      await app.page.keyboard.press('ArrowLeft');
      await focusIsOn(app, 'unit-option-aviation', 'ArrowLeft twice (round the end)');
      assert.equal(await readStored(app, 'unit_system'), storedText('aviation'));
      assert.equal(await checked(app, 'unit-option-metric'), 'false');
      // a screen reader's cursor can rest on a tile that is not chosen: Space chooses it
      await app.byId('unit-option-metric').focus();
      await app.page.keyboard.press('Space');
      assert.equal(await checked(app, 'unit-option-metric'), 'true');
      assert.equal(await readStored(app, 'unit_system'), storedText('metric'));
      await focusIsOn(app, 'unit-option-metric', 'Space on a tile');

      // Space toggles a statistic and does not scroll the list
      await app.page.keyboard.press('Tab');
      await focusIsOn(app, 'stat-switch-altitudeGps', 'Tab out of the unit group');
      assert.equal(await checked(app, 'stat-switch-altitudeGps'), 'true');
      const scrolled = () =>
        app.page.evaluate(() => {
          const list = document.activeElement?.closest('[data-testid="settings-screen"]');
          return Array.from(list?.querySelectorAll('*') ?? [])
            .map((e) => e.scrollTop)
            .join(',');
        });
      const before = await scrolled();
      await app.page.keyboard.press('Space');
      assert.equal(await checked(app, 'stat-switch-altitudeGps'), 'false');
      assert.ok(!(await readStored(app, 'enabled_stats'))?.includes('altitudeGps'), 'stored without it');
      assert.equal(await scrolled(), before, 'Space scrolled the list');
      await app.page.keyboard.press('Space');
      assert.equal(await checked(app, 'stat-switch-altitudeGps'), 'true');
      await focusIsOn(app, 'stat-switch-altitudeGps', 'Space on a switch');

      // Enter in the QNH field saves it and keeps the focus there
      await tabTo(app, 'qnh-field');
      await app.page.keyboard.press('Control+A');
      await app.page.keyboard.type('1000.5');
      await app.page.keyboard.press('Enter');
      await app.page.waitForTimeout(200);
      await focusIsOn(app, 'qnh-field', 'Enter in the QNH field');
      assert.match((await readStored(app, 'qnh_hpa')) ?? '', /1000\.5/);

      await tabTo(app, 'settings-back', 'Shift+Tab');
      await app.page.keyboard.press('Enter');
      await app.byId('setup-screen').waitFor();
      await focusIsOn(app, 'settings-button', 'leaving the settings');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('keeps the focus on Check for updates while it checks, and gives it back after', async () => {
    feed = await startReleaseFeed(
      { tag: '1.0.0+1', size: 1024 },
      { status: 200, pieces: split(packageBytes(1024), 1), pauseMs: 0 },
    );
    const app = await openApp(harness, { releaseFeed: true });
    try {
      await tabTo(app, 'settings-button');
      await app.page.keyboard.press('Enter');
      await focusIsOnTitle(app, 'Settings', 'opening the settings');
      await tabTo(app, 'check-for-updates');
      await app.page.keyboard.press('Enter');
      await app.page.getByText("You're up to date.").waitFor();
      await focusIsOn(app, 'check-for-updates', 'the check');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('returns the focus to the opener of a dialog, or to the title when the opener has gone', async () => {
    const entry = {
      departureCode: 'LHR',
      departureCity: 'London',
      arrivalCode: 'JFK',
      arrivalCity: 'New York',
      sessionStartUtc: '2024-06-01T09:30:00.000Z',
      sessionEndUtc: '2024-06-01T16:35:00.000Z',
      maxAltitudeFt: 35000,
      distanceTraveledKm: 5556,
    };
    const app = await openApp(harness, { storage: { flight_history: storedText(JSON.stringify([entry])) } });
    try {
      await tabTo(app, 'open-history');
      await app.page.keyboard.press('Enter');
      await focusIsOnTitle(app, 'Flight History', 'opening the history');
      await app.byId('history-card').waitFor();

      // the clear action is one tab stop: from the back arrow, Tab lands on it
      await tabTo(app, 'app-bar-back');
      await app.page.keyboard.press('Tab');
      await focusIsOn(app, 'history-clear', 'Tab from the back arrow');
      await app.page.keyboard.press('Enter');
      await app.byId('clear-history-dialog-scope').waitFor();
      await tabTo(app, 'clear-history-dialog-cancel');
      await app.page.keyboard.press('Enter');
      await focusIsOn(app, 'history-clear', 'cancelling the dialog');
      await app.byId('clear-history-dialog-scope').waitFor({ state: 'detached' });

      await app.page.keyboard.press('Enter');
      await app.byId('clear-history-dialog-scope').waitFor();
      await tabTo(app, 'clear-history-dialog-confirm');
      await app.page.keyboard.press('Enter');
      await app.byId('history-empty').waitFor();
      await focusIsOnTitle(app, 'Flight History', 'clearing, which removes the clear action');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('shows an unclipped accent ring on every control of the setup and settings screens', async () => {
    const app = await openApp(harness);
    try {
      assert.ok((await everyRingShows(app, 'setup')) >= 8, 'the setup screen has its controls');
      await app.byId('settings-button').click();
      await app.byId('settings-screen').waitFor();
      assert.ok((await everyRingShows(app, 'settings')) >= 18, 'the settings screen has its controls');
      await app.byId('settings-back').click();
      await app.byId('open-guide').click();
      await app.byId('guide-screen').waitFor();
      await everyRingShows(app, 'guide');
    } finally {
      await app.context.close();
    }
  });

  it('shows an unclipped accent ring on every control of the tracking screen and of a past flight', async () => {
    const flight = {
      departureCode: 'LHR',
      departureCity: 'London',
      arrivalCode: 'JFK',
      arrivalCity: 'New York',
      sessionStartUtc: '2024-06-01T09:30:00.000Z',
      sessionEndUtc: '2024-06-01T16:35:00.000Z',
      maxAltitudeFt: 35000,
      distanceTraveledKm: 5556,
    };
    const app = await openApp(harness, {
      geolocation: 'granted',
      position: { latitude: 51.6, longitude: -2.0, accuracy: 5 },
      storage: { flight_history: storedText(JSON.stringify([flight])) },
    });
    try {
      await startTracking(app);
      // from the title the first round ends out of the page; the second goes round them all
      await everyRingShows(app, 'tracking');
      assert.ok((await everyRingShows(app, 'tracking')) >= 3, 'the tracking screen has its controls');
      await app.byId('tracking-end').click();
      await app.byId('setup-screen').waitFor();
      await app.byId('open-history').click();
      await app.byId('history-card').first().click();
      await app.byId('flight-track-title').waitFor();
      assert.ok((await everyRingShows(app, 'past flight')) >= 1, 'the past flight has its controls');
    } finally {
      await app.context.close();
    }
  });
});
