/*
 * Checks the backup format on fixes with chosen numbers, against expected values listed beside
 * them. One entry serves every case, and its start is the zero from which the time offsets of the
 * rows count. The rounding cases call writeBackup and inspect the raw rows, so the reader has no
 * part in them; the full-precision case goes the other way and gives readBackup a document built
 * in the test. The last case measures how much text each fix adds.
 */
import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { FlightSample } from '../../domain/flight_sample';
import { Duration, Instant } from '../../domain/instant';
import { readBackup, writeBackup } from './history_backup_format';

/**
 * The microsecond digits matter: a start cut to milliseconds on its way through the entry's JSON
 * would fail the timestamp check below.
 */
const START = Instant.parse('2026-06-01T09:30:12.345678Z');
const EXPORTED = Instant.parse('2026-12-20T10:00:00.000Z');
const ENTRY = new FlightHistoryEntry({
  departureCode: 'LHR',
  departureCity: 'London',
  arrivalCode: 'JFK',
  arrivalCity: 'New York',
  sessionStartUtc: START,
  sessionEndUtc: START.plus(Duration.ofHours(7)),
  maxAltitudeFt: 35_000,
  distanceTraveledKm: 5555,
});

type Values = Omit<ConstructorParameters<typeof FlightSample>[0], 'timestamp'>;
const fixOf = (values: Values, seconds = 0) =>
  new FlightSample({ timestamp: START.plus(Duration.ofSeconds(seconds)), ...values });

/** The rows of the file's one flight, as JSON reads them. */
function rowsOf(text: string): unknown[][] {
  // Plain JSON.parse leaves an unknown value as null, where readBackup would already have made it
  // NaN or undefined.
  return (JSON.parse(text) as { flights: { track: unknown[][] }[] }).flights[0].track;
}

describe('the fixes of a backup file', () => {
  it.each([
    [
      'a fix as the receiver reports it',
      {
        latitude: 51.47075123456789,
        longitude: -0.45991234567891,
        altitudeGpsM: 10668.123456789,
        altitudeBaroM: 2438.4000000000001,
        groundSpeedMps: 444.44444444444446,
        headingDeg: 287.93695449101824,
        accuracyM: 3.790000021457672,
      },
      [51.4707512, -0.4599123, 10668.12, 2438.4, 444.44, 287.94, 3.79],
    ],
    [
      // halves away from zero, and no minus sign on a value that rounds to nothing
      'halves and near-zero values',
      {
        latitude: -0.00000005,
        longitude: 0.00000015,
        altitudeGpsM: -0.125,
        altitudeBaroM: -0.001,
        groundSpeedMps: 0.125,
        headingDeg: 359.999,
        accuracyM: 0,
      },
      [-0.0000001, 0.0000002, -0.13, 0, 0.13, 360, 0],
    ],
    [
      'values unknown or not numbers, and values too large to have decimals',
      { latitude: NaN, longitude: 1e300, accuracyM: Infinity },
      [null, 1e300, null, null, null, null, null],
    ],
  ])('writes %s with positions to 7 decimals and the rest to 2', (_, values, written) => {
    // An altitude of -0.125 becomes 12.5 hundredths, rounds to 13 and gets its sign back as -0.13,
    // whereas -0.001 rounds to 0 and stays unsigned. Only writing is tried here: readBackup would
    // refuse the longitude 1e300, which is beyond 180.
    const text = writeBackup([{ entry: ENTRY, track: [fixOf(values)] }], EXPORTED);
    // The first element is the time offset, 0 for these fixes, and is left out.
    expect(rowsOf(text)[0].slice(1)).toEqual(written);
    expect(text).not.toMatch(/-0[,\]]/);
  });

  it('reads a file written with numbers at full precision to the values it holds', () => {
    // as earlier versions wrote them
    const older = JSON.stringify({
      format: 'skyvoyage-flight-history',
      version: 1,
      exportedUtc: EXPORTED.toIsoString(),
      flights: [
        {
          entry: ENTRY.toJson(),
          track: [
            [
              3_000_001,
              51.47066647098296,
              -0.46222965421280976,
              10668.123456789,
              null,
              444.44444444444446,
              287.93669660595606,
              3.790000021457672,
            ],
          ],
        },
      ],
    });
    const [fix] = readBackup(older)[0].track;
    expect([fix.latitude, fix.longitude, fix.altitudeGpsM, fix.altitudeBaroM]).toEqual([
      51.47066647098296,
      -0.46222965421280976,
      10668.123456789,
      undefined,
    ]);
    expect([fix.groundSpeedMps, fix.headingDeg, fix.accuracyM]).toEqual([
      444.44444444444446, 287.93669660595606, 3.790000021457672,
    ]);
    // The offset counts microseconds: 12.345678 s plus 3.000001 s must give 15.345679 s exactly.
    expect(fix.timestamp.equals(START.plus(Duration.ofMicros(3_000_001)))).toBe(true);
  });

  it('keeps a fix of a long flight to about 70 bytes', () => {
    // seven hours of fixes every three seconds, every value with all its digits
    const track = Array.from({ length: 8400 }, (_, i) =>
      fixOf(
        {
          latitude: 51.47 - i * 0.00123456789,
          longitude: -0.45 - i * 0.00876543211,
          altitudeGpsM: 10668 + Math.sin(i) * 3.3333333,
          altitudeBaroM: 2438 + Math.cos(i) * 1.1111111,
          groundSpeedMps: 250 + Math.sin(i / 7) / 3,
          headingDeg: 280 + Math.cos(i / 9) / 7,
          accuracyM: 3.790000021457672,
        },
        i * 3,
      ),
    );
    // Subtracting the file without fixes takes out the header and the entry and leaves the rows
    // with their commas. These are ASCII, so the string length equals the bytes.
    const empty = writeBackup([{ entry: ENTRY, track: [] }], EXPORTED).length;
    const full = writeBackup([{ entry: ENTRY, track }], EXPORTED).length;
    // at full precision this was about 140
    expect((full - empty) / track.length).toBeLessThan(75);
  });
});
