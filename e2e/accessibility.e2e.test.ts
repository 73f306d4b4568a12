/**
 * The accessibility audit (axe-core) of every screen and dialog of the web build. Each row of
 * SCREENS opens the app afresh and brings one screen or dialog up; a screen added to the app
 * gets a row here.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import {
  auditFindings,
  describeFindings,
  glyphsReachingScreenReaders,
  iconsWithoutGlyph,
  levelOneHeadings,
} from './support/axe';
import {
  openApp,
  pickAirport,
  startHarness,
  storedText,
  waitForText,
  type AppPage,
  type Harness,
  type OpenOptions,
} from './support/app';
import { IN_FLIGHT, WITH_HISTORY } from './support/fixtures';
import {
  packageBytes,
  split,
  startReleaseFeed,
  type Release,
  type ReleaseFeed,
} from './support/release_feed';

/**
 * One row of the audit. The test loop starts the release feed if the row has one, opens the app
 * with `options`, then calls `reach`.
 */
interface AuditedScreen {
  readonly name: string;
  /** how the app is opened (stored preferences, position) */
  readonly options?: OpenOptions;
  /** a release the fake release feed offers while the row runs (the web build is build 1) */
  readonly release?: Release;
  /** brings the screen or dialog up, from the setup screen as the app opens */
  reach(app: AppPage): Promise<void>;
}

/**
 * A session that began 30 minutes before this module was loaded, which brings up the resume dialog
 * when the app opens.
 */
const STORED_SESSION: OpenOptions = {
  storage: {
    active_session_departure_icao: storedText('EGLL'),
    active_session_arrival_icao: storedText('KJFK'),
    active_session_start_utc: storedText(new Date(Date.now() - 30 * 60_000).toISOString()),
  },
};
/**
 * Build 12 is above the web build's 1, so the app offers it; the up-to-date row uses 1.0.0+1
 * instead.
 */
const NEWER_RELEASE: Release = { tag: '2.3.0+12', size: 64 * 1024 };

/**
 * Stops on the setup screen with both airports picked; rows that need tracking click the start
 * button themselves.
 */
async function withRoute(app: AppPage): Promise<void> {
  await pickAirport(app, 'departure', 'LHR', 'EGLL');
  await pickAirport(app, 'arrival', 'JFK', 'KJFK');
}

async function openSettings(app: AppPage): Promise<void> {
  await app.byId('settings-button').click();
  await app.byId('settings-screen').waitFor();
}

/**
 * Each `reach` but that of the first row ends by waiting for something the wanted screen shows.
 * Without such a wait the audit could run on the screen before it and pass for the wrong reason.
 */
const SCREENS: readonly AuditedScreen[] = [
  { name: 'setup', reach: async () => {} },
  {
    name: 'airport search with results',
    reach: async (app) => {
      await app.byId('departure-tile').click();
      await app.byId('airport-search-input').fill('London');
      await app.byId('airport-result-EGLL').waitFor();
    },
  },
  {
    name: 'airport search without a match',
    reach: async (app) => {
      await app.byId('departure-tile').click();
      await app.byId('airport-search-input').fill('Qqqxz');
      await app.byId('airport-search-empty').waitFor();
    },
  },
  { name: 'setup with a route', reach: withRoute },
  {
    name: 'setup with recent routes',
    options: WITH_HISTORY,
    // Several routes may match, and a Playwright locator that matches more than one element throws
    // on `waitFor`; `first()` avoids that.
    reach: (app) => app.byId('recent-route').first().waitFor(),
  },
  {
    name: 'flight-number mode after a failed lookup',
    reach: async (app) => {
      await app.byId('mode-flight-number').click();
      await app.byId('flight-number-input').fill('BA117');
      await app.byId('flight-lookup-button').click();
      // The row depends on the lookup failing: if it succeeded, this wait would run into its
      // timeout.
      await app.byId('flight-lookup-error').waitFor();
    },
  },
  { name: 'resume dialog', options: STORED_SESSION, reach: (app) => app.byId('resume-message').waitFor() },
  {
    name: 'tracking',
    options: IN_FLIGHT,
    reach: async (app) => {
      await withRoute(app);
      await app.byId('start-tracking').click();
      await app.byId('tracking-screen').waitFor();
      // The screen can be there before the position status is, so the pill's text is awaited as
      // well.
      await waitForText(app.byId('gps-status-pill'), 'GPS');
    },
  },
  {
    name: 'along the route',
    options: IN_FLIGHT,
    reach: async (app) => {
      await withRoute(app);
      await app.byId('start-tracking').click();
      await app.byId('tracking-screen').waitFor();
      await waitForText(app.byId('gps-status-pill'), 'GPS');
      await app.byId('stat-tile-below').click();
      await app.byId('along-route-entry').first().waitFor();
    },
  },
  {
    name: 'empty history',
    reach: async (app) => {
      await app.byId('open-history').click();
      await app.byId('history-empty').waitFor();
    },
  },
  {
    // the lifetime totals head the list
    name: 'history with a flight and its totals',
    options: WITH_HISTORY,
    reach: async (app) => {
      await app.byId('open-history').click();
      // Without `first()` this expects exactly one card. A second flight in WITH_HISTORY would
      // make the locator ambiguous here and in the row that clicks the card.
      await app.byId('history-card').waitFor();
      await app.byId('history-totals').waitFor();
    },
  },
  {
    name: 'clear-history dialog',
    options: WITH_HISTORY,
    reach: async (app) => {
      await app.byId('open-history').click();
      await app.byId('history-clear').click();
      await app.byId('clear-history-dialog-scope').waitFor();
    },
  },
  {
    name: 'a past flight',
    options: WITH_HISTORY,
    reach: async (app) => {
      await app.byId('open-history').click();
      await app.byId('history-card').click();
      await waitForText(app.byId('flight-track-title'), 'BA117 (LHR → JFK)');
    },
  },
  { name: 'settings', reach: openSettings },
  {
    name: 'settings after an up-to-date check',
    release: { tag: '1.0.0+1', size: 64 * 1024 },
    reach: async (app) => {
      await openSettings(app);
      await app.byId('check-for-updates').click();
      await app.page.getByText("You're up to date.").waitFor();
    },
  },
  {
    name: 'update dialog of the settings',
    release: NEWER_RELEASE,
    reach: async (app) => {
      await openSettings(app);
      await app.byId('check-for-updates').click();
      await app.byId('update-dialog-scope').waitFor();
    },
  },
  {
    name: 'guide with every section open',
    reach: async (app) => {
      await app.byId('open-guide').click();
      // Clicks the headers of 02 to 06 only, so the row's name counts on any earlier section being
      // open without a click.
      for (const number of ['02', '03', '04', '05', '06']) {
        await app.byId(`guide-section-${number}-header`).click();
      }
      await app.byId('guide-pills').waitFor();
    },
  },
  {
    name: 'update banner',
    release: NEWER_RELEASE,
    // The trailing `then` drops the result of `waitForText`, since `reach` has to return a promise
    // of nothing.
    reach: (app) =>
      waitForText(app.byId('update-banner-title'), 'Update available — 2.3.0+12').then(() => {}),
  },
  {
    name: 'download sheet',
    release: NEWER_RELEASE,
    reach: async (app) => {
      // The update button belongs to the banner, which appears only once the app has heard of the
      // release, so the banner's text is awaited before the click.
      await waitForText(app.byId('update-banner-title'), 'Update available — 2.3.0+12');
      await app.byId('update-banner-update').click();
      await app.byId('update-sheet').waitFor();
    },
  },
];

let harness: Harness;
/**
 * Set only while a row with a release runs. It lives outside the test so that `afterEach` can
 * close it even when the test fails.
 */
let feed: ReleaseFeed | undefined;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  // `harness` is still unset if `startHarness` threw; the optional call keeps a second error from
  // covering the first.
  await harness?.close();
});
afterEach(async () => {
  await feed?.close();
  // Cleared so that the next test, which may start no feed, does not close the same one again.
  feed = undefined;
});

describe('accessibility audit of every screen and dialog', () => {
  // Makes one test per row, so a failure names its screen and the remaining rows still run.
  for (const screen of SCREENS) {
    it(`finds nothing serious, no icon glyph read aloud and one title at most, on: ${screen.name}`, async () => {
      if (screen.release !== undefined) {
        const bytes = packageBytes(screen.release.size ?? 1024);
        // Started before the app opens, because some rows wait for a banner that comes up without
        // any click. Serving the package in pieces with pauses draws out the download that the
        // sheet row starts.
        feed = await startReleaseFeed(screen.release, {
          status: 200,
          pieces: split(bytes, 40),
          pauseMs: 250,
        });
      }
      // `releaseFeed` comes after the spread, so the row's `release` decides it whatever `options`
      // holds.
      const app = await openApp(harness, {
        ...screen.options,
        releaseFeed: screen.release !== undefined,
      });
      // Closing the context in `finally` keeps a failed row from leaving its page open in the
      // browser the rows share.
      try {
        await screen.reach(app);
        await app.page.waitForTimeout(600); // dialogs, sheets and messages finish fading in
        const findings = await auditFindings(app.page);
        assert.equal(findings.length, 0, `${screen.name}:\n${describeFindings(findings)}`);
        assert.deepEqual(await glyphsReachingScreenReaders(app.page), [], 'icon glyphs read aloud');
        assert.deepEqual(await iconsWithoutGlyph(app.page), [], 'icons the web fonts lack');
        const titles = await levelOneHeadings(app.page);
        // No level-1 heading at all is accepted; two or more fail, and the message lists them.
        assert.ok(titles.length <= 1, `more than one level-1 heading: ${titles.join(', ')}`);
        // Comes last, so that errors collected while reaching and auditing the screen count as
        // well.
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }
});

describe('the tracking progress bar', () => {
  it('is named and tells how far the flight has got', async () => {
    const app = await openApp(harness, IN_FLIGHT);
    try {
      await withRoute(app);
      await app.byId('start-tracking').click();
      const bar = app.page.getByRole('progressbar', { name: 'Route progress' });
      await bar.waitFor();
      assert.equal(await bar.getAttribute('aria-valuemin'), '0');
      assert.equal(await bar.getAttribute('aria-valuemax'), '100');
      // Only whole numbers pass: "37" does, "37.5" does not, and a missing attribute becomes an
      // empty text, which fails too.
      assert.match((await bar.getAttribute('aria-valuenow')) ?? '', /^\d+$/);
    } finally {
      await app.context.close();
    }
  });
});

// Checks the audit against pages with known results; if `auditFindings` stopped reporting hidden
// focusable elements, the screen tests above would go on passing.
describe('the audit itself', () => {
  // small pages that show what fails a screen: a focusable element hidden from screen readers
  // fails it whether axe decides so or leaves it undecided (an element with its own focus handler)
  const PAGES: readonly { name: string; body: string; rules: string[] }[] = [
    { name: 'nothing hidden', body: '<button>Go</button>', rules: [] },
    {
      name: 'hidden and not focusable',
      body: '<div aria-hidden="true"><button tabindex="-1">Go</button></div>',
      rules: [],
    },
    {
      name: 'a hidden button',
      body: '<div aria-hidden="true"><button>Go</button></div>',
      rules: ['aria-hidden-focus'],
    },
    {
      name: 'a hidden link with a focus handler',
      body: '<div aria-hidden="true"><a href="#top" onfocus="void 0">Go</a></div>',
      rules: ['aria-hidden-focus (undecided)'],
    },
  ];
  for (const { name, body, rules } of PAGES) {
    it(`fails a page for what hides a focus from screen readers: ${name}`, async () => {
      // Takes a bare page from the harness's browser, without opening the app.
      const page = await harness.browser.newPage();
      try {
        // The language, title, main region and heading are there so that axe has nothing else to
        // report and each finding comes from `body`.
        await page.setContent(
          `<!doctype html><html lang="en"><head><title>Audit</title></head><body><main><h1>Audit</h1>${body}</main></body></html>`,
        );
        // Compares the complete list, so an extra finding fails the page just as a missing one
        // does.
        assert.deepEqual(
          (await auditFindings(page)).map((finding) => finding.rule),
          rules,
        );
      } finally {
        await page.close();
      }
    });
  }
});
