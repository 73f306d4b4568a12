// Property tests for the domain's readers of stored and packaged data: whatever they are
// given ends in a value or their documented failure, and what the app writes reads back
// and writes again to the same text.
import * as fc from 'fast-check';

import { Airport } from './airport';
import { FlightHistoryEntry } from './flight_history_entry';
import { Instant } from './instant';

/**
 * Handed to each `fc.assert` below, so a property is tried on 300 generated inputs instead of
 * fast-check's usual 100.
 */
const RUNS = { numRuns: 300 };

/** Stored instants: whole microseconds from year 1900 to 2200, as the clock can give them. */
const instant = fc
  .integer({ min: -2_208_988_800_000_000, max: 7_258_118_400_000_000 })
  .map((micros) => Instant.ofEpochMicros(micros));

/** Texts with anything in them: controls, quotes, lone surrogates, characters beyond the basic plane. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 12,
});

/** ISO-looking texts, so that the parser's branches are reached rather than only its first check. */
const isoLike = fc
  .tuple(
    fc.constantFrom('', '+', '-'),
    fc.integer({ min: 0, max: 300_000 }),
    fc.integer({ min: 0, max: 14 }),
    fc.integer({ min: 0, max: 32 }),
    fc.constantFrom('T', 't', ' ', ''),
    fc.integer({ min: 0, max: 25 }),
    fc.integer({ min: 0, max: 61 }),
    fc.integer({ min: 0, max: 61 }),
    fc.constantFrom('', '.', ','),
    fc.stringMatching(/^\d{0,9}$/),
    fc.constantFrom('', 'Z', 'z', '+05:30', '-0800', '+14', '-12:45', ' Z', '+99:99'),
  )
  .map(([sign, y, mo, d, sep, h, mi, s, dot, frac, zone]) => {
    // Pads but never cuts: 7 becomes "07", while 12345 at width 2 would stay whole.
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    // Years above 9999 are padded to six digits, so 12345 with "+" gives "+012345". The sign is
    // drawn independently, so "-2024" and an unsigned "012345" turn up as well.
    const year = sign + p(y, y > 9999 ? 6 : 4);
    // An empty separator leaves a bare date, without time or zone. Fraction digits are written
    // only after a dot or comma, and there may be none of them, so "12:30:05." is among the texts.
    return `${year}-${p(mo)}-${p(d)}${sep === '' ? '' : `${sep}${p(h)}:${p(mi)}:${p(s)}${dot}${dot ? frac : ''}${zone}`}`;
  });

describe('Instant', () => {
  // A throw inside the property counts as a failure in fast-check, so "never throwing" needs no
  // assertion of its own.
  it('reads any text as an instant of whole microseconds or as nothing, never throwing', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, isoLike), (text) => {
        const parsed = Instant.tryParse(text);
        // `isSafeInteger` turns down fractions, NaN and anything beyond 2^53 − 1, where
        // neighbouring microseconds could no longer be told apart.
        return parsed === undefined || Number.isSafeInteger(parsed.epochMicros);
      }),
      RUNS,
    );
  });

  it('writes, reads and writes a stored instant to the same text', () => {
    fc.assert(
      fc.property(instant, (at) => {
        const text = at.toIsoString();
        const back = Instant.parse(text);
        // The pattern asks for an unsigned four-digit year, which the 1900 to 2200 range of
        // `instant` allows for, and for three or six fraction digits: ".250Z" or ".250001Z", but
        // not ".25Z".
        return back.equals(at) && back.toIsoString() === text && /^\d{4}-.*\.\d{3}(\d{3})?Z$/.test(text);
      }),
      RUNS,
    );
  });

  it('writes a parsed instant so that it reads back to the same instant', () => {
    fc.assert(
      fc.property(isoLike, (text) => {
        const parsed = Instant.tryParse(text);
        // Texts that are no instant pass here; the first property already covers them.
        if (parsed === undefined) return true;
        const written = parsed.toIsoString();
        // Stability is judged from the first written text. The generated one may hold a comma, a
        // lower-case "t" or an offset, which the written form need not repeat.
        return Instant.parse(written).equals(parsed) && Instant.parse(written).toIsoString() === written;
      }),
      RUNS,
    );
  });
});

/** A JSON value of any kind, numbers of any size included. */
const anyJson = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(1e308 * 10, -0, 0.1, 2 ** 53 + 2),
  anyText,
);

/**
 * An object built from `fields`: each key holds a valid value, is missing, is null or holds
 * any JSON value; some unknown keys come along.
 */
function objectLike(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  // Each field becomes a list of key-value pairs, empty when the key is missing. Six draws in nine
  // are valid, so an object of nine fields takes all of them from the valid branch in only about
  // 2.6 % of cases, (6/9)^9.
  const entries = Object.entries(fields).map(([key, valid]) =>
    fc.oneof(
      { weight: 6, arbitrary: valid.map((value) => [[key, value]]) },
      { weight: 1, arbitrary: fc.constant([]) },
      { weight: 1, arbitrary: fc.constant([[key, null]]) },
      { weight: 1, arbitrary: anyJson.map((value) => [[key, value]]) },
    ),
  );
  // `flat()` removes one level, leaving a plain list of pairs. The extra keys are spread first, so
  // a built field would win over them; none collides now, as "ICAO" differs from "icao" in case.
  return fc
    .tuple(fc.tuple(...entries), fc.dictionary(fc.constantFrom('extra', 'ICAO', '__proto__', 'x'), anyJson))
    .map(([pairs, extra]) => ({ ...extra, ...Object.fromEntries(pairs.flat() as [string, unknown][]) }));
}

/**
 * Finite doubles of any size, not limited to what a latitude or an altitude can be.
 */
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });

describe('Airport.fromJson', () => {
  // Valid here means the right type, not a sensible value: a latitude may be 1e300 and the time
  // zone may name a place that does not exist.
  const entry = objectLike({
    icao: anyText,
    iata: fc.option(anyText, { nil: null }),
    name: anyText,
    city: fc.option(anyText, { nil: null }),
    country: anyText,
    lat: finite,
    lon: finite,
    elevationFt: fc.option(fc.integer(), { nil: null }),
    tz: fc.option(fc.constantFrom('Europe/London', 'UTC', 'Nowhere/Atlantis'), { nil: null }),
  });

  it('reads any value as an airport holding its fields, or fails with a TypeError', () => {
    fc.assert(
      fc.property(fc.oneof(entry, anyJson), (json) => {
        let airport: Airport;
        try {
          airport = Airport.fromJson(json);
        } catch (error) {
          // Any other kind of error makes the property false.
          return error instanceof TypeError;
        }
        const map = json as Record<string, unknown>;
        // Strict equality catches a value that was converted on the way in, such as "5" read as 5.
        // A null or missing `iata` or `tz` has to come out as undefined, and such a `city` as an
        // empty string. The finite checks are needed besides, since Infinity equals itself and
        // would pass the comparison.
        return (
          airport.icao === map.icao &&
          airport.name === map.name &&
          airport.country === map.country &&
          airport.lat === map.lat &&
          airport.lon === map.lon &&
          airport.iata === (map.iata ?? undefined) &&
          airport.city === (map.city ?? '') &&
          airport.tz === (map.tz ?? undefined) &&
          Number.isFinite(airport.lat) &&
          Number.isFinite(airport.lon)
        );
      }),
      RUNS,
    );
  });

  it('reads the same airport from its decoded text as from the object', () => {
    fc.assert(
      fc.property(entry, (json) => {
        // A failure is turned into a value, so that failing one way and succeeding the other shows
        // up as a difference.
        const direct = (() => {
          try {
            return Airport.fromJson(json);
          } catch {
            return 'failed';
          }
        })();
        const viaText = (() => {
          try {
            return Airport.fromJson(JSON.parse(JSON.stringify(json)));
          } catch {
            return 'failed';
          }
        })();
        // JSON text cannot carry an infinite number: it becomes null there
        const written = JSON.stringify(json);
        // Only objects written without "null" are really compared. Comparing as text also makes −0
        // and 0 equal, because JSON drops the sign of zero.
        return written.includes('null') || JSON.stringify(direct) === JSON.stringify(viaText);
      }),
      RUNS,
    );
  });
});

describe('FlightHistoryEntry JSON', () => {
  // Unlike `finite`, this also yields NaN and the infinities, which JSON writes as null. The
  // property below therefore compares texts and instants, not these numbers.
  const optionalNumber = fc.option(fc.double(), { nil: undefined });
  // The two instants are drawn independently, so a session may end before it starts.
  const entry = fc
    .record({
      departureCode: anyText,
      departureCity: anyText,
      arrivalCode: anyText,
      arrivalCity: anyText,
      flightNumber: fc.option(anyText, { nil: undefined }),
      sessionStartUtc: instant,
      sessionEndUtc: instant,
      maxAltitudeFt: optionalNumber,
      maxGroundSpeedKmh: optionalNumber,
      distanceTraveledKm: optionalNumber,
      countries: fc.option(fc.array(anyText, { maxLength: 3 }), { nil: undefined }),
    })
    .map((fields) => new FlightHistoryEntry(fields));

  it('writes, reads and writes an entry to the same text, instants to the microsecond', () => {
    fc.assert(
      fc.property(entry, (original) => {
        const text = JSON.stringify(original.toJson());
        const back = FlightHistoryEntry.fromJson(JSON.parse(text));
        // Equal texts alone would not show lost precision: an instant cut from .123456 to .123 on
        // writing gives the same text both times. The comparison with the original instants does
        // show it.
        return (
          JSON.stringify(back.toJson()) === text &&
          back.sessionStartUtc.equals(original.sessionStartUtc) &&
          back.sessionEndUtc.equals(original.sessionEndUtc)
        );
      }),
      RUNS,
    );
  });

  const stored = objectLike({
    departureCode: anyText,
    departureCity: anyText,
    arrivalCode: anyText,
    arrivalCity: anyText,
    flightNumber: fc.option(anyText, { nil: null }),
    sessionStartUtc: fc.oneof(
      instant.map((at) => at.toIsoString()),
      isoLike,
      anyText,
    ),
    sessionEndUtc: fc.oneof(
      instant.map((at) => at.toIsoString()),
      isoLike,
    ),
    maxAltitudeFt: fc.option(finite, { nil: null }),
    maxGroundSpeedKmh: fc.option(fc.integer(), { nil: null }),
    distanceTraveledKm: fc.option(finite, { nil: null }),
    countries: fc.option(fc.array(anyText, { maxLength: 3 }), { nil: null }),
  });

  // Four draws in five resemble a stored entry, so reading often gets past the first checks; the
  // rest are arbitrary values.
  it('reads any value as a whole entry or fails with a TypeError, and a read entry writes stably', () => {
    fc.assert(
      fc.property(fc.oneof({ weight: 4, arbitrary: stored }, { weight: 1, arbitrary: anyJson }), (json) => {
        let read: FlightHistoryEntry;
        try {
          read = FlightHistoryEntry.fromJson(json);
        } catch (error) {
          return error instanceof TypeError;
        }
        const text = JSON.stringify(read.toJson());
        // The input itself is not compared, as it may hold unknown keys; the first written text is
        // what has to stay the same.
        return JSON.stringify(FlightHistoryEntry.fromJson(JSON.parse(text)).toJson()) === text;
      }),
      RUNS,
    );
  });
});
