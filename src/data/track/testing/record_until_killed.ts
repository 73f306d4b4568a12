/**
 * A test process: the track of a long flight as the app records it, until it is killed. It
 * opens the track database at argv[2], puts back the stored fixes of the fixture flight as a
 * resumed session does, and records new fixes through the app's recorder in batches of a
 * random size (1 to 40, from the seed argv[3]), each flushed at once. After each stored batch
 * it prints how many fixes of the flight are stored ("committed 40"). It never stops by
 * itself: the test kills it.
 */
import { ChangeNotifier } from '../../../core/change_notifier';
import type { FlightSample } from '../../../domain/flight_sample';
import { FlightTrackRecorder } from '../../../state/flight_track_recorder';
import { SqliteFlightTrackStore } from '../sqlite_flight_track_store';
import { NodeTrackDatabase } from './node_track_database';
import { FIXTURE_KEY, fixtureFix } from './track_fixture';

class RecordedFixes extends ChangeNotifier {
  constructor(readonly samples: FlightSample[]) {
    super();
  }
  add(batch: FlightSample[]): void {
    this.samples.push(...batch);
    this.notifyListeners();
  }
}

async function main(): Promise<void> {
  const [file, seedText] = process.argv.slice(2);
  let seed = Number(seedText) >>> 0;
  const random = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const store = await SqliteFlightTrackStore.open(new NodeTrackDatabase(file, { wal: true }));
  const restored = await store.loadSamples(FIXTURE_KEY);
  const next = (await store.sessionState(FIXTURE_KEY))?.nextIndex ?? 0;
  const session = new RecordedFixes(restored);
  const recorder = new FlightTrackRecorder(session, async () => store, FIXTURE_KEY, {
    storedCount: restored.length,
    nextFixNumber: next,
    onWriteFailed: () => {
      console.error('a write failed');
      process.exit(1);
    },
  });
  for (let number = next; ;) {
    const size = 1 + Math.floor(random() * 40);
    session.add(Array.from({ length: size }, (_, i) => fixtureFix(number + i)));
    number += size;
    await recorder.flush();
    process.stdout.write(`committed ${number}\n`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
