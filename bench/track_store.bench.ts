/**
 * The track store on a real SQLite file (node:sqlite, write-ahead log, as on the phone):
 * - appending one fix, in its own transaction, costs the same at 100 and at 18,000 stored fixes
 *   (a 15-hour flight at one fix per 3 s);
 * - reading the 18,000-fix track back, and building its GPX, each against a bare loop over the
 *   same rows straight from SQLite.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SqliteFlightTrackStore } from '../src/data/track/sqlite_flight_track_store';
import { NodeTrackDatabase } from '../src/data/track/testing/node_track_database';
import { FIXTURE_KEY, fixtureFix } from '../src/data/track/testing/track_fixture';
import { buildGpx } from '../src/domain/track_files';
import { medianAsyncMs, medianMs, ratio, report, sized } from './measure';

const LONG_FLIGHT = 18_000;
const SHORT_FLIGHT = 100;
const APPENDS = 300;

/** The median time of appending one fix to a track of `stored` fixes. */
async function appendAt(dir: string, stored: number): Promise<number> {
  const db = new NodeTrackDatabase(path.join(dir, `append-${stored}.db`), { wal: true });
  const store = await SqliteFlightTrackStore.open(db);
  const prefill = Array.from({ length: stored }, (_, i) => fixtureFix(i));
  await store.appendSamples(FIXTURE_KEY, 0, prefill);
  let next = stored;
  const ms = await medianAsyncMs(
    async () => {
      await store.appendSamples(FIXTURE_KEY, next, [fixtureFix(next)]);
      next++;
    },
    APPENDS,
    5,
  );
  db.close();
  return ms;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'track-bench-'));
  try {
    const longFlight = sized(LONG_FLIGHT, 200);
    const short = await appendAt(dir, SHORT_FLIGHT);
    const long = await appendAt(dir, longFlight);
    report(`append 1 fix at ${SHORT_FLIGHT} stored`, short);
    report(`append 1 fix at ${longFlight} stored`, long);
    ratio(`append at ${longFlight} ÷ at ${SHORT_FLIGHT}`, long, short, '≤ 1.5');

    const db = new NodeTrackDatabase(path.join(dir, 'read.db'), { wal: true });
    const store = await SqliteFlightTrackStore.open(db);
    const fixes = Array.from({ length: longFlight }, (_, i) => fixtureFix(i));
    await store.appendSamples(FIXTURE_KEY, 0, fixes);
    const select = db.connection.prepare('SELECT * FROM track_fixes ORDER BY session_id, seq');
    const bare = medianMs(() => {
      let sum = 0;
      for (const row of select.all() as Record<string, number>[]) {
        sum += row.timestamp_us + row.latitude + row.longitude + row.altitude_gps_m + row.accuracy_m;
      }
      return sum;
    });
    const read = await medianAsyncMs(() => store.loadSamples(FIXTURE_KEY), 15, 5);
    const samples = await store.loadSamples(FIXTURE_KEY);
    const input = {
      title: 'DXB → LAX',
      sessionStartUtc: samples[0].timestamp,
      departure: { code: 'DXB', name: 'Dubai International', lat: 25.2528, lon: 55.3644 },
      arrival: { code: 'LAX', name: 'Los Angeles International', lat: 33.9425, lon: -118.4081 },
      samples,
    };
    const gpx = medianMs(() => buildGpx(input));
    report(`bare loop over ${longFlight} rows`, bare);
    report(`read back ${longFlight} fixes`, read);
    report(`GPX of ${longFlight} fixes`, gpx);
    ratio('read back ÷ bare loop', read, bare, '≤ 5');
    ratio('GPX ÷ bare loop', gpx, bare, '≤ 5');
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
