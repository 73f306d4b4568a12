import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SqliteFlightTrackStore } from './sqlite_flight_track_store';
import { NodeTrackDatabase } from './testing/node_track_database';
import { FIXTURE_KEY, fixtureFix } from './testing/track_fixture';

const ROOT = path.resolve(__dirname, '../../..');
const BATCH = 7;

/** Runs the appending process until it has reported `atLeast` committed fixes, then SIGKILLs it. */
function appendThenKill(file: string, atLeast: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--no-warnings',
        '--import',
        'tsx',
        path.join(__dirname, 'testing', 'append_until_killed.ts'),
        file,
        String(BATCH),
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let reported = 0;
    let buffered = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) reported = Number(line.replace('committed ', ''));
      if (reported >= atLeast && child.exitCode === null) child.kill('SIGKILL');
    });
    child.on('exit', (_code, signal) => {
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
    const reported = await appendThenKill(file, 600);

    const db = new NodeTrackDatabase(file, { wal: true });
    try {
      expect(db.connection.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
      const store = await SqliteFlightTrackStore.open(db);
      const samples = await store.loadSamples(FIXTURE_KEY);
      // everything reported as committed is there; a batch still writing is there whole or not at all
      expect(samples.length).toBeGreaterThanOrEqual(reported);
      expect(samples.length % BATCH).toBe(0);
      samples.forEach((sample, i) => expect(sample).toEqual(fixtureFix(i)));
      // and the track goes on from where it stopped
      await store.appendSamples(FIXTURE_KEY, samples.length, [fixtureFix(samples.length)]);
      expect(await store.loadSamples(FIXTURE_KEY)).toHaveLength(samples.length + 1);
    } finally {
      db.close();
    }
  }, 60_000);
});
