/**
 * A test process: appends fixes of the fixture flight to the track database at argv[2] in
 * batches of argv[3], as fast as it can, and after each committed batch prints the number of
 * fixes committed so far ("committed 40"). It never stops by itself: the test kills it.
 */
import { SqliteFlightTrackStore } from '../sqlite_flight_track_store';
import { NodeTrackDatabase } from './node_track_database';
import { FIXTURE_KEY, fixtureFix } from './track_fixture';

async function main(): Promise<void> {
  const [file, batchText] = process.argv.slice(2);
  const batch = Number(batchText);
  const store = await SqliteFlightTrackStore.open(new NodeTrackDatabase(file, { wal: true }));
  await store.beginSession(FIXTURE_KEY);
  for (let next = 0; ; next += batch) {
    const samples = Array.from({ length: batch }, (_, i) => fixtureFix(next + i));
    await store.appendSamples(FIXTURE_KEY, next, samples);
    process.stdout.write(`committed ${next + batch}\n`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
