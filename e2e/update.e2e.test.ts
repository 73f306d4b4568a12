/*
 * Runs the web build in a browser against a test release feed and follows an update from the
 * banner through the sheet to a saved package, with the dismissed, closed, failed and unreachable
 * cases beside it. One harness serves all the tests, while the module-level feed belongs to a
 * single test at a time. A test starts its feed before it opens the app, because the app asks for
 * releases at launch. Later steps change the running feed in place, so a reload or a retry meets a
 * different answer from the same server.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, afterEach, before, describe, it } from 'node:test';

import {
  openApp,
  readStored,
  screenshot,
  startHarness,
  waitForText,
  type AppPage,
  type Harness,
} from './support/app';
import {
  FEED_PATH,
  PACKAGE_PATH,
  packageBytes,
  sha256Digest,
  split,
  startReleaseFeed,
  type ReleaseFeed,
} from './support/release_feed';

// the web build is build 1 (the default of app.config.ts); every release below is newer
const PAYLOAD = packageBytes(64 * 1024);

/**
 * Assigned in the before hook; if startHarness throws it stays undefined despite its type, which
 * is why the after hook uses optional chaining.
 */
let harness: Harness;
/**
 * Undefined whenever no feed is running, a state the unreachable-feed test depends on.
 */
let feed: ReleaseFeed | undefined;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});
// Resetting to undefined matters as much as closing: a test that starts no feed would otherwise
// close the previous test's feed a second time.
afterEach(async () => {
  await feed?.close();
  feed = undefined;
});

/**
 * Call this before openApp, or the launch check finds no feed. The status and the pacing apply to
 * the package download, not to the release answer. With the defaults, 8 pieces and 250 ms pauses
 * stretch the 64 KiB payload over about two seconds, long enough to watch the bar move.
 */
async function serve(release: ReleaseFeed['release'], pieces = 8, pauseMs = 250, status = 200) {
  feed = await startReleaseFeed(release, { status, pieces: split(PAYLOAD, pieces), pauseMs });
  return feed;
}

/** Waits until the feed has been asked `count` times in all. */
async function feedAsked(count: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  // Package downloads land in the same request list, so they are filtered out. The count runs from
  // the start of the feed, not from this call, and a missing feed counts as 0 and ends in the
  // timeout error.
  while ((feed?.requests.filter((p) => p === FEED_PATH).length ?? 0) < count) {
    if (Date.now() > deadline) throw new Error(`the feed was not asked ${count} times`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Null means the bar is there but carries no value, which is how the indeterminate state shows.
 */
async function progressValue(app: AppPage): Promise<string | null> {
  return app.byId('update-sheet-progress').getAttribute('aria-valuenow');
}

/**
 * Works only while the feed offers 2.3.0+12, since it waits for that exact banner text before
 * clicking.
 */
async function openSheet(app: AppPage): Promise<void> {
  await waitForText(app.byId('update-banner-title'), 'Update available — 2.3.0+12');
  await app.byId('update-banner-update').click();
  await app.byId('update-sheet').waitFor();
}

describe('update banner in the browser', () => {
  it('offers a newer release at launch; Later hides it for good, a higher build brings it back', async () => {
    await serve({ tag: '2.3.0+12', size: PAYLOAD.length });
    const app = await openApp(harness, { releaseFeed: true });
    try {
      await waitForText(app.byId('update-banner-title'), 'Update available — 2.3.0+12');
      await app.page.getByText('Downloads in-app, no browser needed.').waitFor();
      // the banner is above the top bar
      const banner = await app.byId('update-banner').boundingBox();
      const guide = await app.byId('open-guide').boundingBox();
      // boundingBox gives null for an element that is not visible, so the two truth checks come
      // before the geometry.
      assert.ok(banner && guide && banner.y + banner.height <= guide.y, 'banner above the top bar');
      await screenshot(app, 'update_banner');

      await app.byId('update-banner-later').click();
      await app.byId('update-banner').waitFor({ state: 'detached' });
      // The stored value carries 12, the build after the plus sign, so a later release has to
      // bring a higher build to be offered again.
      assert.equal(await readStored(app, 'dismissed_update_build'), 'i:12');

      await app.page.reload();
      await app.byId('setup-screen').waitFor();
      // An absent banner proves nothing until the reloaded app has asked. The first launch made
      // request one and the reload makes request two; the pause after it gives the app time to act
      // on the answer.
      await feedAsked(2);
      await app.page.waitForTimeout(700);
      assert.equal(await app.byId('update-banner').count(), 0);

      // Build 13 is above the dismissed 12, so the banner must return although the stored
      // dismissal is still there.
      feed!.release = { tag: '2.4.0+13', size: PAYLOAD.length };
      await app.page.reload();
      await waitForText(app.byId('update-banner-title'), 'Update available — 2.4.0+13');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('downloads with a moving bar, then saves the package through the browser on Install', async () => {
    await serve({ tag: '2.3.0+12', size: PAYLOAD.length, digest: sha256Digest(PAYLOAD) });
    const app = await openApp(harness, { releaseFeed: true });
    try {
      await openSheet(app);
      await waitForText(app.byId('update-sheet-title'), 'Downloading 2.3.0+12…');
      // the bar fills part-way while the pieces arrive
      const seen = new Set<number>();
      const deadline = Date.now() + 10_000;
      // Samples until Install appears or ten seconds pass. The set keeps each value once, however
      // often the same percentage is read.
      while (Date.now() < deadline && (await app.byId('update-sheet-install').count()) === 0) {
        // The bar can vanish between the Install check and this read, so a failed read counts as
        // no sample instead of failing the test.
        const now = await progressValue(app).catch(() => null);
        if (now !== null) seen.add(Number(now));
        await app.page.waitForTimeout(60);
      }
      // A bar that jumps from 0 to 100 must not pass. Samples 0, 25, 50, 100 leave 25 and 50,
      // which is enough; 0 and 100 alone leave nothing.
      const partial = [...seen].filter((v) => v > 0 && v < 100);
      assert.ok(partial.length >= 2, `progress values seen: ${[...seen].join(', ')}`);

      await waitForText(app.byId('update-sheet-title'), 'Ready to install');
      await app.page.getByText("This browser can't install apps", { exact: false }).waitFor();
      await screenshot(app, 'update_ready');
      // The wait for the download is registered before the click, since the event could otherwise
      // fire with nobody listening.
      const [download] = await Promise.all([
        app.page.waitForEvent('download'),
        app.byId('update-sheet-install').click(),
      ]);
      assert.equal(download.suggestedFilename(), 'skyvoyage-update.apk');
      // path() resolves only once the download has finished, so the comparison below reads the
      // complete file.
      const saved = await download.path();
      assert.deepEqual(await readFile(saved), PAYLOAD);
      await app.page.getByText("Saved with your browser's downloads.", { exact: false }).waitFor();

      await app.byId('update-sheet-close').click();
      await app.byId('update-sheet').waitFor({ state: 'detached' });
      // Update does not hide the banner
      assert.equal(await app.byId('update-banner').count(), 1);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('shows the moving bar for an unknown size; Close mid-way keeps the banner and a new Update starts afresh', async () => {
    // Size 0 leaves the app no total to divide by. Ten pieces at 300 ms take about three seconds,
    // so the 1200 ms wait below ends mid-download.
    await serve({ tag: '2.3.0+12', size: 0 }, 10, 300);
    const app = await openApp(harness, { releaseFeed: true });
    try {
      await openSheet(app);
      await app.page.waitForTimeout(1200); // a few pieces have arrived
      assert.equal(await app.byId('update-sheet-title').textContent(), 'Downloading 2.3.0+12…');
      assert.equal(await progressValue(app), null, 'no fraction: the indeterminate bar');
      await screenshot(app, 'update_unknown_size');

      await app.byId('update-sheet-close').click();
      await app.byId('update-sheet').waitFor({ state: 'detached' });
      assert.equal(await app.byId('update-banner').count(), 1);

      // Taken after the close and before the new Update, so the later check demands exactly one
      // further package request. Inside this test the name hides the imported before hook.
      const before = feed!.requests.filter((p) => p === PACKAGE_PATH).length;
      await app.byId('update-banner-update').click();
      await waitForText(app.byId('update-sheet-title'), 'Downloading 2.3.0+12…');
      await waitForText(app.byId('update-sheet-title'), 'Ready to install', 20_000);
      assert.equal(feed!.requests.filter((p) => p === PACKAGE_PATH).length, before + 1);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('keeps the sheet open for clicks outside it and Escape', async () => {
    // Twenty pieces at 400 ms last about eight seconds, which keeps the download running while the
    // clicks and keys are tried.
    await serve({ tag: '2.3.0+12', size: PAYLOAD.length }, 20, 400);
    const app = await openApp(harness, { releaseFeed: true });
    try {
      await openSheet(app);
      // The point must lie outside the sheet; if a layout change moved the sheet over it, the
      // click would no longer test anything.
      await app.page.mouse.click(200, 100); // over the dimmed screen
      await app.page.keyboard.press('Escape');
      // count() does not wait, so a sheet that was closing needs this moment to disappear.
      await app.page.waitForTimeout(300);
      assert.equal(await app.byId('update-sheet').count(), 1);
      assert.equal(await app.byId('update-sheet').getAttribute('role'), 'dialog');
      // the keyboard stays inside the sheet
      for (let i = 0; i < 6; i++) {
        await app.page.keyboard.press('Tab');
        // If focus escapes to the page body, closest finds no sheet and the result is false.
        const inside = await app.page.evaluate(() =>
          Boolean(document.activeElement?.closest('[data-testid="update-sheet"]')),
        );
        assert.ok(inside, `focus left the sheet after ${i + 1} Tab presses`);
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('shows the failure of a missing package and tries again on Retry', async () => {
    // Only the package answers 404; the release is still offered, so the banner and the sheet open
    // as usual.
    await serve({ tag: '2.3.0+12', size: PAYLOAD.length }, 4, 50, 404);
    const app = await openApp(harness, { releaseFeed: true });
    try {
      await openSheet(app);
      await waitForText(app.byId('update-sheet-title'), 'Update failed');
      await waitForText(
        app.byId('update-sheet-error'),
        'Download failed: Exception: Download failed (HTTP 404)',
      );
      assert.equal(await app.byId('update-sheet-close').count(), 1);
      assert.equal(await app.byId('update-sheet-progress').count(), 0);
      await screenshot(app, 'update_failed');

      // Changed on the running feed, so Retry asks the same server again and now gets the package.
      feed!.package.status = 200;
      await app.byId('update-sheet-retry').click();
      await waitForText(app.byId('update-sheet-title'), 'Ready to install');
      assert.equal(await app.byId('update-sheet-retry').count(), 0);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('never offers a package that does not match its checksum', async () => {
    // The size is right and only the digest belongs to other bytes, so the checksum is the one
    // thing that can reject this download.
    await serve({
      tag: '2.3.0+12',
      size: PAYLOAD.length,
      digest: sha256Digest(Buffer.from('another package')),
    });
    const app = await openApp(harness, { releaseFeed: true });
    try {
      await openSheet(app);
      await waitForText(app.byId('update-sheet-title'), 'Update failed');
      await waitForText(
        app.byId('update-sheet-error'),
        /^Download failed: Exception: Download failed \(.*checksum/,
      );
      assert.equal(await app.byId('update-sheet-install').count(), 0);
      assert.equal(await app.byId('update-sheet-retry').count(), 1);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('starts quietly when the release feed cannot be reached', async () => {
    // No serve call comes first, so the launch check has no feed to answer it.
    const app = await openApp(harness, { releaseFeed: true });
    try {
      await app.page.waitForTimeout(1500);
      assert.equal(await app.byId('update-banner').count(), 0);
      // A blank page would also have no banner; this shows that the app really came up.
      assert.equal(await app.byId('start-tracking').count(), 1);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
