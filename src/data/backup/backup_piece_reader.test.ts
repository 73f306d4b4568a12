/*
 * Holds the piecewise backup reader to the whole-text reader: both get the same text, and their
 * verdicts must match wherever the text is cut. A verdict is a string, either the flights written
 * out as a backup again or the reason for refusal, so one comparison covers both outcomes. Fixed
 * cases cover known edge cases, and generated texts and cuts then search for others.
 */
import * as fc from 'fast-check';

import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { FlightSample } from '../../domain/flight_sample';
import { Duration, Instant } from '../../domain/instant';
import { anyJson, anyText, fileText, objectLike } from '../testing/json_arbitraries';
import { readBackupPieces } from './backup_piece_reader';
import {
  BACKUP_FORMAT,
  BackupRefusedError,
  readBackup,
  writeBackup,
  type BackupFlight,
} from './history_backup_format';

const START = Instant.parse('2026-06-01T09:30:12.345678Z');
const EXPORTED = Instant.parse('2026-12-20T10:00:00.000Z');

/**
 * The city names put quotes, a backslash, braces and brackets inside strings, where the scanner
 * must not take them for structure. Odd flights have no countries, and the second fix has no GPS
 * altitude, so absent fields are covered too.
 */
function flight(i: number, fixes: number): BackupFlight {
  const sessionStartUtc = START.plus(Duration.ofHours(24 * i));
  return {
    entry: new FlightHistoryEntry({
      departureCode: 'LHR',
      departureCity: 'Lōndon "Heathrow" \\ 東京',
      arrivalCode: 'JFK',
      arrivalCity: 'New York, {NY} [US]',
      sessionStartUtc,
      sessionEndUtc: sessionStartUtc.plus(Duration.ofHours(7)),
      maxAltitudeFt: 35_000,
      countries: i % 2 === 0 ? ['GB', 'US'] : undefined,
    }),
    track: Array.from(
      { length: fixes },
      (_, n) =>
        new FlightSample({
          timestamp: sessionStartUtc.plus(Duration.ofSeconds(3 * n)),
          latitude: 51.47 - n / 100,
          longitude: -0.45 - n / 10,
          altitudeGpsM: n === 1 ? undefined : 10_000 + n,
          groundSpeedMps: 250,
          accuracyM: 4,
        }),
    ),
  };
}

/**
 * The middle flight has no fixes, so an empty track is read between two filled ones.
 */
const BACKUP = writeBackup([flight(0, 3), flight(1, 0), flight(2, 5)], EXPORTED);

/** The text handed over in pieces cut at `cuts`. */
async function* inPieces(text: string, cuts: readonly number[]): AsyncGenerator<string> {
  // Cuts are sorted first, and repeated ones give empty pieces: 'abcdef' with cuts 4, 2, 4 yields
  // 'ab', 'cd', '' and 'ef'. Cuts past the end are harmless because slice clips them.
  let at = 0;
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    yield text.slice(at, Math.max(at, cut));
    at = Math.max(at, cut);
  }
  yield text.slice(at);
}

/** What a reader made of a file: the backup it reads as, written again, or why it was refused. */
async function verdict(read: () => BackupFlight[] | Promise<BackupFlight[]>): Promise<string> {
  try {
    // The fixed export time keeps equal flights equal as text.
    return writeBackup(await read(), EXPORTED);
  } catch (error) {
    if (error instanceof BackupRefusedError) return `refused: ${error.reason}`;
    // Anything but a refusal gets its own prefix, which the tests reject, so two readers failing
    // with the same unexpected error cannot pass as agreement.
    return `threw ${String(error)}`;
  }
}

/** What reading the whole text at once makes of it (a byte order mark is no part of the text). */
const atOnce = (text: string) => verdict(() => readBackup(text.replace(/^\uFEFF/, '')));

describe('readBackupPieces', () => {
  // Each row gives a label, a text and its cuts. In the row with two flights lists, the first
  // holds the number 1, which is no flight; the later list must clear that failure as well as
  // replace the entries.
  it.each([
    ['a backup in one piece', BACKUP, [] as number[]],
    ['a backup a character at a time', BACKUP, Array.from({ length: BACKUP.length }, (_, i) => i)],
    ['a backup behind a byte order mark', `\uFEFF${BACKUP}`, [1, 2, 300]],
    ['a backup cut short', BACKUP.slice(0, 500), [10, 200]],
    ['a backup with a key written with escapes', BACKUP.replace('"flights"', '"fl\\u0069ghts"'), [3]],
    ['a backup with spaces between every part', JSON.stringify(JSON.parse(BACKUP), null, 2), [7, 70]],
    [
      'a list of flights given twice: the last counts',
      BACKUP.replace('{"format"', '{"flights":[1],"format"'),
      [9],
    ],
    ['keys in another order', JSON.stringify({ flights: [], version: 1, format: BACKUP_FORMAT }), [5]],
    ['a "__proto__" key', BACKUP.replace('{"format"', '{"__proto__":{"format":"x"},"format"'), [2]],
    ['a newer version', BACKUP.replace('"version":1', '"version":2'), [40]],
    ['something after the end', `${BACKUP} x`, [20]],
    ['a flight that is not a flight', BACKUP.replace('"flights":[', '"flights":[7,'), [61]],
    ['no JSON at all', 'GPX<trk>', [3]],
    ['an empty file', '', []],
  ])('reads %s as the whole text reads', async (_, text, cuts) => {
    const expected = await atOnce(text);
    expect(expected).not.toMatch(/^threw/);
    await expect(verdict(() => readBackupPieces(inPieces(text, cuts)))).resolves.toBe(expected);
  });

  it('reads the flights of a backup in file order', async () => {
    const read = await readBackupPieces(inPieces(BACKUP, [100, 101, 1000]));
    expect(read.map((f) => f.track.length)).toEqual([3, 0, 5]);
    expect(read[0].entry.departureCity).toBe('Lōndon "Heathrow" \\ 東京');
  });

  it('refuses a file whose reading fails part way as one cut short there', async () => {
    async function* failing() {
      // The first 300 characters arrive before the error, enough for the text to be recognised as
      // a backup, hence 'damaged' rather than 'notBackup'.
      yield BACKUP.slice(0, 300);
      throw new Error('the file went away');
    }
    await expect(readBackupPieces(failing())).rejects.toEqual(new BackupRefusedError('damaged'));
  });

  // texts like the ones a passenger may pick: backups, damaged ones, foreign files
  const mutated = fc
    .tuple(fc.nat(BACKUP.length), fc.nat(BACKUP.length), anyText)
    .map(([at, length, insert]) => BACKUP.slice(0, at) + insert + BACKUP.slice(at + (length % 4)));
  // Mixes right and wrong headers with lists holding a genuine flight, arbitrary JSON or both, so
  // refusals from the header and from a flight can occur in one file.
  const document = objectLike({
    format: fc.constantFrom(BACKUP_FORMAT, 'other'),
    version: fc.oneof(fc.constantFrom(1, 2, 1.5), anyJson),
    flights: fc.array(fc.oneof(fc.constant(JSON.parse(BACKUP).flights[0]), anyJson), { maxLength: 3 }),
  });
  // The mutated texts are the valid backup with nought to three characters removed at one spot and
  // arbitrary text put in their place.
  const text = fc.oneof(mutated, fileText(document), fileText(anyJson));

  it('reads any text, in any pieces, as the whole text reads', async () => {
    await fc.assert(
      fc.asyncProperty(text, fc.array(fc.nat(2000), { maxLength: 6 }), async (file, cuts) => {
        // The whole-text verdict is the reference, so no expected result has to be worked out for
        // a generated file.
        const expected = await atOnce(file);
        expect(expected).not.toMatch(/^threw/);
        expect(await verdict(() => readBackupPieces(inPieces(file, cuts)))).toBe(expected);
      }),
      { numRuns: 300 },
    );
  });
});
