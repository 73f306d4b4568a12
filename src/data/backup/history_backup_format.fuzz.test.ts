// Property tests for the reader of backup files: whatever file the passenger picks ends in
// flights or in a refusal of the whole file, and what the app writes reads back and writes
// again to the same text.
import * as fc from 'fast-check';

import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { FlightSample } from '../../domain/flight_sample';
import { Instant } from '../../domain/instant';
import { anyJson, anyText, fileText, objectLike } from '../testing/json_arbitraries';
import {
  BACKUP_FORMAT,
  BackupRefusedError,
  readBackup,
  writeBackup,
  type BackupFlight,
} from './history_backup_format';

/**
 * Shared by both properties; the second one also derives its threshold for accepted files from
 * this number.
 */
const RUNS = { numRuns: 200 };
/**
 * Fixed, because the export time is part of the text and the second property compares two written
 * texts for equality.
 */
const EXPORTED = Instant.parse('2026-12-20T10:00:00.000Z');

const instant = fc
  .integer({ min: -2_208_988_800_000_000, max: 7_258_118_400_000_000 })
  .map((micros) => Instant.ofEpochMicros(micros));
/** Numbers as fixes hold them, the odd unknown or broken one included. */
const anyNumber = fc.oneof(
  { weight: 6, arbitrary: fc.double({ min: -1e6, max: 1e6, noNaN: true }) },
  { weight: 1, arbitrary: fc.constantFrom(NaN, Infinity, -Infinity, -0) },
);
/** A coordinate as a receiver reports it, within ±`limit` degrees, or one that is no number. */
const coordinate = (limit: number) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.double({ min: -limit, max: limit, noNaN: true }) },
    { weight: 1, arbitrary: fc.constantFrom(NaN, Infinity, -Infinity, -0) },
  );
const maybe = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined });

const entry = fc
  .record({
    departureCode: anyText,
    departureCity: anyText,
    arrivalCode: anyText,
    arrivalCity: anyText,
    flightNumber: maybe(anyText),
    sessionStartUtc: instant,
    sessionEndUtc: instant,
    maxAltitudeFt: maybe(fc.double()),
    maxGroundSpeedKmh: maybe(fc.double()),
    distanceTraveledKm: maybe(fc.double()),
    countries: maybe(fc.array(anyText, { maxLength: 3 })),
  })
  .map((fields) => new FlightHistoryEntry(fields));

const flight: fc.Arbitrary<BackupFlight> = entry.chain((e) =>
  fc
    .array(
      fc.record({
        offset: fc.integer({ min: -1e12, max: 1e12 }),
        latitude: coordinate(90),
        longitude: coordinate(180),
        altitudeGpsM: maybe(anyNumber),
        altitudeBaroM: maybe(anyNumber),
        groundSpeedMps: maybe(anyNumber),
        headingDeg: maybe(anyNumber),
        accuracyM: anyNumber,
      }),
      { maxLength: 4 },
    )
    .map((fixes) => ({
      entry: e,
      track: fixes.map(
        ({ offset, ...values }) =>
          new FlightSample({
            ...values,
            timestamp: Instant.ofEpochMicros(e.sessionStartUtc.epochMicros + offset),
          }),
      ),
    })),
);

/**
 * What the file keeps of a number: a finite one to its decimals (7 for a position, 2 for the
 * rest), so within half of the last decimal of it, and anything else as unknown.
 */
function expectKept(
  read: number | undefined,
  original: number | undefined,
  decimals: number,
  required: boolean,
) {
  if (original === undefined || !Number.isFinite(original)) {
    if (required) expect(read).toBeNaN();
    else expect(read).toBeUndefined();
    return;
  }
  expect(read).toBeDefined();
  const error = Math.abs(read! - original);
  expect(error).toBeLessThanOrEqual(0.5 * 10 ** -decimals + Math.abs(original) * 1e-15);
}

describe('the backup file', () => {
  it('reads back what it wrote: entries to the same text, fixes to the microsecond and their decimals', () => {
    fc.assert(
      fc.property(fc.array(flight, { maxLength: 3 }), (flights) => {
        const read = readBackup(writeBackup(flights, EXPORTED));
        expect(read.map((f) => JSON.stringify(f.entry.toJson()))).toEqual(
          flights.map((f) => JSON.stringify(f.entry.toJson())),
        );
        read.forEach((f, i) =>
          f.track.forEach((fix, n) => {
            const original = flights[i].track[n];
            expect(fix.timestamp.equals(original.timestamp)).toBe(true);
            expectKept(fix.latitude, original.latitude, 7, true);
            expectKept(fix.longitude, original.longitude, 7, true);
            expectKept(fix.accuracyM, original.accuracyM, 2, true);
            expectKept(fix.altitudeGpsM, original.altitudeGpsM, 2, false);
            expectKept(fix.altitudeBaroM, original.altitudeBaroM, 2, false);
            expectKept(fix.groundSpeedMps, original.groundSpeedMps, 2, false);
            expectKept(fix.headingDeg, original.headingDeg, 2, false);
          }),
        );
        return read.length === flights.length;
      }),
      RUNS,
    );
  });

  // About one cell in 111 is arbitrary JSON, so a row of seven such cells escapes it roughly 94
  // times in 100 and most rows stay readable.
  const value = fc.oneof(
    { weight: 100, arbitrary: fc.double({ min: -1e3, max: 1e3 }) },
    { weight: 10, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: anyJson },
  );
  // The common case is an offset and seven values, the eight that readFix needs. The second case
  // varies the length: fewer than eight is refused, and a ninth value is ignored.
  const row = fc.oneof(
    {
      weight: 20,
      arbitrary: fc.tuple(fc.integer({ min: -1e9, max: 1e9 }), ...Array.from({ length: 7 }, () => value)),
    },
    { weight: 1, arbitrary: fc.array(value, { maxLength: 9 }) },
    { weight: 1, arbitrary: anyJson },
  );
  const storedEntry = flight.map((f) => f.entry.toJson() as unknown as Record<string, unknown>);
  const entryJson = fc.oneof(
    { weight: 10, arbitrary: storedEntry },
    // a stored entry with keys gone, nulled or holding anything
    {
      weight: 1,
      arbitrary: storedEntry.chain((json) =>
        objectLike(Object.fromEntries(Object.entries(json).map(([key, v]) => [key, fc.constant(v)]))),
      ),
    },
    { weight: 1, arbitrary: anyJson },
  );
  const flightFields = { entry: entryJson, track: fc.array(row, { maxLength: 3 }) };
  // mostly whole flights, so that files with several of them still get read to the end
  const flightJson = fc.oneof({ weight: 4, arbitrary: fc.record(flightFields) }, objectLike(flightFields));
  const whole = fc.record({
    format: fc.constant(BACKUP_FORMAT),
    version: fc.constant(1),
    exportedUtc: fc.constant(EXPORTED.toIsoString()),
    flights: fc.array(flightJson, { maxLength: 3 }),
  });
  // Of the listed versions only 1 gets past the version check: 2 is refused as newer, while 0, -1,
  // 1.5 and 2 ** 60 count as damaged, the last because it is not a safe integer.
  const document = fc.oneof(
    { weight: 3, arbitrary: whole },
    objectLike({
      format: fc.constantFrom(BACKUP_FORMAT, 'skyvoyage', ''),
      version: fc.oneof(fc.constantFrom(1, 2, 0, -1, 1.5, 2 ** 60), anyJson),
      flights: fc.array(flightJson, { maxLength: 3 }),
    }),
  );
  const file = fileText(fc.oneof({ weight: 5, arbitrary: document }, anyJson));

  it('takes any file whole or refuses it whole, and a file it took writes back stably', () => {
    let taken = 0;
    fc.assert(
      fc.property(file, (text) => {
        let read: BackupFlight[];
        try {
          read = readBackup(text);
        } catch (error) {
          // An error of another type returns false and fails the property: callers rely on
          // BackupRefusedError being the only thing thrown.
          return error instanceof BackupRefusedError;
        }
        // A file with an empty flights list is accepted without readFlight ever running, so it
        // does not count.
        if (read.length > 0) taken++;
        const written = writeBackup(read, EXPORTED);
        // The comparison starts from the first rewrite, not from the generated text, since reading
        // drops unknown keys and surplus row values that the original may hold.
        return writeBackup(readBackup(written), EXPORTED) === written;
      }),
      RUNS,
    );
    // the cases reach the reader's end, not only its first refusals
    expect(taken).toBeGreaterThan(RUNS.numRuns / 20);
  });
});
