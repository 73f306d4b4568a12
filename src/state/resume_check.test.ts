/*
 * Runs several simulated browser tabs through runResumeCheck in one process, to pin down which of
 * them may resume or discard a stored flight. The tabs share one storage map and one lock table,
 * so what one stores, clears or locks is what the next one reads. Each test moves a tab forward by
 * hand, with an answer to its question or the end of a poll wait, and then lets the pending
 * promises run. What a tab said, resumed and deleted is recorded for the assertions.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AirportRepository } from '../data/airports/airport_repository';
import type { LockHold } from '../data/locks/lock_names';
import { ActiveSessionRepository, type ActiveSession } from '../data/session/active_session_repository';
import { PreferencesStore } from '../data/settings/preferences_store';
import { MemoryStorage } from '../data/settings/testing/fake_backends';
import { Instant } from '../domain/instant';
import { runResumeCheck, TRACKED_ELSEWHERE_POLL_MS } from './resume_check';

const airportFile = path.join(__dirname, '..', 'data', 'session', 'fixtures', 'airports.json');
const airports = new AirportRepository({ loader: () => readFileSync(airportFile, 'utf8') });

const STORED = {
  active_session_departure_icao: 's:EGLL',
  active_session_arrival_icao: 's:KJFK',
  active_session_start_utc: 's:2025-03-01T14:05:09.123456Z',
};

/** The tracking lock as the browser keeps it for every tab of the app: held by one tab or none. */
class LockTable {
  holder: string | undefined;
  /**
   * Taking the lock again from the tab that holds it succeeds, and another tab gets undefined. A
   * release clears the holder only while it is still the same tab, so a late release by one tab
   * cannot free a lock that another has taken since.
   */
  hold(tab: string): LockHold | undefined {
    if (this.holder !== undefined && this.holder !== tab) return undefined;
    this.holder = tab;
    return { release: () => (this.holder === tab ? (this.holder = undefined) : undefined) };
  }
}

/**
 * One tab of the web build over the shared storage: its own preferences in memory, the real
 * session store, and a passenger whose answers the test gives.
 */
function tab(name: string, data: Map<string, string>, locks: LockTable, shown = () => true) {
  const sessions = new ActiveSessionRepository(airports, () =>
    PreferencesStore.open(new MemoryStorage(data)),
  );
  const said: string[] = [];
  const resumed: ActiveSession[] = [];
  const deleted: ActiveSession[] = [];
  let answer: ((resume: boolean | undefined) => void) | undefined;
  const waits: (() => void)[] = [];
  // The check starts as soon as the tab is made. Its promise settles only when the check ends, so
  // a test awaits it only where the tab is not left polling or asking.
  const check = runResumeCheck({
    loadSession: () => sessions.loadStored(),
    clearSession: () => sessions.clear(),
    deleteTrack: async (session) => void deleted.push(session),
    isTrackedElsewhere: async () => locks.holder !== undefined && locks.holder !== name,
    holdTracking: async () => locks.hold(name),
    ask: () =>
      new Promise((resolve) => {
        said.push('Resume tracking?');
        answer = resolve;
      }),
    tellTrackedElsewhere: () => said.push('tracked elsewhere'),
    resume: (session) => resumed.push(session),
    isShown: shown,
    // The wait ends when the test calls tick, so no real time passes between polls, and the
    // interval asked for is still checked.
    wait: (ms) => {
      expect(ms).toBe(TRACKED_ELSEWHERE_POLL_MS);
      return new Promise((resolve) => waits.push(resolve));
    },
  });
  // A short real timer lets the chained promises run on until the check stops at its next
  // question, wait or end.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  return {
    check,
    said,
    resumed,
    deleted,
    /** the passenger answers the open question */
    answer: async (resume: boolean | undefined) => {
      answer?.(resume);
      answer = undefined;
      await settle();
    },
    /** a poll's wait is over */
    tick: async () => {
      // The list is emptied before the waits are resolved, so a wait begun by the next poll stays
      // for the following tick.
      waits.splice(0).forEach((resolve) => resolve());
      await settle();
    },
    settle,
  };
}

describe('runResumeCheck', () => {
  it.each([
    ['Resume opens the flight', true, { resumed: 1, deleted: 0, stored: true }],
    ['Discard removes the session and its track', false, { resumed: 0, deleted: 1, stored: false }],
    ['the back action discards it', undefined, { resumed: 0, deleted: 1, stored: false }],
  ])('alone: %s', async (_name, answer, expected) => {
    const data = new Map(Object.entries(STORED));
    const a = tab('a', data, new LockTable());
    await a.settle();
    expect(a.said).toEqual(['Resume tracking?']);
    await a.answer(answer);
    await a.check;
    // The start key shows whether the session is still stored. Resuming leaves it in place; only a
    // discard clears it.
    expect([a.resumed.length, a.deleted.length, data.has('active_session_start_utc')]).toEqual([
      expected.resumed,
      expected.deleted,
      expected.stored,
    ]);
  });

  it.each([
    ['Discard', false],
    ['Resume', true],
  ])(
    'of two tabs that both asked, %s in the second after Resume in the first changes nothing',
    async (_name, answer) => {
      const data = new Map(Object.entries(STORED));
      const locks = new LockTable();
      const [a, b] = [tab('a', data, locks), tab('b', data, locks)];
      await a.settle();
      // Nobody holds the lock while the questions are open, so both tabs get to ask.
      expect([a.said, b.said]).toEqual([['Resume tracking?'], ['Resume tracking?']]);
      await a.answer(true);
      // The check itself takes no lock when it resumes, so the test takes it for the first tab.
      locks.hold('a'); // its tracking screen takes the lock
      // Resume is stopped by the look at the lock, Discard by the failed attempt to take it. Both
      // end in the same message, and the second tab is left polling.
      await b.answer(answer);
      expect(b.said.at(-1)).toBe('tracked elsewhere');
      expect([b.resumed, b.deleted]).toEqual([[], []]);
      expect(new Map(data)).toEqual(new Map(Object.entries(STORED)));
    },
  );

  it('while another tab tracks it says so, then offers the flight once that tab closes', async () => {
    const data = new Map(Object.entries(STORED));
    const locks = new LockTable();
    locks.hold('a');
    const b = tab('b', data, locks);
    await b.settle();
    expect(b.said).toEqual(['tracked elsewhere']);
    // The lock is still held at this poll, so the tab waits again and does not repeat its message.
    await b.tick();
    expect(b.said).toEqual(['tracked elsewhere']);
    locks.holder = undefined; // tab A was closed mid-flight: the session stays stored
    await b.tick();
    expect(b.said).toEqual(['tracked elsewhere', 'Resume tracking?']);
    await b.answer(true);
    expect(b.resumed.map((s) => s.startUtc)).toEqual([Instant.parse('2025-03-01T14:05:09.123456Z')]);
  });

  it('stops looking once this tab tracks a flight of its own, and never offers that one', async () => {
    const data = new Map(Object.entries(STORED));
    const locks = new LockTable();
    locks.hold('a');
    let trackingHere = false;
    const b = tab('b', data, locks, () => !trackingHere);
    await b.settle();
    trackingHere = true; // a flight started in this tab: its own session is stored now
    // With the lock in its own name the tab no longer counts as tracked elsewhere, so the poll
    // ends and the stored session is loaded again. Only the screen no longer being shown keeps the
    // question from being asked.
    locks.holder = 'b';
    await b.tick();
    await b.check;
    expect(b.said).toEqual(['tracked elsewhere']);
  });

  it('of two tabs that both asked, Resume in the second after Discard in the first opens nothing', async () => {
    const data = new Map(Object.entries(STORED));
    const locks = new LockTable();
    const [a, b] = [tab('a', data, locks), tab('b', data, locks)];
    await a.settle();
    await a.answer(false);
    await a.check;
    expect(data.has('active_session_start_utc')).toBe(false);
    // The first tab released the lock after its discard, so the second passes the lock check. It
    // opens nothing because the session it reads again is gone.
    await b.answer(true);
    await b.check;
    expect(b.resumed).toEqual([]);
  });

  it('offers nothing once the other tab has ended the flight, and a late Discard removes nothing newer', async () => {
    const data = new Map(Object.entries(STORED));
    const locks = new LockTable();
    const [a, b] = [tab('a', data, locks), tab('b', data, locks)];
    await a.settle();
    await a.answer(true);
    // tab A tracks it, ends it (the session cleared), then starts a new flight and is closed
    locks.hold('a');
    // The new flight has the same airports as the old one and differs only in its start, so the
    // comparison of start times has to tell them apart.
    data.clear();
    Object.entries({ ...STORED, active_session_start_utc: 's:2025-03-02T08:00:00.000Z' }).forEach(([k, v]) =>
      data.set(k, v),
    );
    // With the lock free the late Discard does obtain it, and what stops the removal is that the
    // stored session is another one.
    locks.holder = undefined;
    await b.answer(false);
    await b.check;
    expect(b.deleted).toEqual([]);
    expect(data.get('active_session_start_utc')).toBe('s:2025-03-02T08:00:00.000Z');
  });
});
