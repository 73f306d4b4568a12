/*
 * Runs the IndexedDB track store on a real browser database, inside a page of the app's origin.
 * The harness script is bundled once in memory, put into a newly opened page for each test, and
 * driven from here by name through `step`. Beyond the cases shared by every store, the tests
 * disturb the database underneath it: cleared data, a connection that stops working, missing
 * stores and an older layout. Most end by reading through a new store object, so that what they
 * compare comes from the database and not from the old object's memory.
 */
import { build } from 'esbuild';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { type AppPage, type Harness, openApp, startHarness } from './support/app';

/** The harness page's steps, as the bundle puts them on `window`. */
type TrackStoreHarness = {
  /**
   * These members are kept in line with the harness object by hand: the bundle reaches the page as
   * text, so the compiler cannot compare the two.
   */
  cases: string[];
  /**
   * Answers undefined for a case that passed, otherwise the error with its stack as text.
   */
  runCase(name: string): Promise<string | undefined>;
  newStore(): void;
  deleteDatabase(): Promise<void>;
  plantEmptyDatabase(version: number): Promise<void>;
  append(first: number, count: number): Promise<void>;
  /**
   * A stored fix that differs from the fixture in any field is given as -1, so comparing the
   * numbers also compares the contents.
   */
  storedFixNumbers(): Promise<number[]>;
  finish(): Promise<void>;
  /**
   * Null when the store knows no session for the fixture flight.
   */
  state(): Promise<unknown>;
};

let harness: Harness;
let bundle: string;
before(async () => {
  harness = await startHarness();
  // Nothing is written to disk: `write: false` hands the bundle back in `outputFiles`. The `iife`
  // format lets it run as a plain script tag, with its own names kept out of the page's globals.
  const result = await build({
    entryPoints: [path.join(__dirname, 'support', 'track_store_harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  });
  bundle = result.outputFiles[0].text;
});
after(async () => {
  await harness?.close();
});

/** The app's page with the store harness loaded into it: the app's origin, so the app's database. */
async function openHarness(): Promise<AppPage> {
  const app = await openApp(harness);
  // The harness lives in this one document and a reload would drop it. That is why the next launch
  // is imitated with `newStore`.
  await app.page.addScriptTag({ content: bundle });
  return app;
}

/** Calls one step of the harness page and answers its result. */
function step<K extends keyof TrackStoreHarness>(
  page: Page,
  name: K,
  ...args: TrackStoreHarness[K] extends (...a: infer A) => unknown ? A : never[]
): Promise<TrackStoreHarness[K] extends (...a: never[]) => infer R ? Awaited<R> : TrackStoreHarness[K]> {
  // Only data can cross into the page, so the step travels as a name with its arguments, and a
  // promise it returns is awaited on the way back.
  return page.evaluate(
    ({ name: n, args: a }) => {
      const h = (window as unknown as { trackStoreHarness: Record<string, unknown> }).trackStoreHarness;
      const member = h[n];
      // `cases` is a plain array and is answered as it is; the other members are called. They are
      // called without a `this`, which works because the harness refers to itself by name.
      return typeof member === 'function' ? (member as (...x: unknown[]) => unknown)(...a) : member;
    },
    { name, args: args as unknown[] },
  ) as never;
}

/**
 * The end is left out: `range(5, 10)` is 5, 6, 7, 8, 9.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('the IndexedDB track store in the browser', () => {
  it('does what every track store does', async () => {
    const app = await openHarness();
    try {
      const cases = await step(app.page, 'cases');
      // With an empty list the loop below would pass without having run a single case.
      assert.ok(cases.length >= 5);
      for (const name of cases) {
        // Every case starts on a deleted database, so their order does not matter. The name is the
        // assertion's message and tells which one failed.
        assert.equal(await step(app.page, 'runCase', name), undefined, name);
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('opens the database again after the browser closed it (site data cleared) and writes on', async () => {
    const app = await openHarness();
    try {
      await step(app.page, 'deleteDatabase');
      await step(app.page, 'append', 0, 5);
      assert.deepEqual(await step(app.page, 'storedFixNumbers'), range(0, 5));

      const cdp = await app.context.newCDPSession(app.page);
      // Clears the data from outside the page, as the browser's own settings would, so the store
      // is not asked first. The origin is cut from the server's address because a path or query is
      // not part of it.
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(harness.server.url).origin,
        storageTypes: 'indexeddb',
      });
      await cdp.detach();
      // Leaves the page time to hear that its connection was closed.
      await app.page.waitForTimeout(300);

      // the fixes written from now on are kept, in a database built anew
      await step(app.page, 'append', 5, 3);
      await step(app.page, 'append', 8, 2);
      // Fixes 0 to 4 went with the cleared data; 5 to 7 and 8 to 9 came after it. They keep their
      // numbers although the new database has nothing before them.
      assert.deepEqual(await step(app.page, 'storedFixNumbers'), range(5, 10));
      await step(app.page, 'newStore');
      assert.deepEqual(await step(app.page, 'storedFixNumbers'), range(5, 10));
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  // Run twice, so that the lost connection is met first by a write in one test and by a read in
  // the other.
  for (const first of ['append', 'storedFixNumbers'] as const) {
    it(`opens a new connection when the one it holds stops working without a word (${first} first)`, async () => {
      const app = await openHarness();
      try {
        await step(app.page, 'deleteDatabase');
        await step(app.page, 'append', 0, 5);
        // from now on the connection the store holds refuses every transaction, as a closed one
        // does, and no close event tells the store so
        await app.page.evaluate(() => {
          const transaction = IDBDatabase.prototype.transaction;
          // Set to the first connection that asks for a transaction after the patch, which is the
          // one the store already holds. A connection opened later is a different object and
          // reaches the real method.
          let stale: IDBDatabase | undefined;
          IDBDatabase.prototype.transaction = function (
            this: IDBDatabase,
            ...args: Parameters<typeof transaction>
          ) {
            stale ??= this;
            if (this === stale)
              throw new DOMException('The database connection is closing.', 'InvalidStateError');
            return transaction.apply(this, args);
          };
        });
        if (first === 'append') {
          await step(app.page, 'append', 5, 3);
          assert.deepEqual(await step(app.page, 'storedFixNumbers'), range(0, 8));
          // Both branches write up to fix 9 in the end, 5 + 3 + 2 here and 5 + 5 below, so they
          // share the final check.
          await step(app.page, 'append', 8, 2);
        } else {
          assert.deepEqual(await step(app.page, 'storedFixNumbers'), range(0, 5));
          await step(app.page, 'append', 5, 5);
        }
        await step(app.page, 'newStore');
        assert.deepEqual(await step(app.page, 'storedFixNumbers'), range(0, 10));
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }

  for (const version of [1, 3]) {
    it(`builds the stores in a database of its name without them (version ${version})`, async () => {
      const app = await openHarness();
      try {
        await step(app.page, 'plantEmptyDatabase', version);
        // Nothing is deleted in between: this first write meets a database that exists but has no
        // stores to write to.
        await step(app.page, 'append', 0, 4);
        await step(app.page, 'finish');
        await step(app.page, 'newStore');
        assert.deepEqual(await step(app.page, 'storedFixNumbers'), range(0, 4));
        // Fixes 0 to 3 are stored, so the count is 4 and the next free number is 4 as well.
        assert.deepEqual(await step(app.page, 'state'), {
          finished: true,
          fixCount: 4,
          nextIndex: 4,
        });
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }

  it('reads a track written in the first version of the database as it was', async () => {
    const app = await openHarness();
    try {
      // IndexedDB refuses to open a database at a lower version than it has, so one left by the
      // app would make the open at version 1 fail.
      await step(app.page, 'deleteDatabase');
      // the first version's layout, written by hand: version 1, a session and two fixes
      await app.page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('flight_tracks', 1);
            open.onupgradeneeded = () => {
              open.result.createObjectStore('sessions', { keyPath: 'id' });
              // The compound key orders fixes by session and then by number, and allows one fix
              // per number in a session.
              open.result.createObjectStore('fixes', { keyPath: ['sessionId', 'seq'] });
            };
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              const tx = db.transaction(['sessions', 'fixes'], 'readwrite');
              // The start time in microseconds and both airport codes, joined by bars. The store
              // has to find this session under the fixture's key, so the text must match exactly.
              const id = '1717234212345678|LHR|JFK';
              tx.objectStore('sessions').put({
                id,
                startUtcUs: 1717234212345678,
                departureCode: 'LHR',
                arrivalCode: 'JFK',
                endUtcUs: null,
              });
              for (const seq of [0, 1]) {
                // The values repeat fixture fixes 0 and 1, otherwise the check below would read
                // -1. Fix 0 has null for barometric altitude, speed and heading; fix 1 has 90.125,
                // 201 and 13, and lies 3,000,001 microseconds later.
                tx.objectStore('fixes').put({
                  sessionId: id,
                  seq,
                  timestampUs: 1717234212345678 + seq * 3_000_001,
                  latitude: 51.47 + seq * 1e-4,
                  longitude: -0.45 - seq * 1e-3,
                  altitudeGpsM: 100 + seq / 8,
                  altitudeBaroM: seq === 0 ? null : 90 + seq / 8,
                  groundSpeedMps: seq === 0 ? null : 200 + seq,
                  headingDeg: seq === 0 ? null : seq * 13,
                  accuracyM: 3 + seq,
                });
              }
              // The rows are certain once the transaction completes, not when `put` returns. The
              // connection is closed too, since an open one could block the store from upgrading
              // the database.
              tx.oncomplete = () => {
                db.close();
                resolve();
              };
            };
          }),
      );
      await step(app.page, 'newStore');
      assert.deepEqual(await step(app.page, 'storedFixNumbers'), [0, 1]);
      // The session's null end time reads as unfinished, and fixes 0 and 1 make 2 the next number.
      assert.deepEqual(await step(app.page, 'state'), { finished: false, fixCount: 2, nextIndex: 2 });
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
