/*
 * Checks that a stored flight survives being read by fromJson and written back by toJson, and that
 * malformed input is refused. Nearly every case spreads a small change over the shared base
 * object, so a failure points at the changed key. The remaining cases read the label and the
 * duration that an entry derives from its stored fields.
 */
import { FlightHistoryEntry } from './flight_history_entry';
import { Instant } from './instant';

/**
 * The keys stand in the order toJson writes them, which the string comparisons below depend on.
 * The two times carry six and three fractional digits, and both must come back unchanged.
 */
const base = {
  departureCode: 'LHR',
  departureCity: 'London',
  arrivalCode: 'JFK',
  arrivalCity: 'New York',
  flightNumber: 'BA117',
  sessionStartUtc: '2024-06-01T09:30:12.345678Z',
  sessionEndUtc: '2024-06-01T17:31:00.100Z',
  maxAltitudeFt: 37000.5,
  maxGroundSpeedKmh: 912.25,
  distanceTraveledKm: 5540.125,
};

describe('FlightHistoryEntry', () => {
  it('writes back exactly what it read, keys in order, microseconds kept', () => {
    const entry = FlightHistoryEntry.fromJson(base);
    // Comparing the JSON text also catches a changed key order, which toEqual on the objects would
    // let through.
    expect(JSON.stringify(entry.toJson())).toBe(JSON.stringify(base));
  });

  it('keeps the countries flown over when known, and writes an entry without them as before', () => {
    const withCountries = { ...base, countries: ['GB', 'IE', 'US'] };
    const entry = FlightHistoryEntry.fromJson(withCountries);
    expect(entry.countries).toEqual(['GB', 'IE', 'US']);
    expect(JSON.stringify(entry.toJson())).toBe(JSON.stringify(withCountries));

    const older = FlightHistoryEntry.fromJson({ ...base, countries: null });
    expect(older.countries).toBeUndefined();
    expect('countries' in older.toJson()).toBe(false);
  });

  it.each([
    ['seconds and a fraction', 23_460.25, 23_460.25],
    ['none', 0, 0],
    ['null, from an older entry', null, undefined],
  ])('keeps the time in the air: %s', (_, stored, seconds) => {
    const entry = FlightHistoryEntry.fromJson({ ...base, timeInAirSeconds: stored });
    expect(entry.timeInAir === undefined ? undefined : entry.timeInAir.micros / 1e6).toBe(seconds);
    const written = entry.toJson();
    expect(written.timeInAirSeconds).toBe(seconds);
    // A key present with the value undefined would pass the check above, so its absence is tested
    // separately.
    expect('timeInAirSeconds' in written).toBe(seconds !== undefined);
  });

  // Each value fails at a different step: '600' is not a number, while NaN is one by typeof and is
  // stopped by the finiteness check, and -1 by the sign check.
  it.each([-1, '600', Number.NaN])('rejects a time in the air of %p', (stored) => {
    expect(() => FlightHistoryEntry.fromJson({ ...base, timeInAirSeconds: stored })).toThrow(TypeError);
  });

  it('reads integer figures as equal doubles and null or missing optionals as absent', () => {
    const { flightNumber: _omit, ...withoutNumber } = base;
    const entry = FlightHistoryEntry.fromJson({
      ...withoutNumber,
      maxAltitudeFt: 35000,
      maxGroundSpeedKmh: null,
      extra: 'ignored',
    });
    expect(entry.flightNumber).toBeUndefined();
    expect(entry.maxAltitudeFt).toBe(35000);
    expect(entry.maxGroundSpeedKmh).toBeUndefined();
    expect(entry.toJson()).toMatchObject({ flightNumber: null, maxGroundSpeedKmh: null });
    // The unknown key is dropped and the absent figures are written as null, so the key list
    // equals that of base.
    expect(Object.keys(entry.toJson())).toEqual(Object.keys(base));
  });

  it.each([
    ['missing sessionEndUtc', { sessionEndUtc: undefined }],
    ['number as departureCode', { departureCode: 7 }],
    ['null city', { arrivalCity: null }],
    ['unparsable start', { sessionStartUtc: 'soon' }],
    ['number as start', { sessionStartUtc: 1717234212 }],
    ['string figure', { maxAltitudeFt: '37000' }],
    ['number as flight number', { flightNumber: 117 }],
    ['countries that are not a list', { countries: 'GB' }],
    ['a country that is not text', { countries: ['GB', 3] }],
  ])('rejects an object with %s', (_name, patch) => {
    expect(() => FlightHistoryEntry.fromJson({ ...base, ...patch })).toThrow(TypeError);
  });

  // Both null and [] have typeof 'object', so fromJson needs its own test for each.
  it.each([null, [], 'entry', 3])('rejects %p', (value) => {
    expect(() => FlightHistoryEntry.fromJson(value)).toThrow(TypeError);
  });

  it.each([
    ['BA117', 'BA117 (LHR → JFK)'],
    [undefined, 'LHR → JFK'],
  ])('labels flight number %p as %s', (flightNumber, label) => {
    expect(FlightHistoryEntry.fromJson({ ...base, flightNumber }).routeLabel).toBe(label);
  });

  it('gives a signed duration to the microsecond', () => {
    const entry = FlightHistoryEntry.fromJson({
      ...base,
      sessionStartUtc: '2024-06-01T10:00:00.000001Z',
      sessionEndUtc: '2024-06-01T09:00:00Z',
    });
    // One hour is 3,600,000,000 microseconds, and the start lies one microsecond past the hour.
    expect(entry.duration.micros).toBe(-3_600_000_001);
    expect(entry.sessionStartUtc.equals(Instant.parse('2024-06-01T10:00:00.000001Z'))).toBe(true);
  });
});
