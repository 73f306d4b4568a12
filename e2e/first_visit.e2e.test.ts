/*
 * Checks what a newcomer's browser loads and when: the setup screen has to be drawn before the
 * fonts, the service worker, the map and the code of other screens, and must survive some of them
 * being late or refused. Most tests open the app first, then set up their request log or their
 * blocked routes, and reload, so that what they observe belongs to the reload alone. Delays and
 * failures are made with Playwright routes, and removing a route lets the app's own "Try again"
 * succeed. The service worker test builds its own context instead, because its hooks must be in
 * place before the very first load.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { type Harness, openApp, startHarness, startTracking } from './support/app';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

/** The places of the setup screen's tiles and button, to the pixel. */
async function tileBoxes(
  page: Page,
): Promise<Record<string, { x: number; y: number; w: number; h: number }>> {
  const boxes: Record<string, { x: number; y: number; w: number; h: number }> = {};
  for (const id of ['departure-tile', 'arrival-tile', 'start-tracking']) {
    // boundingBox gives null for an element that is not visible. Throwing here names the missing
    // tile, where a comparison of two incomplete records could pass.
    const box = await page.locator(`[data-testid="${id}"]`).boundingBox();
    if (box === null) throw new Error(`${id} is not laid out`);
    // Rounding hides differences of a fraction of a pixel: 100.2 and 100.4 both become 100.
    boxes[id] = {
      x: Math.round(box.x),
      y: Math.round(box.y),
      w: Math.round(box.width),
      h: Math.round(box.height),
    };
  }
  return boxes;
}

/** The app's text faces the page has finished loading. */
function loadedBrandFaces(page: Page): Promise<string[]> {
  // document.fonts also holds faces that are declared but not loaded, hence the check of status. A
  // family name may come with or without quotes, so the pattern accepts both and the quotes are
  // stripped from the result.
  return page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.status === 'loaded' && /^"?(Manrope|JetBrainsMono)_\w+"?$/.test(face.family))
      .map((face) => face.family.replace(/"/g, '')),
  );
}

describe('the first visit', () => {
  it('draws the setup screen before the brand fonts arrive, and the tiles keep their place when they do', async () => {
    const held: Route[] = [];
    // The promise runs its callback at once, so release is set before anyone calls it. The
    // compiler cannot see that, and the `!` tells it so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const app = await openApp(harness);
    try {
      // openApp already waited for the setup screen; hold the faces from a fresh load on
      await app.context.route(/\/(Manrope|JetBrainsMono)_[^/]*\.(ttf|woff2?)$/, async (route) => {
        held.push(route);
        // All held requests wait on the same promise: one call of release lets them all go, and a
        // font asked for later passes straight through.
        await released;
        await route.continue();
      });
      await app.page.reload();
      await app.byId('departure-tile').waitFor({ state: 'visible' });
      // Without this check the next one would prove nothing, since a page that asks for no fonts
      // has no loaded faces either.
      assert.ok(held.length > 0, 'the page asked for its fonts');
      assert.deepEqual(await loadedBrandFaces(app.page), [], 'no brand face had arrived');
      const family = await app.byId('departure-tile').evaluate((tile) => {
        // the tile's label, not its icon glyph
        const text = [...tile.querySelectorAll('*')].find(
          (element) => element.childElementCount === 0 && /[A-Za-z]/.test(element.textContent ?? ''),
        );
        // The computed value is the whole list of families the style names, not the face in use,
        // so the fallback can be found in it whether or not the brand face has loaded.
        return getComputedStyle(text ?? tile).fontFamily;
      });
      assert.match(
        family,
        /fallback/,
        `the tiles' text has a stand-in while its face is on the way: ${family}`,
      );
      // Inside this test the name hides the before hook imported at the top.
      const before = await tileBoxes(app.page);

      release();
      // One loaded Manrope face shows that the release worked. The wait for fonts.ready and the
      // short pause after it let the remaining faces and the layout settle before the tiles are
      // measured again. The undefined is the page function's argument, which comes before the
      // options.
      await app.page.waitForFunction(
        () =>
          [...document.fonts].some(
            (face) => face.status === 'loaded' && /^"?Manrope_\w+"?$/.test(face.family),
          ),
        undefined,
        { timeout: 30_000 },
      );
      await app.page.evaluate(() => document.fonts.ready);
      await app.page.waitForTimeout(300);
      assert.ok((await loadedBrandFaces(app.page)).length > 0, 'the brand faces took over');
      assert.deepEqual(await tileBoxes(app.page), before, 'the tiles did not move when the fonts came');
      assert.deepEqual(app.errors, []);
    } finally {
      // A second call does nothing. After an early failure this is the call that frees the waiting
      // route handlers before the context closes.
      release();
      await app.context.close();
    }
  });

  it('starts the offline cache only once the setup screen is drawn', async () => {
    const context = await harness.browser.newContext({ viewport: { width: 412, height: 915 } });
    // notes when the setup screen first appears and when the page registers its service worker
    await context.addInitScript(() => {
      // -1 stands for "not seen yet", as performance.now() is never negative.
      const marks = { tile: -1, register: -1 };
      Object.assign(window, { firstVisitMarks: marks });
      // The script runs before the page's own code, when the tile does not exist, so the whole
      // document is watched. The observer stops at the first sighting, which keeps the mark at the
      // earliest time.
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="departure-tile"]') !== null) {
          marks.tile = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
      const container = navigator.serviceWorker;
      // register has to be called on its container, so it is bound before the page's version is
      // replaced. The wrapper notes the first call only and passes the arguments and the result
      // through unchanged.
      const register = container.register.bind(container);
      container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
        if (marks.register < 0) marks.register = performance.now();
        return register(...args);
      };
    });
    try {
      const page = await context.newPage();
      await page.goto(harness.server.url);
      await page.locator('[data-testid="departure-tile"]').waitFor({ state: 'visible' });
      // ready resolves once a worker is active, so the register mark is set by then. It never
      // rejects: with no registration, this line would go on waiting.
      await page.evaluate(() => navigator.serviceWorker.ready);
      const marks = await page.evaluate(
        () => (window as unknown as { firstVisitMarks: { tile: number; register: number } }).firstVisitMarks,
      );
      // Both marks are checked before they are compared, because a tile mark still at -1 would
      // make any registration time look later.
      assert.ok(marks.tile > 0 && marks.register > 0, `both noted: ${JSON.stringify(marks)}`);
      assert.ok(
        marks.register > marks.tile,
        `the service worker waited for the setup screen: ${JSON.stringify(marks)}`,
      );
    } finally {
      await context.close();
    }
  });

  it("links the map's style sheet only when a map is first shown, and the map is styled by it", async () => {
    const app = await openApp(harness);
    const asked: string[] = [];
    // The listener is added after openApp has loaded the page, so the log begins with the reload.
    // Only the path is kept, without host or query.
    app.page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    try {
      await app.page.reload();
      await app.byId('departure-tile').waitFor({ state: 'visible' });
      const mapStyles = /\/maplibre-gl-[^/]*\.css$/;
      const linkedAtFirst = await app.page.evaluate(() =>
        [...document.querySelectorAll('link')].map((link) => link.getAttribute('href') ?? ''),
      );
      assert.deepEqual(
        linkedAtFirst.filter((href) => mapStyles.test(href)),
        [],
        'the setup screen links no map styles',
      );
      // The links in the document and the requests are checked separately, as a style sheet can be
      // fetched without a link element being present.
      assert.deepEqual(
        asked.filter((address) => mapStyles.test(address)),
        [],
      );

      await startTracking(app);
      await app.page.locator('.maplibregl-map').waitFor();
      // maplibre's own rules: its container clips, its canvas is laid over the container
      await app.page.waitForFunction(() => {
        const map = document.querySelector('.maplibregl-map');
        const canvas = document.querySelector('.maplibregl-canvas');
        return (
          map !== null &&
          canvas !== null &&
          getComputedStyle(map).overflow === 'hidden' &&
          getComputedStyle(canvas).position === 'absolute'
        );
      });
      assert.equal(asked.filter((address) => mapStyles.test(address)).length, 1);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('leaves the other screens and the map library to be fetched when first opened, and can try again', async () => {
    const app = await openApp(harness);
    const asked: string[] = [];
    app.page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    try {
      await app.page.reload();
      await app.byId('departure-tile').waitFor({ state: 'visible' });
      // The pause gives code that is fetched just after the first drawing time to show up in the
      // log.
      await app.page.waitForTimeout(500);
      const scripts = asked.filter((address) => address.startsWith('/_expo/static/js/web/'));
      assert.deepEqual(
        scripts.filter((address) =>
          /\/(maplibre-gl|settings_screen|tracking_screen|guide_screen)-/.test(address),
        ),
        [],
        `scripts the setup screen asked for: ${scripts.join(', ')}`,
      );

      // the settings' code cannot be fetched: the screen says so and offers to try again
      const settingsCode = /\/settings_screen-[0-9a-f]+\.js$/;
      await app.context.route(settingsCode, (route) => route.abort());
      await app.byId('settings-button').click();
      await app.byId('screen-load-failed').waitFor();
      assert.match((await app.byId('screen-load-failed').textContent()) ?? '', /couldn't be loaded/);
      // The route is removed before the retry, so that the same request now reaches the server.
      await app.context.unroute(settingsCode);
      await app.byId('screen-load-retry').click();
      await app.byId('check-for-updates').waitFor();
      assert.ok(
        asked.some((address) => settingsCode.test(address)),
        'the settings were fetched when opened',
      );
      // the browser's own note of the request the test refused is the only complaint
      const refused = (error: string) =>
        error.startsWith('console.error: Failed to load resource') && /settings_screen-/.test(error);
      assert.deepEqual(
        app.errors.filter((error) => !refused(error)),
        [],
      );
    } finally {
      await app.context.close();
    }
  });
  it('draws the setup screen without the airport search and the flight-number box, fetches them once it has settled, and can try again', async () => {
    const app = await openApp(harness);
    const asked: string[] = [];
    app.page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    // The pattern has no g flag. With one, test() would remember its position between calls and
    // skip matches in the filters below.
    const parts = /\/(airport_search_page|flight_number_entry)-[0-9a-f]+\.js$/;
    const focusedId = () =>
      app.page.evaluate(
        () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      );
    try {
      // their code cannot be fetched at all: the setup screen is drawn all the same
      await app.context.route(parts, (route) => route.abort());
      await app.page.reload();
      await app.byId('departure-tile').waitFor({ state: 'visible' });
      // asked for ahead of the first tap, with no tap at all
      const deadline = Date.now() + 20_000;
      // Refused requests count too, since the request event fires before the route aborts them.
      // The loop ends quietly at the deadline and leaves it to the assertion below to report what
      // was asked for.
      while (asked.filter((address) => parts.test(address)).length < 2 && Date.now() < deadline) {
        await app.page.waitForTimeout(100);
      }
      // A path ending in /airport_search_page-1a2b.js is cut to its last part and then at the
      // first hyphen, giving airport_search_page. The Set drops repeated requests, and sorting
      // makes the order of arrival irrelevant.
      assert.deepEqual(
        [
          ...new Set(
            asked
              .filter((address) => parts.test(address))
              .map((address) => address.split('/').at(-1)?.split('-')[0]),
          ),
        ].sort(),
        ['airport_search_page', 'flight_number_entry'],
        `scripts asked for: ${asked.join(', ')}`,
      );

      // the flight-number box says it could not come, and comes with "Try again", which hands it the focus
      await app.byId('mode-flight-number').click();
      await app.byId('screen-load-failed').waitFor();
      assert.match(
        (await app.byId('screen-load-failed').textContent()) ?? '',
        /flight-number box couldn't be loaded/,
      );
      await app.context.unroute(parts);
      // The button is focused and pressed by keyboard, so focus is on an element that goes away
      // when the box arrives. The wait below checks that it moves to the input.
      await app.byId('screen-load-retry').focus();
      await app.page.keyboard.press('Enter');
      await app.byId('flight-number-input').waitFor();
      await app.page.waitForFunction(
        () => document.activeElement?.closest('[data-testid="flight-number-input"]') != null,
      );

      // the airport search, refused ahead, is fetched again when opened; its box takes the focus
      await app.byId('mode-airports').click();
      await app.byId('departure-tile').click();
      await app.byId('airport-search-input').waitFor();
      // The shorter limit and the catch turn a bare timeout into a message that says where the
      // focus went.
      await app.page
        .waitForFunction(
          () => document.activeElement?.closest('[data-testid="airport-search-input"]') != null,
          undefined,
          { timeout: 5000 },
        )
        .catch(async () => assert.fail(`the focus is on ${await focusedId()}`));
      // Only failed loads that name these two files are excused, so a failed load of anything else
      // still fails the test.
      const refused = (error: string) =>
        error.startsWith('console.error: Failed to load resource') &&
        /airport_search_page-|flight_number_entry-/.test(error);
      assert.deepEqual(
        app.errors.filter((error) => !refused(error)),
        [],
      );
    } finally {
      await app.context.close();
    }
  });
});
