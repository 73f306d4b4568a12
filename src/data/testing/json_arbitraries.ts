import * as fc from 'fast-check';

/** Texts with anything in them: controls, quotes, lone surrogates, characters beyond the basic plane. */
export const anyText = fc.string({
  unit: fc.oneof(
    fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 12,
});

/** A JSON value of any kind, with numbers that JSON text turns into Infinity, -0 and the like. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(Infinity, -0, 0.1, 2 ** 53 + 2),
  anyText,
);

/**
 * An object built from `fields`: each key holds a valid value, is missing, is null or holds
 * any JSON value; some unknown keys come along.
 */
export function objectLike(
  fields: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const entries = Object.entries(fields).map(([key, valid]) =>
    fc.oneof(
      { weight: 8, arbitrary: valid.map((value) => [[key, value]]) },
      { weight: 1, arbitrary: fc.constant([]) },
      { weight: 1, arbitrary: fc.constant([[key, null]]) },
      { weight: 1, arbitrary: anyJson.map((value) => [[key, value]]) },
    ),
  );
  return fc
    .tuple(fc.tuple(...entries), fc.dictionary(fc.constantFrom('extra', 'ICAO', 'x'), anyJson))
    .map(([pairs, extra]) => ({ ...extra, ...Object.fromEntries(pairs.flat() as [string, unknown][]) }));
}

/**
 * The text of a file or answer: mostly JSON of `valid`-like values, sometimes cut short,
 * sometimes not JSON at all.
 */
export function fileText(valid: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  const json = valid.map((value) => JSON.stringify(value) ?? 'null');
  return fc.oneof(
    { weight: 6, arbitrary: json },
    { weight: 1, arbitrary: json.chain((text) => fc.nat(text.length).map((cut) => text.slice(0, cut))) },
    { weight: 1, arbitrary: anyText },
    { weight: 1, arbitrary: fc.json({ maxDepth: 2 }) },
  );
}

/** True when `error` is what a reader of JSON may fail with: a syntax or a type error. */
export function isReaderError(error: unknown): boolean {
  return error instanceof SyntaxError || error instanceof TypeError;
}
