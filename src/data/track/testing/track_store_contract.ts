/**
 * What every track store must do, as cases that run against any store: the SQLite store in
 * Node, the IndexedDB store in a real browser. Each case gets a fresh, empty store and throws
 * when the store does not behave. Plain code, no test framework, so that it runs in both.
 */
import type { FlightSample } from '../../../domain/flight_sample';
import { Duration } from '../../../domain/instant';
import type { FlightTrackStore } from '../flight_track_store';
import type { TrackSessionKey } from '../track_session_key';
import { FIXTURE_KEY, FIXTURE_START, fixtureFix } from './track_fixture';

/**
 * A and C share their airports and differ only in the start, 60 hours apart, so they check that
 * the start is part of the key.
 */
const A = FIXTURE_KEY;
const B: TrackSessionKey = {
  startUtc: FIXTURE_START.plus(Duration.ofHours(30)),
  departureCode: 'SIN',
  arrivalCode: 'SYD',
};
const C: TrackSessionKey = { ...FIXTURE_KEY, startUtc: FIXTURE_START.plus(Duration.ofHours(60)) };
/**
 * One end time serves each session ended here: the cases look only at whether an end is stored,
 * not at its value.
 */
const END = FIXTURE_START.plus(Duration.ofHours(7));

/**
 * JSON leaves out undefined properties, so the optional fields become null and stay visible in a
 * failure message.
 */
const fields = (s: FlightSample) => ({
  t: s.timestamp.epochMicros,
  lat: s.latitude,
  lon: s.longitude,
  gps: s.altitudeGpsM,
  baro: s.altitudeBaroM ?? null,
  speed: s.groundSpeedMps ?? null,
  heading: s.headingDeg ?? null,
  accuracy: s.accuracyM,
});
const fixes = (...numbers: number[]) => numbers.map(fixtureFix);

/**
 * Compares JSON text, so property order counts: a store has to return its session state as
 * finished, fixCount, nextIndex. Two undefined values are equal, which is how the cases check for
 * an unknown session.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Compares the whole loaded track, so a missing, extra or misplaced fix fails as well as a wrong
 * value.
 */
async function track(store: FlightTrackStore, key: TrackSessionKey, expected: FlightSample[], what: string) {
  same((await store.loadSamples(key)).map(fields), expected.map(fields), what);
}

export const TRACK_STORE_CASES: Readonly<Record<string, (store: FlightTrackStore) => Promise<void>>> = {
  'gives back every field of every fix, in order, per session': async (store) => {
    await store.appendSamples(A, 0, fixes(0, 1, 2));
    // Both sessions use number 0, so a store has to keep the numbers of each session apart.
    await store.appendSamples(B, 0, fixes(9));
    await store.appendSamples(A, 3, fixes(3, 4, 5, 6, 7));
    await track(store, A, fixes(0, 1, 2, 3, 4, 5, 6, 7), 'first session');
    await track(store, B, fixes(9), 'second session');
    await track(store, C, [], 'unknown session');
  },

  'keeps a fix number already stored as first written, and writes the rest of the batch': async (store) => {
    await store.appendSamples(A, 0, fixes(0, 1));
    // The batch covers numbers 1, 2 and 3. Number 1 is taken, so fix 50 is dropped, and fixes 2
    // and 3 are still written.
    await store.appendSamples(A, 1, [fixtureFix(50), fixtureFix(2), fixtureFix(3)]);
    await track(store, A, fixes(0, 1, 2, 3), 'track after an overlapping batch');
  },

  'beginning a session drops the other unfinished ones with their fixes, keeps the finished and the kept':
    async (store) => {
      await store.appendSamples(A, 0, fixes(0, 1));
      await store.endSession(A, END);
      await store.appendSamples(B, 0, fixes(0, 1, 2));
      await store.appendSamples(C, 0, fixes(0));
      // Only C is dropped here: A is finished and B is the session being begun.
      await store.beginSession(B); // resumed: its own fixes stay
      await track(store, B, fixes(0, 1, 2), 'the resumed session');
      await track(store, C, [], 'the abandoned session');
      same(await store.sessionState(C), undefined, 'the abandoned session');
      await store.appendSamples(C, 0, fixes(0));
      // Without the second argument B would be dropped, being unfinished and not the session
      // begun.
      await store.beginSession(C, [B]); // B has a history entry whose finish is not stored yet
      await track(store, B, fixes(0, 1, 2), 'a kept unfinished session');
      await track(store, A, fixes(0, 1), 'a finished session');
      same(await store.sessionState(A), { finished: true, fixCount: 2, nextIndex: 2 }, 'finished session');
      await store.beginSession(A); // a flight that is finished is never dropped, not even by itself
      same(await store.sessionState(A), { finished: true, fixCount: 2, nextIndex: 2 }, 'finished session');
    },

  'tells a session finished or not, how many fixes it holds and the number after the highest': async (
    store,
  ) => {
    same(await store.sessionState(A), undefined, 'unknown session');
    await store.beginSession(A);
    same(await store.sessionState(A), { finished: false, fixCount: 0, nextIndex: 0 }, 'empty session');
    await store.appendSamples(A, 0, fixes(0, 1));
    // Numbers 0, 1 and 7 are now stored: three fixes, but the next number is 8. Going on from the
    // count would start at 3 and later run into number 7.
    await store.appendSamples(A, 7, fixes(7));
    same(await store.sessionState(A), { finished: false, fixCount: 3, nextIndex: 8 }, 'track with a gap');
    await store.endSession(A, END);
    same(await store.sessionState(A), { finished: true, fixCount: 3, nextIndex: 8 }, 'finished track');
    // B was never begun or written to in this case, so ending it has to create it.
    await store.endSession(B, END);
    same(await store.sessionState(B), { finished: true, fixCount: 0, nextIndex: 0 }, 'ended without fixes');
  },

  'retains the finished sessions asked for and every unfinished one': async (store) => {
    for (const key of [A, B]) {
      await store.appendSamples(key, 0, fixes(0));
      await store.endSession(key, END);
    }
    await store.appendSamples(C, 0, fixes(0));
    // A and B are both finished and only B is listed. C is not listed either, but stays because it
    // has no end.
    await store.retainOnly([B]);
    await track(store, A, [], 'finished, not retained');
    same(await store.sessionState(A), undefined, 'finished, not retained');
    await track(store, B, fixes(0), 'retained');
    await track(store, C, fixes(0), 'unfinished');
  },

  'deletes one session with its fixes': async (store) => {
    await store.appendSamples(A, 0, fixes(0, 1));
    await store.appendSamples(B, 0, fixes(0));
    await store.deleteSession(A);
    await track(store, A, [], 'deleted');
    same(await store.sessionState(A), undefined, 'deleted');
    await track(store, B, fixes(0), 'other');
    // a new session of the same key starts empty: nothing of the deleted one is left behind
    await store.beginSession(A);
    // A count above 0 would mean that fixes of the deleted session had become part of the new one.
    same(await store.sessionState(A), { finished: false, fixCount: 0, nextIndex: 0 }, 'same key again');
  },
};
