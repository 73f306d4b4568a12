/*
 * Pins down how AirportRepository ranks, folds, caps, looks up and loads airports. Data reaches it
 * through the loader option, either as a fixture read from disk by fromFile, which counts the
 * reads, or as an array built in the test. Suites that only query share one repository, while
 * tests about loading build their own so that their counts start at zero. A random test compares
 * the search with a plain restatement of its ranking rules.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';

import type { Airport } from '../../domain/airport';
import { AirportRepository, foldForSearch } from './airport_repository';

const fixture = (name: string): string => path.join(__dirname, 'fixtures', name);

/** A repository over a real file, counting the reads. */
function fromFile(file: string): { repository: AirportRepository; reads: () => number } {
  // The count is handed out as a function, because a plain number would be fixed at 0 when
  // fromFile returns.
  let reads = 0;
  const repository = new AirportRepository({
    loader: () => {
      // Counted before the read starts, so failed reads count too; the failure tests below depend
      // on that.
      reads++;
      return readFile(file, 'utf8');
    },
  });
  return { repository, reads: () => reads };
}

/**
 * The display code is the IATA code where there is one and the ICAO code otherwise, so EGLL shows
 * up as LHR but KXYZ as itself.
 */
const codes = (airports: readonly Airport[]): string[] => airports.map((a) => a.displayCode);

describe('AirportRepository search', () => {
  const { repository } = fromFile(fixture('search_airports.json'));

  // For "l", LON comes after LHR, as both match by prefix and keep file order. For "lon" it moves
  // to the front, because there it is an exact code. Case and surrounding blanks in the query make
  // no difference.
  it.each([
    // exact code first, then code/name/city prefixes, then name/city substrings; file order within a tier
    ['lhr', ['LHR']],
    ['  LhR \t', ['LHR']],
    ['EGLL', ['LHR']],
    ['egl', ['LHR']],
    ['kjfk', ['JFK']],
    ['lon', ['LON', 'LHR', 'YXU', 'LGW', 'ELS']],
    ['LONDON', ['LHR', 'YXU', 'LGW', 'ELS']],
    ['london i', ['YXU']],
    ['l', ['LNS', 'LHR', 'YXU', 'abcd', 'LON', 'LGW', 'ELS', 'JFK', 'KXYZ', 'URC']],
    ['new york', ['JFK']],
    ['york', ['JFK']],
    ['ÜRÜMQI', ['URC']],
    ['ürümqi tianshan', ['URC']],
    ['kxyz', ['KXYZ']],
    ['abcd', ['abcd']],
  ])('%p gives %p', async (query, expected) => {
    expect(codes(await repository.search(query))).toEqual(expected);
  });

  // Countries are not searched at all, and codes match only whole or from their start; inner text
  // counts for names and cities alone.
  it.each([
    ['a country name', 'kingdom'],
    ['a whole country name', 'South Africa'],
    ['the inner letters of an IATA code', 'fk'],
    ['the inner letters of an ICAO code', 'gll'],
    ['text found nowhere', 'zzzz'],
  ])('finds nothing for %s', async (_, query) => {
    expect(await repository.search(query)).toEqual([]);
  });

  it('finds an airport by the end of its IATA code when its name holds those letters', async () => {
    // "hr" ends LHR and sits inside "Heathrow"
    expect(codes(await repository.search('hr'))).toEqual(['LHR']);
  });

  it.each([[''], ['   '], ['\t\n']])(
    'answers %p with an empty list, after loading the database',
    async (query) => {
      // A fresh repository for each query, so the single read can only come from the blank query
      // itself. Loading even then means a broken file shows up whatever is typed first.
      const counted = fromFile(fixture('search_airports.json'));
      expect(await counted.repository.search(query)).toEqual([]);
      expect(counted.reads()).toBe(1);
    },
  );

  it('returns the decoded records', async () => {
    // A record without a city gets an empty string, whereas a missing tz or IATA code stays
    // undefined.
    const [xyz] = await repository.search('KXYZ');
    expect(xyz.toString()).toBe('KXYZ - Xyz Field');
    expect({ city: xyz.city, tz: xyz.tz, iata: xyz.iata, lat: xyz.lat }).toEqual({
      city: '',
      tz: undefined,
      iata: undefined,
      lat: 40,
    });
  });
});

describe('AirportRepository search without accents', () => {
  const { repository } = fromFile(fixture('accented_airports.json'));

  // Query and stored text are folded alike, so "são" and "sao" find the same airports. Letters
  // such as ß, ø, æ and ł do not split into a base letter and a mark under Unicode normalization,
  // so stripping marks alone would not find "grossenhain" or "lodz".
  it.each([
    ['sao paulo', ['GRU']],
    ['SAO PAULO', ['GRU']],
    ['são paulo', ['GRU']],
    // the plain and the accented name meet in one tier, in file order
    ['sao', ['GRU', 'TMS']],
    ['são', ['GRU', 'TMS']],
    ['zurich', ['ZRH']],
    ['zürich', ['ZRH']],
    ['malaga', ['AGP']],
    ['dusseldorf', ['DUS']],
    ['grossenhain', ['EDAK']],
    ['tromso', ['TOS']],
    ['aero', ['EKAE']],
    ['lodz', ['LCJ']],
    ['wladyslaw', ['LCJ']],
    ['istanbul', ['IST']],
    // the tiers stay: a code first, then prefixes, then inner text
    ['agp', ['AGP']],
    ['dorf', ['DUS']],
    ['gro', ['EDAK']],
    ['costa', ['AGP']],
  ])('%p gives %p', async (query, expected) => {
    expect(codes(await repository.search(query))).toEqual(expected);
  });

  // Marks alone are not blank before folding but leave nothing after it. An empty string is a
  // prefix of every name, so such a query has to end with no results instead of matching the whole
  // file.
  it.each([
    ['only combining marks', '\u0301\u0308'],
    ['a mark on nothing found', 'zz\u0301'],
  ])('finds nothing for %s', async (_, query) => {
    expect(await repository.search(query)).toEqual([]);
  });

  it('ranks plain queries over plain names exactly by the lower-cased tiers', async () => {
    // So small an alphabet makes matches, ties and duplicates frequent, and the blank exercises
    // trimming. On these characters folding is the same as lower-casing, which lets the expected
    // result below do without foldForSearch.
    const word = fc.string({ unit: fc.constantFrom('a', 'B', 'c', ' ', '-'), maxLength: 6 });
    const plain = word;
    const airport = fc.record({
      icao: plain,
      iata: fc.option(plain, { nil: undefined }),
      name: plain,
      city: plain,
    });
    await fc.assert(
      fc.asyncProperty(fc.array(airport, { maxLength: 40 }), plain, async (rows, query) => {
        // Country and coordinates are filled in because the repository rejects records that lack
        // them.
        const file = rows.map((row) => ({ ...row, country: 'X', lat: 0, lon: 0 }));
        const found = await new AirportRepository({ loader: () => file }).search(query);
        // the tiers on lower-cased fields, as the search ranked before it forgave accents
        const q = query.trim().toLowerCase();
        // Only the query is trimmed, not the fields: a name " a" does not start with "a" and
        // matches it as inner text.
        const lower = (t: string | undefined) => t?.toLowerCase();
        // The first rule that fits decides. For the query "a", a row with ICAO code "B" and name
        // "ca" has no equal code and no field starting with "a", but its name contains it, so it
        // is tier 2. Tier 3 means no match and is left out.
        const tier = (r: (typeof rows)[number]) =>
          lower(r.iata) === q || lower(r.icao) === q
            ? 0
            : [r.iata, r.icao, r.name, r.city].some((t) => lower(t)?.startsWith(q))
              ? 1
              : [r.name, r.city].some((t) => lower(t)!.includes(q))
                ? 2
                : 3;
        // Filtering once per tier keeps file order inside each tier. The cut at 25 comes last, so
        // a late exact code still displaces earlier weaker matches; up to 40 rows are generated,
        // enough to reach the cut.
        const expected =
          q === '' ? [] : [0, 1, 2].flatMap((t) => file.filter((r) => tier(r) === t)).slice(0, 25);
        return JSON.stringify(found.map((a) => a.icao)) === JSON.stringify(expected.map((r) => r.icao));
      }),
      { numRuns: 150 },
    );
  });

  // One letter may fold to two, as ß to "ss" and Æ to "ae", and text in a script without case or
  // accents comes through unchanged.
  it.each([
    ['São', 'sao'],
    ['ZÜRICH', 'zurich'],
    ['Straße', 'strasse'],
    ['Ærø', 'aero'],
    ['Łódź', 'lodz'],
    ['Øresund', 'oresund'],
    ['Heathrow', 'heathrow'],
    ['東京', '東京'],
  ])('folds %p to %p', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('AirportRepository search cut at 25', () => {
  // Two letters counting in base 26, to keep the ICAO codes distinct: 0 gives "AA", 27 gives "BB".
  const letters = (i: number): string => String.fromCharCode(65 + Math.floor(i / 26), 65 + (i % 26));
  // The country begins with the query word on purpose: a search that looked at countries would
  // lift the inner-text entries into the prefix tier and upset the expected order.
  const entries = (count: number, icaoStart: string, name: string, iata: string | null = null) =>
    Array.from({ length: count }, (_, i) => ({
      icao: `${icaoStart}${letters(i)}`,
      iata,
      name: `${name} ${i}`,
      city: null,
      country: 'Zed Republic',
      lat: 0,
      lon: 0,
    }));
  // for the query "zed": substring matches by name, prefix matches by name, one exact IATA code
  const inner = entries(30, 'AI', 'Old Zed');
  const prefix = entries(30, 'BP', 'Zed Field');
  const exact = entries(1, 'CX', 'Exact', 'ZED');
  const icaos = (list: { icao: string }[]): string[] => list.map((a) => a.icao);

  // The weaker matches stand first in each mixed file, so a search that simply stopped after 25
  // hits would fail. The expected lists add up to the cap: 1 exact and 24 prefixes, or 1 exact, 20
  // prefixes and 4 substrings.
  it.each([
    [
      'exact first, then prefixes, no room for substrings',
      [...inner, ...prefix, ...exact],
      ['ZED', ...icaos(prefix.slice(0, 24))],
    ],
    [
      'substrings fill the rest',
      [...inner, ...prefix.slice(0, 20), ...exact],
      ['ZED', ...icaos(prefix.slice(0, 20)), ...icaos(inner.slice(0, 4))],
    ],
    ['only substrings', inner, icaos(inner.slice(0, 25))],
    ['more exact codes than room', [...prefix, ...entries(27, 'TW', 'Twin', 'ZED')], Array(25).fill('ZED')],
  ])('%s', async (_, file, expected) => {
    const repository = new AirportRepository({ loader: () => file });
    expect(codes(await repository.search('zed'))).toEqual(expected);
  });

  it('keeps file order among more than 25 exact codes', async () => {
    const twins = entries(27, 'TW', 'Twin', 'ZED');
    const repository = new AirportRepository({ loader: () => [...prefix, ...twins] });
    // All the twins display as ZED, so their order can be seen only through the ICAO codes.
    expect(icaos(await repository.search('ZED'))).toEqual(icaos(twins.slice(0, 25)));
  });
});

describe('AirportRepository byIataOrIcao', () => {
  const { repository } = fromFile(fixture('search_airports.json'));

  // The given code is trimmed and upper-cased, but the stored one is compared as it stands. That
  // is why "abcd" is not found here although search finds it, and a prefix such as "EGL" is not
  // enough either.
  it.each([
    ['an IATA code', 'LHR', 'EGLL'],
    ['a lower-case ICAO code with blanks', '  egll ', 'EGLL'],
    ['a lower-case IATA code', 'jfk', 'KJFK'],
    ['the ICAO code of an airport without IATA code', 'kxyz', 'KXYZ'],
    ['a non-ASCII lower case', 'ürümqi', undefined],
    ['a code stored in lower case', 'abcd', undefined],
    ['a prefix of a code', 'EGL', undefined],
    ['an empty code', '', undefined],
  ])('given %s (%p) finds %p', async (_, code, icao) => {
    expect((await repository.byIataOrIcao(code))?.icao).toBe(icao);
  });

  // Codes need not be unique in the file; the earlier record wins.
  it('answers the first match in file order', async () => {
    const first = { icao: 'AAAA', iata: 'DUP', name: 'First', country: 'X', lat: 0, lon: 0 };
    const second = { ...first, icao: 'BBBB', name: 'Second' };
    const repository = new AirportRepository({ loader: () => [first, second] });
    expect((await repository.byIataOrIcao('dup'))?.name).toBe('First');
  });
});

describe('AirportRepository loading', () => {
  // Both query methods, and the blank search too, draw on the same loaded list.
  it('reads the file once for all queries', async () => {
    const { repository, reads } = fromFile(fixture('search_airports.json'));
    await repository.search('lon');
    await repository.byIataOrIcao('LHR');
    await repository.search('');
    expect(reads()).toBe(1);
  });

  it.each([
    ['a file that cannot be read', 'no_such_file.json', /ENOENT/],
    ['an empty file', 'empty.txt', SyntaxError],
    ['text that is not JSON', 'not_json.txt', SyntaxError],
    ['a top level that is not an array', 'top_level_object.json', /not a JSON array/],
    ['an element that is not an object', 'element_not_object.json', /not an object/],
    ['a missing name', 'missing_name.json', /"name" is missing/],
    ['a null country', 'null_country.json', /"country" is missing/],
    ['a latitude given as text', 'lat_string.json', /"lat" is not a number/],
    ['an elevation given as text', 'elevation_string.json', /"elevationFt" is not a number/],
  ])('fails every query on %s, and keeps failing', async (_, name, error) => {
    const { repository, reads } = fromFile(fixture(name));
    await expect(repository.search('lon')).rejects.toThrow(error);
    await expect(repository.byIataOrIcao('LHR')).rejects.toThrow(error);
    await expect(repository.search('')).rejects.toThrow(error);
    // One read for each of the three queries: a failed load is not remembered, so the next query
    // tries again.
    expect(reads()).toBe(3);
  });

  it('passes the read error on unchanged', async () => {
    const error = new Error('asset store closed');
    const repository = new AirportRepository({ loader: () => Promise.reject(error) });
    // Compared by identity, so wrapping the error or copying its message would fail. The second
    // loader throws before it returns a promise, and that must also arrive as a rejection and not
    // as a synchronous throw.
    await expect(repository.search('lhr')).rejects.toBe(error);
    const throwing = new AirportRepository({
      loader: () => {
        throw error;
      },
    });
    await expect(throwing.byIataOrIcao('lhr')).rejects.toBe(error);
  });

  it('keeps nothing after a failure and loads once the file is fixed', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'airports-'));
    try {
      const file = path.join(dir, 'airports.json');
      writeFileSync(file, readFileSync(fixture('elevation_string.json')));
      const { repository, reads } = fromFile(file);
      await expect(repository.search('london')).rejects.toThrow(TypeError);

      // The same path and the same repository, now with good content, so only a fresh load can
      // make the next search succeed.
      writeFileSync(file, readFileSync(fixture('search_airports.json')));
      expect(codes(await repository.search('london'))).toEqual(['LHR', 'YXU', 'LGW', 'ELS']);
      await repository.search('york');
      // One failed read and one good one; the search for "york" is answered from the cache.
      expect(reads()).toBe(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('accepts the decoded JSON from the loader as well as the text', async () => {
    const decoded = JSON.parse(readFileSync(fixture('search_airports.json'), 'utf8')) as unknown;
    // This loader returns an array and not text, so the repository must parse only what arrives as
    // a string.
    const repository = new AirportRepository({ loader: () => decoded });
    expect(codes(await repository.search('lon'))).toEqual(['LON', 'LHR', 'YXU', 'LGW', 'ELS']);
  });

  it('gives each instance its own cache', async () => {
    const a = fromFile(fixture('search_airports.json'));
    const b = fromFile(fixture('search_airports.json'));
    await a.repository.search('lhr');
    await b.repository.search('lhr');
    // A cache shared between instances would leave the second count at 0.
    expect([a.reads(), b.reads()]).toEqual([1, 1]);
  });
});
