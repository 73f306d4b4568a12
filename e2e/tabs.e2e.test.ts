/*
 * Drives two or three tabs over one browser storage and checks that no tab loses what another has
 * stored: a flight ended elsewhere, an import running at the same time, or an interrupted flight
 * that several tabs could resume. Tests act through the screens, then read the stored history and
 * tracks back, because the screen can change before the writes land. `settledTracks` bridges that
 * gap by polling. The tests share one harness, started before them and closed after them, but open
 * their own app and close its context even when an assertion fails. Backup files for the imports
 * are generated on the spot.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FileChooser } from 'playwright-core';

import { writeBackup } from '../src/data/backup/history_backup_format';
import { FlightHistoryEntry } from '../src/domain/flight_history_entry';
import { FlightSample } from '../src/domain/flight_sample';
import { Duration, Instant } from '../src/domain/instant';
import {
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
import { plantInterruptedFlight, storedTracks } from './support/stored_tracks';

const FIXES = AIRLINER_FIXES;
/**
 * Planted in storage in the form the app itself keeps, prefix included. The distance tile has to
 * be in the list because the resume test reads it.
 */
const SHOWN_STATS = 'l:["altitudeGps","groundSpeed","heading","distanceTraveled"]';
const TRACKED_ELSEWHERE = 'A flight is being tracked in another tab.';

let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(async () => {
  // If `startHarness` threw, `harness` is still undefined; the `?.` keeps a second error from
  // covering the first.
  await harness?.close();
});

/** The stored history's entries, as the app keeps them. */
async function storedHistory(app: AppPage): Promise<{ departureCode: string; arrivalCode: string }[]> {
  // Stored text carries a two-character type prefix (`s:`) before the JSON, so it is cut off
  // before parsing. A missing key means that no history was written yet and reads as an empty
  // list.
  const text = await readStored(app, 'flight_history');
  return text === null ? [] : (JSON.parse(text.slice(2)) as { departureCode: string; arrivalCode: string }[]);
}

/**
 * A backup file of `count` flights, Paris to Singapore, the first a month ago and each one a
 * day before the last, with tracks of `fixes` fixes.
 */
function backupFile(count = 1, fixes = 2): string {
  // Flight n starts 30 + n days ago, so 150 flights reach from 30 to 179 days back. They are all
  // older than a flight flown during the test, which therefore comes first in the history.
  const flights = Array.from({ length: count }, (_, n) => backupFlight(30 + n, fixes));
  // A new directory for every call, so that two tests never write to the same backup.json.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'skyvoyage-backup-')), 'backup.json');
  writeFileSync(file, writeBackup(flights, Instant.now()));
  return file;
}

function backupFlight(daysAgo: number, fixes: number) {
  // A negative duration goes back in time: 30 days ago is now plus -720 hours.
  const start = Instant.now().plus(Duration.ofHours(-24 * daysAgo));
  const entry = new FlightHistoryEntry({
    departureCode: 'CDG',
    departureCity: 'Paris',
    arrivalCode: 'SIN',
    arrivalCity: 'Singapore',
    sessionStartUtc: start,
    sessionEndUtc: start.plus(Duration.ofHours(12)),
    maxAltitudeFt: 38_000,
    distanceTraveledKm: 10_700,
  });
  // Fix n lies 3 seconds times n after the start, so 20 fixes cover 57 seconds. The entry's 12
  // hours and 10,700 km are set by hand and are not derived from these fixes.
  const fix = (n: number) =>
    new FlightSample({
      timestamp: start.plus(Duration.ofMicros(3_000_000 * n)),
      latitude: 49 - n * 0.01,
      longitude: 2.5 + n * 0.01,
      altitudeGpsM: 11_000,
      groundSpeedMps: 250,
      headingDeg: 100,
      accuracyM: 5,
    });
  return { entry, track: Array.from({ length: fixes }, (_, n) => fix(n)) };
}

/** The stored tracks once they read `expected` (writes land in the background), or the last seen. */
async function settledTracks(
  app: AppPage,
  expected: Awaited<ReturnType<typeof storedTracks>>,
  timeoutMs = 15_000,
): Promise<Awaited<ReturnType<typeof storedTracks>>> {
  // The deadline is looked at after a read, so the tracks are read at least once. On a timeout the
  // last reading is returned instead of an error, and the caller's `deepEqual` then shows how it
  // differs.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const tracks = await storedTracks(app);
    // Comparing as JSON text makes the order of the keys count: `expected` has to name `sessions`
    // before `fixes`, or the loop runs to its deadline even though the tracks are equal.
    if (JSON.stringify(tracks) === JSON.stringify(expected) || Date.now() > deadline) return tracks;
    await app.page.waitForTimeout(250);
  }
}

/** Where the keyboard focus is: the test id of the focused element or its nearest ancestor with one. */
const focusedId = (app: AppPage) =>
  app.page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );

describe('tabs of one browser share the flights', () => {
  it('an import in a tab opened earlier keeps the flight another tab ended meanwhile, and its track', async () => {
    const a = await openApp(harness, { geolocation: 'granted', storage: { enabled_stats: SHOWN_STATS } });
    try {
      const b = await openAnotherTab(harness, a);
      await startTracking(b);
      await moveTo(b, FIXES[0]);
      // The tile shows that the first fix has arrived before the gap starts to run. Sent too close
      // together, the two fixes would make a leg faster than an airliner flies.
      await waitForText(tileValue(b, 'groundSpeed'), '540');
      await b.page.waitForTimeout(LEG_GAP_MS);
      await moveTo(b, FIXES[1]);
      await waitForText(tileValue(b, 'heading'), String(FIXES[1].heading));
      await b.byId('tracking-end').click();
      await b.byId('setup-screen').waitFor();
      // The setup screen can be back before the history is written, and the import below has to
      // start with the ended flight already stored.
      await b.page.waitForFunction(() => localStorage.getItem('flight_history') !== null);
      const ended = { sessions: [{ finished: true }], fixes: 2 };
      assert.deepEqual(await settledTracks(b, ended), ended);

      // tab A, open since before that flight, imports a backup of one other flight
      await a.page.bringToFront();
      await a.byId('settings-button').filter({ visible: true }).click();
      await a.byId('settings-screen').waitFor();
      // The wait for the chooser is set up before the click; the other way round, the event could
      // fire with nobody listening.
      const [chooser] = (await Promise.all([
        a.page.waitForEvent('filechooser'),
        a.byId('history-import').click(),
      ])) as [FileChooser, unknown];
      await chooser.setFiles(backupFile());
      await a.page.getByText('Added 1 flight, 0 already there', { exact: true }).waitFor();
      // Newest first: today's flight, then the imported one of 30 days ago. Had tab A written back
      // the history it knew at its opening, LHR-JFK would be gone.
      assert.deepEqual(
        (await storedHistory(a)).map((e) => `${e.departureCode}-${e.arrivalCode}`),
        ['LHR-JFK', 'CDG-SIN'],
      );
      // Two fixes flown in tab B and two from the backup make four. The imported track counts as
      // finished too.
      const both = { sessions: [{ finished: true }, { finished: true }], fixes: 4 };
      assert.deepEqual(await settledTracks(a, both), both);
      assert.deepEqual([...a.errors, ...b.errors], []);
    } finally {
      await a.context.close();
    }
  });

  it('a flight ended in one tab during a 150-flight import in another is kept, with every track', async () => {
    const file = backupFile(150, 20);
    const a = await openApp(harness, { geolocation: 'granted', storage: { enabled_stats: SHOWN_STATS } });
    try {
      const b = await openAnotherTab(harness, a);
      await startTracking(b);
      await moveTo(b, FIXES[0]);
      await waitForText(tileValue(b, 'groundSpeed'), '540');
      await b.page.waitForTimeout(LEG_GAP_MS);
      await moveTo(b, FIXES[1]);
      await waitForText(tileValue(b, 'heading'), String(FIXES[1].heading));

      await a.byId('settings-button').filter({ visible: true }).click();
      await a.byId('settings-screen').waitFor();
      const [chooser] = (await Promise.all([
        a.page.waitForEvent('filechooser'),
        a.byId('history-import').click(),
      ])) as [FileChooser, unknown];
      // the import and the end of the flight, at once
      await Promise.all([chooser.setFiles(file), b.byId('tracking-end').click()]);
      await a.page.getByText('Added 150 flights, 0 already there', { exact: true }).waitFor();
      await b.byId('setup-screen').waitFor();
      // The import's message says nothing about the flight ended in tab B, so this waits until the
      // shared history holds both: 150 + 1 = 151.
      await a.page.waitForFunction(
        () =>
          (JSON.parse(localStorage.getItem('flight_history')?.slice(2) ?? '[]') as unknown[]).length === 151,
      );
      const history = await storedHistory(a);
      assert.equal(history.length, 151);
      // Spreading the entry into its own expected value leaves just the two airport codes to be
      // really compared.
      assert.deepEqual(history[0], { ...history[0], departureCode: 'LHR', arrivalCode: 'JFK' });
      // 150 tracks of 20 fixes and the flown one of 2 give 3,002 fixes. A track lost by either tab
      // would show in one of the two counts.
      const every = {
        sessions: Array.from({ length: 151 }, () => ({ finished: true })),
        fixes: 150 * 20 + 2,
      };
      assert.deepEqual(await settledTracks(a, every), every);
      assert.deepEqual([...a.errors, ...b.errors], []);
    } finally {
      await a.context.close();
    }
  });

  it('two tabs restored after a close: the question starts on Resume, one resumes, the other gives way and offers it once free', async () => {
    const first = await openApp(harness, { geolocation: 'granted', storage: { enabled_stats: SHOWN_STATS } });
    try {
      // three fixes 3 seconds and about 700 m apart, an airliner's pace
      const planted = [0, 1, 2].map((n) => ({ latitude: 51.47, longitude: -0.45 + 0.01 * n }));
      await plantInterruptedFlight(first, Date.now() - 3600_000, planted);
      // The flight was planted under an app already running; the reload makes it start with the
      // unfinished session in storage, which is when it asks.
      await first.page.reload();
      await first.byId('resume-dialog').waitFor();
      const second = await openAnotherTab(harness, first);
      await second.byId('resume-dialog').waitFor();
      // Each tab is brought to the front before its focus is read, and the focus is polled because
      // it may move to the button a moment after the dialog appears.
      for (const tab of [first, second]) {
        await tab.page.bringToFront();
        await tab.page.waitForFunction(
          () =>
            document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === 'resume-resume',
        );
        assert.equal(await focusedId(tab), 'resume-resume');
      }

      // Enter in the first resumes the flight
      await first.page.bringToFront();
      await first.page.keyboard.press('Enter');
      await first.byId('tracking-screen').waitFor();
      // No position is sent in this test, so a distance other than 0 has to come from the planted
      // fixes: two legs of about 0.7 km, shown as 1.
      await waitForText(tileValue(first, 'distanceTraveled'), /^[1-9]\d*$/);

      // Discard in the second, which asked before the first took the flight, changes nothing
      await second.page.bringToFront();
      await second.byId('resume-discard').click();
      await waitForText(second.page.getByText(TRACKED_ELSEWHERE), TRACKED_ELSEWHERE);
      // That nothing changes cannot be waited for. The pause gives a mistaken removal time to
      // reach the storage before the checks read it.
      await second.page.waitForTimeout(1000);
      assert.notEqual(await readStored(second, 'active_session_start_utc'), null);
      assert.deepEqual(await storedTracks(second), { sessions: [{ finished: false }], fixes: 3 });
      assert.equal(await second.byId('resume-dialog').count(), 0);

      // a third tab says so too, and offers nothing
      const third = await openAnotherTab(harness, first);
      await waitForText(third.page.getByText(TRACKED_ELSEWHERE), TRACKED_ELSEWHERE);
      assert.equal(await third.byId('resume-dialog').count(), 0);
      // Closed before the first tab, so that the second is the one left to notice that the flight
      // is free.
      await third.page.close();

      // the first tab is closed mid-flight: the second offers the flight within a few seconds
      await first.page.close();
      await second.page.bringToFront();
      await second.byId('resume-dialog').waitFor({ timeout: 10_000 });
      await second.byId('resume-resume').click();
      await second.byId('tracking-screen').waitFor();
      await waitForText(tileValue(second, 'distanceTraveled'), /^[1-9]\d*$/);
      // Taking the flight over adds no session and loses no fix: it is still the one unfinished
      // track of three.
      assert.deepEqual(await storedTracks(second), { sessions: [{ finished: false }], fixes: 3 });
      assert.deepEqual([...first.errors, ...second.errors, ...third.errors], []);
    } finally {
      await first.context.close();
    }
  });
});
