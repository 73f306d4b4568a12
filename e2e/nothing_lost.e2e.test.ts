/*
 * Flies simulated flights in a real browser, then disturbs them with a second tab, an early
 * reload, cleared site data, a full storage or a later flight, and checks that tracks, history and
 * map still hold everything. One harness serves the whole run, while each app opened gets a
 * context that is closed in a finally block, so a failed test leaves no storage to the next.
 * Positions go in through fly, which waits for the screen to show each one. The helpers then poll
 * storage, because writes land some time after the screen changes.
 */
import { DOMParser } from '@xmldom/xmldom';
import { gpx } from '@tmcw/togeojson';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Download } from 'playwright-core';

import { GeoUtils } from '../src/domain/geo_utils';
import {
  accentPixelsOnMap,
  type AppPage,
  type Harness,
  moveTo,
  openAnotherTab,
  openApp,
  readStored,
  startHarness,
  startTracking,
  tileValue,
  waitForText,
} from './support/app';
import { AIRLINER_FIXES, LEG_GAP_MS } from './support/airliner_legs';
import {
  oneOpenSessionWith,
  plantInterruptedFlight,
  storedTracks,
  waitForStoredTracks,
} from './support/stored_tracks';

/** Positions along the way from London to New York, as a receiver reports them. */
const FIXES = AIRLINER_FIXES;
const FIX_GAP_MS = LEG_GAP_MS;
/**
 * The tests read the groundSpeed, heading and distanceTraveled tiles, so dropping one of these
 * from the list makes the waits in fly or the distance checks time out.
 */
const SHOWN_STATS = 'l:["altitudeGps","groundSpeed","heading","distanceTraveled"]';
const TRACKED_ELSEWHERE = 'A flight is being tracked in another tab.';
const HISTORY_SAVE_FAILED = 'Could not save the flight to the history; trying again.';

let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(async () => {
  // harness is still undefined if startHarness rejected; the optional call keeps that first error
  // from being followed by a second one here.
  await harness?.close();
});

/**
 * Left unrounded so that legs can be summed first: 10.4 and 10.4 give 20.8, shown as 21, while
 * rounding each leg would give 20.
 */
const km = (a: (typeof FIXES)[number], b: (typeof FIXES)[number]) =>
  GeoUtils.distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude) / 1000;
/**
 * Needs a tile of plain digits: a thousands separator would turn the result into NaN, which equals
 * no expected distance.
 */
const distanceShown = async (app: AppPage) => Number(await tileValue(app, 'distanceTraveled').innerText());

/** Flies to each of `fixes` in turn, each shown before the next. */
async function fly(app: AppPage, fixes: readonly (typeof FIXES)[number][]): Promise<void> {
  // The index counts within the slice passed in, so the first fix of any call is sent without a
  // pause. The comparison with FIXES[0] is by identity: slices keep the same objects, but a copied
  // first fix would be checked by its heading instead.
  for (const [i, fix] of fixes.entries()) {
    if (i > 0) await app.page.waitForTimeout(FIX_GAP_MS);
    await moveTo(app, fix);
    // the first fix is told by its speed, the others by their heading
    if (fix === FIXES[0]) await waitForText(tileValue(app, 'groundSpeed'), '540');
    else await waitForText(tileValue(app, 'heading'), String(fix.heading));
  }
}

/** Waits until the stored history holds `count` flights (it is written after the end). */
async function historyOf(app: AppPage, count: number): Promise<void> {
  // Polls for up to ten seconds and leaves the last count seen for the assertion, so a timeout
  // reports what was really there. A missing history counts as undefined, not 0, so asking for 0
  // flights would fail when nothing has been stored.
  const deadline = Date.now() + 10_000;
  let length: number | undefined;
  while (Date.now() < deadline) {
    const stored = await readStored(app, 'flight_history');
    // The stored text has two characters ahead of its JSON, as in SHOWN_STATS, and parsing fails
    // unless they are cut off.
    length = stored === null ? undefined : (JSON.parse(stored.slice(2)) as unknown[]).length;
    if (length === count) return;
    await app.page.waitForTimeout(100);
  }
  assert.equal(length, count, 'flights in the stored history');
}

/** A second tab of the same browser: the same storage, the same locks. */
const secondTab = (app: AppPage) => openAnotherTab(harness, app);

describe('nothing of a flight is lost in the browser', () => {
  it('tracks in one tab at a time: a second tab neither resumes nor discards the live flight', async () => {
    const app = await openApp(harness, { geolocation: 'granted', storage: { enabled_stats: SHOWN_STATS } });
    try {
      await startTracking(app);
      await fly(app, FIXES.slice(0, 2));
      // Both fixes must be on disk before the second tab opens, or it could find no unfinished
      // flight and the missing resume offer would prove nothing.
      await waitForStoredTracks(app, oneOpenSessionWith(2));

      const other = await secondTab(app);
      await waitForText(other.page.getByText(TRACKED_ELSEWHERE), TRACKED_ELSEWHERE);
      // count() does not wait, so it is asked only after the notice has appeared and the tab has
      // decided what to show.
      assert.equal(await other.byId('resume-discard').count(), 0, 'no offer to resume or discard');
      // nor may it track a flight of its own meanwhile
      await startTracking(other);
      await waitForText(other.page.getByText(TRACKED_ELSEWHERE), TRACKED_ELSEWHERE);
      await moveTo(other, FIXES[2]);
      // Longer than the five seconds after which a batch is written, so a fix wrongly taken by
      // this tab would be in the store by the next check.
      await other.page.waitForTimeout(6000);
      assert.deepEqual(await storedTracks(app), { sessions: [{ finished: false }], fixes: 2 });
      await other.byId('tracking-end').click();
      await other.byId('setup-screen').waitFor();
      assert.equal(await readStored(app, 'flight_history'), null);

      // the first tab's flight goes on whole and ends in the history
      await app.page.bringToFront();
      await fly(app, FIXES.slice(2));
      const whole = km(FIXES[0], FIXES[1]) + km(FIXES[1], FIXES[2]);
      assert.equal(await distanceShown(app), Math.round(whole));
      await app.byId('tracking-end').click();
      await app.byId('setup-screen').waitFor();
      await historyOf(app, 1);
      // Comparing as text makes this an exact match, including key order: one finished session and
      // three fixes, with no trace of the second tab's attempt.
      await waitForStoredTracks(
        app,
        (tracks) => JSON.stringify(tracks) === JSON.stringify({ sessions: [{ finished: true }], fixes: 3 }),
      );

      // once the first tab is done, the second may track
      await other.page.bringToFront();
      await other.page.reload();
      await other.byId('setup-screen').waitFor();
      await startTracking(other);
      await moveTo(other, FIXES[0]);
      await waitForText(tileValue(other, 'groundSpeed'), '540');
      assert.equal(await other.page.getByText(TRACKED_ELSEWHERE).count(), 0);
      assert.deepEqual([...app.errors, ...other.errors], []);
    } finally {
      await app.context.close();
    }
  });

  it('keeps the fixes of the last seconds when the page is reloaded before they were due to be written', async () => {
    const app = await openApp(harness, { geolocation: 'granted', storage: { enabled_stats: SHOWN_STATS } });
    try {
      await startTracking(app);
      await fly(app, FIXES);
      // Taken before the reload as the yardstick: a lost last fix would leave the resumed distance
      // one leg short. No wait for stored tracks comes before the reload, since that would let the
      // batch be written normally and remove the case under test.
      const before = await distanceShown(app);
      await app.page.reload(); // within the 5 seconds of the first fix's batch
      await app.byId('resume-resume').click();
      await app.byId('tracking-screen').waitFor();
      await waitForText(tileValue(app, 'distanceTraveled'), String(before));
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it(
    'writes the whole flight and its session again after the site data is cleared under the running app',
    { timeout: 120_000 },
    async () => {
      const app = await openApp(harness, {
        geolocation: 'granted',
        storage: { enabled_stats: SHOWN_STATS },
        serviceWorker: true,
      });
      try {
        await startTracking(app);
        await fly(app, FIXES.slice(0, 1));
        await waitForStoredTracks(app, oneOpenSessionWith(1));
        // the service worker's first install writes the site's caches: clear once it is done
        await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        const cdp = await app.context.newCDPSession(app.page);
        // Cleared through the DevTools protocol, from outside the page, so the app keeps running
        // with its flight in memory while both stores become empty beneath it.
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(harness.server.url).origin,
          storageTypes: 'indexeddb,local_storage',
        });
        await cdp.detach();
        assert.deepEqual(await storedTracks(app), { sessions: [], fixes: 0 });
        assert.equal(await readStored(app, 'active_session_start_utc'), null);

        // the fix from before the clear is written again with the new ones, and the session saved again
        await fly(app, FIXES.slice(1));
        // Three means the one fix from before the clear plus the two flown since; writing only the
        // new ones would stop at two.
        await waitForStoredTracks(app, oneOpenSessionWith(3));
        // The session's start lives in localStorage, apart from the tracks, so it needs a wait of
        // its own.
        await app.page.waitForFunction(() => localStorage.getItem('active_session_start_utc') !== null);

        // so a crash now loses nothing: the next launch offers the whole flight
        const before = await distanceShown(app);
        // the tiles chosen went with the clear; show the distance again
        await app.page.evaluate((stats) => localStorage.setItem('enabled_stats', stats), SHOWN_STATS);
        await app.page.reload();
        await app.byId('resume-resume').click();
        await app.byId('tracking-screen').waitFor();
        await waitForText(tileValue(app, 'distanceTraveled'), String(before));
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    },
  );

  it('says at once when a full storage refuses the history, and keeps the flight to resume until it is stored', async () => {
    const app = await openApp(harness, { geolocation: 'granted', storage: { enabled_stats: SHOWN_STATS } });
    try {
      await startTracking(app);
      await fly(app, FIXES.slice(0, 2));
      await waitForStoredTracks(app, oneOpenSessionWith(2));
      // fill the page's storage to the last byte
      await app.page.evaluate(() => {
        // A successful write keeps the size and a refused one halves it, from 1,048,576 characters
        // down to 1; after a refusal at 1 the size becomes 0 and the loop ends. The counter rises
        // even when a write is refused, so no key repeats and overwrites an earlier filler.
        for (let size = 1 << 20, i = 0; size >= 1;) {
          try {
            localStorage.setItem(`filler-${i++}`, 'x'.repeat(size));
          } catch {
            size = Math.floor(size / 2);
          }
        }
      });
      await app.byId('tracking-end').click();
      await app.byId('setup-screen').waitFor();
      await waitForText(app.page.getByText(HISTORY_SAVE_FAILED), HISTORY_SAVE_FAILED);
      await app.page.waitForTimeout(1000);
      assert.equal(await readStored(app, 'flight_history'), null);

      // the next launch offers the flight again, whole; room is made and it is ended again
      await app.page.evaluate(() => {
        // Object.keys takes a snapshot, so removing entries during the loop skips none, as walking
        // the live storage by index would.
        for (const key of Object.keys(localStorage))
          if (key.startsWith('filler-')) localStorage.removeItem(key);
      });
      await app.page.reload();
      await app.byId('resume-resume').click();
      await app.byId('tracking-screen').waitFor();
      await waitForText(tileValue(app, 'distanceTraveled'), String(Math.round(km(FIXES[0], FIXES[1]))));
      await app.byId('tracking-end').click();
      await app.byId('setup-screen').waitFor();
      // Exactly one flight is expected, although the same flight was ended twice.
      await historyOf(app, 1);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('keeps the first flight whole after a second one, and opens it from the second card', async () => {
    const app = await openApp(harness, { geolocation: 'granted', storage: { enabled_stats: SHOWN_STATS } });
    try {
      await startTracking(app);
      await fly(app, FIXES);
      const first = await distanceShown(app);
      await app.byId('tracking-end').click();
      await app.byId('setup-screen').waitFor();
      await app.page.waitForTimeout(1200); // a new start instant for the second flight
      await app.byId('start-tracking').click();
      await app.byId('tracking-screen').waitFor();
      // A single fix makes no leg, so this flight's distance cannot be mistaken for that of the
      // first.
      await fly(app, FIXES.slice(0, 1));
      await app.byId('tracking-end').click();
      await app.byId('setup-screen').waitFor();

      await app.byId('open-history').click();
      await waitForText(
        app.byId('history-card').nth(1).locator('[data-testid="history-route"]'),
        'LHR → JFK',
      );
      await app.byId('history-card').nth(1).click();
      await app.byId('flight-track-screen').waitFor();
      await waitForText(
        app.byId('flight-track-distance').locator('[data-testid="stat-value"]'),
        String(first),
      );
      assert.equal(await app.byId('flight-track-none').count(), 0);
      assert.equal(await app.byId('flight-track-incomplete').count(), 0);
      // The listener is set up before the click, because a download that began earlier would be
      // missed.
      const [download] = (await Promise.all([
        app.page.waitForEvent('download'),
        app.byId('flight-track-export-gpx').click(),
      ])) as [Download, unknown];
      const parsed = gpx(
        new DOMParser().parseFromString(
          readFileSync(await download.path(), 'utf8'),
          'text/xml',
        ) as unknown as Document,
      );
      // GeoJSON puts longitude before latitude and may add an elevation, so the comparison takes
      // the first two numbers of each point.
      const points = (parsed.features[0].geometry as { coordinates: number[][] }).coordinates;
      assert.deepEqual(
        points.map(([lon, lat]) => [lon, lat]),
        FIXES.map((f) => [f.longitude, f.latitude]),
      );
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('draws the whole of a long resumed track, its frozen chunks too', async () => {
    // The end point is left out, since i stops at n - 1. The second leg can then start at [42,
    // -20] without repeating a fix.
    const along = (from: [number, number], to: [number, number], n: number) =>
      Array.from({ length: n }, (_, i) => ({
        latitude: from[0] + ((to[0] - from[0]) * i) / n,
        longitude: from[1] + ((to[1] - from[1]) * i) / n,
      }));
    // 1,500 fixes: the first 1,024 (two frozen chunks) on a detour south, then the rest west
    const long = [...along([51.47, -0.45], [42, -20], 1024), ...along([42, -20], [45, -50], 476)];
    // Each count uses a fresh context, so the two tracks cannot mix. The flight is planted as
    // begun two hours ago, and the reload makes the app find it at launch.
    const pixelsOf = async (fixes: typeof long) => {
      const app = await openApp(harness);
      try {
        await plantInterruptedFlight(app, Date.now() - 2 * 3600_000, fixes);
        await app.page.reload();
        await app.byId('resume-resume').click();
        await app.byId('tracking-screen').waitFor();
        await app.byId('world-map-view').waitFor();
        await app.page.waitForTimeout(2500);
        assert.deepEqual(app.errors, []);
        return await accentPixelsOnMap(app);
      } finally {
        await app.context.close();
      }
    };
    const whole = await pixelsOf(long);
    const tailOnly = await pixelsOf(long.slice(1024));
    // If the frozen chunks were not drawn, both maps would show about the same line and the ratio
    // would be near 1. With 1,000 pixels for the tail, the whole must exceed 1,300.
    assert.ok(whole > tailOnly * 1.3, `whole ${whole}, tail only ${tailOnly}`);
  });
});
