/*
 * Starts a writing script in its own process, kills it with SIGKILL, and then reads the SQLite
 * file it left behind. The kill helper counts the commits reported on stdout and hands back the
 * last count, which the tests use as the least number of fixes that must be on disk. Stored fixes
 * are compared by index with fixtureFix(i), so the fixture has to give the same fix for the same
 * index in both processes. More fixes than reported may be stored, because a commit can land
 * before its report is read.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FlightSample } from '../../domain/flight_sample';
import { SqliteFlightTrackStore } from './sqlite_flight_track_store';
import { NodeTrackDatabase } from './testing/node_track_database';
import { FIXTURE_KEY, fixtureFix } from './testing/track_fixture';

/** Every field equal: undefined ones too, numbers as stored. */
function sameFix(a: FlightSample, b: FlightSample): boolean {
  // Timestamps are compared by their microseconds, since === on two Instant objects would only
  // compare identity.
  return (
    a.timestamp.epochMicros === b.timestamp.epochMicros &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.altitudeGpsM === b.altitudeGpsM &&
    a.altitudeBaroM === b.altitudeBaroM &&
    a.groundSpeedMps === b.groundSpeedMps &&
    a.headingDeg === b.headingDeg &&
    a.accuracyM === b.accuracyM
  );
}

const ROOT = path.resolve(__dirname, '../../..');
const BATCH = 7;

/**
 * Runs a writing test process until it has reported `atLeast` committed fixes, then SIGKILLs
 * it, `lateMs` later when given (somewhere in the middle of a later batch).
 */
function runThenKill(script: string, args: string[], atLeast: number, lateMs = 0): Promise<number> {
  // Settles only when the child exits, so the database file has no other writer by the time a test
  // opens it.
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--no-warnings', '--import', 'tsx', path.join(__dirname, 'testing', script), ...args],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let killing = false;
    let reported = 0;
    let buffered = '';
    // Kept for the rejection message, as a script that fails at start-up says why only on stderr.
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // A chunk may end in the middle of a line, so the unfinished rest waits for the next one:
      // "committed 14\ncommi" reports 14 and keeps "commi".
      buffered = lines.pop() ?? '';
      for (const line of lines) reported = Number(line.replace('committed ', ''));
      if (reported >= atLeast && !killing) {
        // Output keeps arriving during the delay and still raises the count; the flag keeps those
        // chunks from setting further kill timers.
        killing = true;
        setTimeout(() => child.kill('SIGKILL'), lateMs);
      }
    });
    child.on('exit', (_code, signal) => {
      // A child that finishes or crashes on its own was never interrupted, so that run proves
      // nothing and is rejected.
      if (signal === 'SIGKILL') resolve(reported);
      else reject(new Error(`the appending process ended by itself: ${errors}`));
    });
  });
}

describe('a killed writer', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'track-crash-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves every committed fix, in order, whole batches only, and an intact database', async () => {
    const file = path.join(dir, 'tracks.db');
    const reported = await runThenKill('append_until_killed.ts', [file, String(BATCH)], 600);

    const db = new NodeTrackDatabase(file, { wal: true });
    try {
      expect(db.connection.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
      const store = await SqliteFlightTrackStore.open(db);
      const samples = await store.loadSamples(FIXTURE_KEY);
      // everything reported as committed is there; a batch still writing is there whole or not at all
      expect(samples.length).toBeGreaterThanOrEqual(reported);
      // A torn batch would leave a remainder: 605 fixes are 86 batches of 7 and 3 fixes over.
      expect(samples.length % BATCH).toBe(0);
      samples.forEach((sample, i) => expect(sample).toEqual(fixtureFix(i)));
      // and the track goes on from where it stopped
      await store.appendSamples(FIXTURE_KEY, samples.length, [fixtureFix(samples.length)]);
      expect(await store.loadSamples(FIXTURE_KEY)).toHaveLength(samples.length + 1);
    } finally {
      db.close();
    }
  }, 60_000);

  it('loses no committed fix of a long flight killed again and again at random points, and never stores one twice', async () => {
    const file = path.join(dir, 'tracks.db');
    // Differs from run to run; it is part of the failure context, so the same random numbers can
    // be produced again.
    const seed = Date.now() % 1_000_000;
    let state = seed;
    const random = () => {
      // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so the result
      // below lies from 0 up to but not including 1.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 2 ** 32;
    };
    let stored = 0;
    // The file is kept between rounds, so each process carries on the track the killed one left.
    // Every round asks for at least 2000 more fixes, which bounds the loop at 15 rounds.
    for (let round = 0; stored < 30_000; round++) {
      const atLeast = stored + 2000 + Math.floor(random() * 4000);
      const reported = await runThenKill(
        'record_until_killed.ts',
        [file, String(seed + round)],
        atLeast,
        Math.floor(random() * 25),
      );
      const db = new NodeTrackDatabase(file, { wal: true });
      try {
        expect(db.connection.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
        const store = await SqliteFlightTrackStore.open(db);
        const samples = await store.loadSamples(FIXTURE_KEY);
        const context = `seed ${seed}, round ${round}: ${samples.length} stored, ${reported} reported`;
        // every fix reported as stored is there, each once, in order, and nothing else
        expect({ context, enough: samples.length >= reported }).toEqual({ context, enough: true });
        // One pass that yields the first differing index, instead of a matcher call for each of
        // tens of thousands of fixes.
        const wrong = samples.findIndex((sample, i) => !sameFix(sample, fixtureFix(i)));
        expect({ context, wrong }).toEqual({ context, wrong: -1 });
        expect(await store.sessionState(FIXTURE_KEY)).toEqual({
          finished: false,
          fixCount: samples.length,
          nextIndex: samples.length,
        });
        stored = samples.length;
      } finally {
        db.close();
      }
    }
  }, 240_000);
});
