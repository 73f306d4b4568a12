/*
 * Checks the error list the page helper keeps, which most browser tests compare with an empty one
 * at their end. The first test shows that a plain start leaves it empty; the second logs on
 * purpose and shows what gets in. Without the second, an empty list could simply mean that nothing
 * was being recorded.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp, startHarness, type Harness } from './support/app';
import { FAKE_FLIGHT_API_ORIGIN, FAKE_RELEASE_API_ORIGIN } from './support/ports';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

describe('the browser console', () => {
  it('stays quiet while the app starts: no warnings, and the favicon is there', async () => {
    const app = await openApp(harness);
    try {
      await app.page.waitForTimeout(1500); // the launch checks run after the first frame
      const favicon = await app.page.request.get(`${harness.server.url}/favicon.ico`);
      assert.equal(favicon.status(), 200);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('counts what the page logs, but not the refused requests to the fake APIs', async () => {
    const app = await openApp(harness);
    try {
      await app.page.evaluate(
        async ({ origins, missing }) => {
          // The failures are swallowed inside the page, since a rejected fetch would make
          // `evaluate` throw. The browser still logs them by itself, and that is what is being
          // tested.
          for (const origin of origins) await fetch(`${origin}/ping`).catch(() => undefined);
          await fetch(missing).catch(() => undefined);
          console.warn('a library complains');
          console.error('the app complains');
          console.info('a note');
        },
        {
          origins: [FAKE_FLIGHT_API_ORIGIN, FAKE_RELEASE_API_ORIGIN],
          missing: `${harness.server.url}/missing.png`,
        },
      );
      // Console messages reach the test asynchronously, so the last ones get a moment to arrive.
      await app.page.waitForTimeout(300);
      // The order is that of the calls. The two API origins and the `console.info` note are
      // absent.
      assert.deepEqual(app.errors, [
        `console.error: Failed to load resource: the server responded with a status of 404 (Not Found) (${harness.server.url}/missing.png)`,
        'console.warning: a library complains',
        'console.error: the app complains',
      ]);
    } finally {
      await app.context.close();
    }
  });
});
