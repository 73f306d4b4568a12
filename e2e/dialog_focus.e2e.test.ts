import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp, startHarness, storedText, type AppPage, type Harness } from './support/app';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

/** Where the keyboard focus is: the test id of the element, or of its nearest ancestor with one. */
function focusInfo(app: AppPage) {
  return app.page.evaluate(() => {
    const active = document.activeElement;
    return {
      inDialog:
        active?.closest('[role="dialog"]') !== null && active?.closest('[role="dialog"]') !== undefined,
      inSetup: active?.closest('[data-testid="setup-screen"]') !== null && active !== null,
      id: active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    };
  });
}

/** The stored start of the in-progress session, as the store keeps it. */
const readStoredSession = (app: AppPage) =>
  app.page.evaluate(() => localStorage.getItem('active_session_start_utc'));

const STORED_SESSION = {
  active_session_departure_icao: storedText('EGLL'),
  active_session_arrival_icao: storedText('KJFK'),
  active_session_start_utc: storedText(new Date(Date.now() - 30 * 60_000).toISOString()),
};

describe('dialogs hold the keyboard', () => {
  it('opens the resume question on Resume, on a slow phone too, so that Enter never discards the flight', async () => {
    const app = await openApp(harness, { storage: STORED_SESSION });
    try {
      const cdp = await app.context.newCDPSession(app.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await app.page.reload();
      await app.byId('resume-message').waitFor();
      await app.page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
      assert.equal((await focusInfo(app)).id, 'resume-resume');
      await app.page.keyboard.press('Enter');
      await app.byId('tracking-screen').waitFor();
      assert.equal(await readStoredSession(app), STORED_SESSION.active_session_start_utc);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('keeps Tab, Shift+Tab and Enter inside the resume dialog, away from the setup screen behind it', async () => {
    const app = await openApp(harness, { storage: STORED_SESSION });
    try {
      await app.byId('resume-message').waitFor();
      const scope = app.byId('resume-dialog-scope');
      assert.equal(await scope.getAttribute('role'), 'dialog');
      assert.equal(await scope.getAttribute('aria-modal'), 'true');
      assert.equal(await scope.getAttribute('aria-label'), 'Resume tracking?');
      // the focus was moved in when it opened
      await app.page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);

      const seen = new Set<string | null>();
      for (const key of [...Array(7).fill('Tab'), ...Array(7).fill('Shift+Tab')]) {
        await app.page.keyboard.press(key);
        const focus = await focusInfo(app);
        assert.ok(focus.inDialog && !focus.inSetup, `${key} left the dialog for ${focus.id}`);
        seen.add(focus.id);
      }
      // both actions are reached, nothing else
      assert.deepEqual([...seen].sort(), ['resume-discard', 'resume-resume']);
      // the screen behind takes no keys at all
      assert.equal(
        await app.byId('start-tracking').evaluate((element) => element.closest('[inert]') !== null),
        true,
      );
      // no outside tap closes this dialog, so neither does Escape
      await app.page.keyboard.press('Escape');
      await app.page.waitForTimeout(300);
      assert.equal(await app.byId('resume-dialog').count(), 1);

      // Enter on the focused action answers the dialog, and nothing starts behind it
      while ((await focusInfo(app)).id !== 'resume-discard') await app.page.keyboard.press('Tab');
      await app.page.keyboard.press('Enter');
      await app.byId('resume-dialog').waitFor({ state: 'detached' });
      assert.equal(await app.byId('tracking-screen').count(), 0);
      // once it has gone the screen takes keys again
      assert.equal(await app.page.locator('[inert]').count(), 0);
      for (let i = 0; i < 8 && !(await focusInfo(app)).inSetup; i++) await app.page.keyboard.press('Tab');
      assert.ok((await focusInfo(app)).inSetup, 'Tab reaches the setup screen after the dialog');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
