/*
 * Covers reading, writing and arithmetic of microsecond times, including what a Date alone would
 * lose. Text goes through parse and back to the stored form, and invalid or out-of-range text has
 * to be refused by both parsing methods.
 */
import { Duration, Instant } from './instant';

describe('Instant ISO form', () => {
  it.each([
    ['2024-06-01T09:30:12.345678Z', '2024-06-01T09:30:12.345678Z'],
    ['2024-06-01T09:30:12.345Z', '2024-06-01T09:30:12.345Z'],
    ['2024-06-01T09:30:12.345000Z', '2024-06-01T09:30:12.345Z'],
    ['2024-06-01T09:30:12Z', '2024-06-01T09:30:12.000Z'],
    ['2024-06-01T09:30:12.000001Z', '2024-06-01T09:30:12.000001Z'],
    // more than six digits are cut, not rounded
    ['2024-06-01T09:30:12.9999999Z', '2024-06-01T09:30:12.999999Z'],
    ['2024-06-01T09:30:12.5+02:00', '2024-06-01T07:30:12.500Z'],
    ['2024-06-01T09:30:12-0530', '2024-06-01T15:00:12.000Z'],
    ['2024-06-01t09:30z', '2024-06-01T09:30:00.000Z'],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
    ['1700-01-01T00:00:00.000001Z', '1700-01-01T00:00:00.000001Z'],
    ['2250-12-31T23:59:59.999999Z', '2250-12-31T23:59:59.999999Z'],
  ])('%s is written back as %s', (text, expected) => {
    // An offset is subtracted to reach UTC: 09:30 at -0530 becomes 15:00. One microsecond before
    // 1970 needs rounding down to millisecond -1 with 999 left over; truncating to 0 would print
    // the wrong day.
    expect(Instant.parse(text).toIsoString()).toBe(expected);
  });

  it('reads a date-time without zone as local time', () => {
    const local = Instant.parse('2024-01-15T10:20:30.123456');
    // The expected value also goes through the local zone, so the test holds wherever it runs.
    // Month 0 is January.
    const viaDate = new Date(2024, 0, 15, 10, 20, 30, 123).getTime();
    expect(local.epochMillis).toBe(viaDate);
    expect(local.microsOfMilli).toBe(456);
  });

  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00Z',
    '2024-02-30T00:00:00Z',
    '2024-06-01T25:00:00Z',
    '2024-06-01T09:60Z',
    // beyond the exact range of a microsecond count
    '0000-01-01T00:00:00Z',
    '+038504-09-01T00:00:06.9Z',
  ])('rejects %p', (text) => {
    // The same text is tried both ways, since parse turns the undefined of tryParse into a
    // RangeError.
    expect(Instant.tryParse(text)).toBeUndefined();
    expect(() => Instant.parse(text)).toThrow(RangeError);
  });

  it('keeps microseconds through arithmetic and Date conversion', () => {
    const start = Instant.parse('2024-06-01T09:30:12.345678Z');
    // One second and one microsecond, so a loss of the last digit would show in the sum and in the
    // difference.
    const later = start.plus(Duration.ofMicros(1_000_001));
    expect(later.toIsoString()).toBe('2024-06-01T09:30:13.345679Z');
    expect(later.difference(start).micros).toBe(1_000_001);
    expect(start.toDate().toISOString()).toBe('2024-06-01T09:30:12.345Z');
  });
});

describe('Duration', () => {
  it.each([
    [Duration.ofMicros(-1_500_000), -1, -1500],
    [Duration.ofMicros(1_999_999), 1, 1999],
    [Duration.ofMicros(400), 0, 0],
  ])('%p truncates toward zero', (duration, seconds, millis) => {
    // Negative values tell truncation from flooring: -1.5 s gives -1, where flooring would give
    // -2.
    expect(duration.inSeconds).toBe(seconds);
    expect(duration.inMilliseconds).toBe(millis);
  });
});
