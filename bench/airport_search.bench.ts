/**
 * Airport search over the shipped database: 200 typed queries (codes, city prefixes, name
 * fragments, mixed case, names typed without their accents) through AirportRepository against
 * the same ranked scan over fields lower-cased once (the floor), the same scan lower-casing
 * every field for every query, and Fuse.js. The answers are checked against the ranked scan
 * over fields folded once (lower case, accents off). Also the parse time of both shipped data
 * files.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import Fuse from 'fuse.js';

import {
  AirportRepository,
  foldForSearch,
  MAX_SEARCH_RESULTS,
} from '../src/data/airports/airport_repository';
import { LandBasemapRepository } from '../src/data/basemap/land_basemap_repository';
import { Airport } from '../src/domain/airport';
import { medianAsyncMs, medianMs, ratio, report, sized } from './measure';

/**
 * Resolved from this module's own directory, so the benchmark finds the data whatever directory it
 * is started from.
 */
const DATA = path.join(__dirname, '../assets/data');

/** A small fixed pseudo-random sequence, so every run asks the same queries. */
function random(seed: number): () => number {
  // A linear congruential generator. The state stays below 2 ** 31, so the division answers a
  // number in [0, 1) and an index scaled by a list's length never reaches that length.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Takes one draw for each code point, so the length of the text decides how far the shared
 * sequence moves on.
 */
function mixCase(text: string, next: () => number): string {
  return [...text].map((c) => (next() < 0.5 ? c.toUpperCase() : c.toLowerCase())).join('');
}

/**
 * Every random choice draws from the one sequence, so adding, removing or reordering a draw
 * changes all the generated queries after it, and times from before and after no longer compare.
 */
function buildQueries(airports: readonly Airport[], count: number): string[] {
  const next = random(20_240_601);
  const pick = (): Airport => airports[Math.floor(next() * airports.length)];
  const fixed = [
    'lhr',
    'JFK',
    'egll',
    'KSFO',
    'lon',
    'new y',
    'san f',
    'frank',
    'intern',
    'heathrow',
    'MUNICH',
    'sao paulo',
    'zurich',
    'malaga',
    'dusseldorf',
  ];
  // The written queries come first and the generated ones fill the rest: 185 of 200, or 5 of the
  // 20 at the tiny size.
  const queries = fixed.slice(0, count);
  while (queries.length < count) {
    const airport = pick();
    const word = airport.name.split(' ').find((w) => w.length > 4) ?? airport.name;
    // The kind follows the list's length, so a rejected query is tried again as the same kind with
    // another airport. 185 generated queries make 37 of each kind.
    const kind = queries.length % 5;
    // In order: a code in lower case, an ICAO code in mixed case, the first 3 to 6 letters of the
    // city, 3 to 5 letters from inside a word ("Dubai" can give "uba"), and a whole city or name
    // with spaces around it, which must be trimmed off.
    const query =
      kind === 0
        ? (airport.iata ?? airport.icao).toLowerCase()
        : kind === 1
          ? mixCase(airport.icao, next)
          : kind === 2
            ? airport.city.slice(0, 3 + Math.floor(next() * 4))
            : kind === 3
              ? word.slice(1, 4 + Math.floor(next() * 3))
              : ` ${mixCase(airport.city || airport.name, next)} `;
    // An airport without a city gives an empty prefix, which is dropped here.
    if (query.trim().length >= 2) queries.push(query);
  }
  return queries;
}

/**
 * The ranked tiers as a plain scan; `lower` answers the four searched fields of airport i
 * normalised as `normalise` does the query (lower-cased unless told otherwise).
 */
function tierScan(
  airports: readonly Airport[],
  lower: (i: number) => [string | undefined, string, string, string],
  normalise: (query: string) => string = (query) => query.toLowerCase(),
): (query: string) => Airport[] {
  return (query) => {
    const q = normalise(query.trim());
    // Every string starts with the empty string, so without this a blank query would match every
    // airport.
    if (q === '') return [];
    // Exact code, then prefix of any field, then fragment of the name or city. For Dubai
    // International, "dxb" lands in the first, "dub" in the second and "intern" in the third.
    const tiers: Airport[][] = [[], [], []];
    for (let i = 0; i < airports.length; i++) {
      const [iata, icao, name, city] = lower(i);
      // The else-if chain puts an airport in its best tier only, so none is listed twice. Within a
      // tier the order of the airports list is kept.
      if (iata === q || icao === q) tiers[0].push(airports[i]);
      else if (iata?.startsWith(q) || icao.startsWith(q) || name.startsWith(q) || city.startsWith(q))
        tiers[1].push(airports[i]);
      else if (name.includes(q) || city.includes(q)) tiers[2].push(airports[i]);
    }
    // Cut only after the tiers are joined, since an exact match may come last in the list.
    return tiers.flat().slice(0, MAX_SEARCH_RESULTS);
  };
}

export async function run(): Promise<void> {
  // Both files are read up front, so no timing below includes the disk.
  const airportsText = readFileSync(path.join(DATA, 'airports.json.txt'), 'utf8');
  const landText = readFileSync(path.join(DATA, 'world_land.json.txt'), 'utf8');

  report(
    'parse airports.json (JSON only)',
    medianMs(() => JSON.parse(airportsText)),
  );
  report(
    'parse world_land.json (JSON only)',
    medianMs(() => JSON.parse(landText)),
  );
  // Each run makes a new repository, so nothing kept by an earlier one can shorten the load.
  report(
    'AirportRepository first load (parse + records)',
    await medianAsyncMs(() => new AirportRepository({ loader: () => airportsText }).search('')),
  );
  report(
    'LandBasemapRepository first load',
    await medianAsyncMs(() => new LandBasemapRepository({ loader: () => landText }).load()),
  );

  const repository = new AirportRepository({ loader: () => airportsText });
  const airports = (JSON.parse(airportsText) as unknown[]).map((e) => Airport.fromJson(e));
  const queries = buildQueries(airports, sized(200, 20));

  const preLowered = airports.map((a): [string | undefined, string, string, string] => [
    a.iata?.toLowerCase(),
    a.icao.toLowerCase(),
    a.name.toLowerCase(),
    a.city.toLowerCase(),
  ]);
  const floorScan = tierScan(airports, (i) => preLowered[i]);
  const preFolded = airports.map((a): [string | undefined, string, string, string] => [
    a.iata === undefined ? undefined : foldForSearch(a.iata),
    foldForSearch(a.icao),
    foldForSearch(a.name),
    foldForSearch(a.city),
  ]);
  // The query must be folded by the same function as the fields, or accented text would not meet
  // its plain spelling.
  const foldedScan = tierScan(airports, (i) => preFolded[i], foldForSearch);
  const perQueryScan = tierScan(airports, (i) => {
    const a = airports[i];
    return [a.iata?.toLowerCase(), a.icao.toLowerCase(), a.name.toLowerCase(), a.city.toLowerCase()];
  });
  const fuse = new Fuse(airports, { keys: ['iata', 'icao', 'name', 'city'], threshold: 0.3 });

  // the answers must be exactly those of the tier rules over folded text
  let widened = 0;
  for (const query of queries) {
    // The codes are joined in order, so a different ranking fails the check as well as a different
    // set.
    const ours = (await repository.search(query)).map((a) => a.icao).join();
    const icaos = (scan: (q: string) => Airport[]) =>
      scan(query)
        .map((a) => a.icao)
        .join();
    if (ours !== icaos(foldedScan)) throw new Error(`Different answer for "${query}"`);
    // Lower-casing alone leaves "Zürich" out of reach of "zurich"; folding brings them together.
    if (ours !== icaos(floorScan)) widened++;
  }

  // Each measured run asks all the queries, so its median is divided by their number.
  const perQuery = (total: number): number => total / queries.length;
  const ours = perQuery(
    await medianAsyncMs(async () => {
      for (const q of queries) await repository.search(q);
    }),
  );
  const floor = perQuery(
    await medianAsyncMs(async () => {
      // The plain scans are awaited too, so that each query pays for a promise as the repository's
      // does.
      for (const q of queries) await Promise.resolve(floorScan(q));
    }),
  );
  const lowering = perQuery(
    await medianAsyncMs(async () => {
      for (const q of queries) await Promise.resolve(perQueryScan(q));
    }),
  );
  // Five rounds after one warm-up, in place of the default fifteen after three.
  const fuzzy = perQuery(
    await medianAsyncMs(
      async () => {
        for (const q of queries) await Promise.resolve(fuse.search(q, { limit: MAX_SEARCH_RESULTS }));
      },
      5,
      1,
    ),
  );

  console.log(
    `${airports.length} airports, ${queries.length} queries (${widened} find more without accents); times per query:`,
  );
  report('AirportRepository.search', ours);
  report('scan over fields lower-cased once', floor);
  report('scan lower-casing per query', lowering);
  report('Fuse.js', fuzzy);
  // The targets are only printed; missing one does not stop the run.
  ratio('ours / scan lower-cased once', ours, floor, '≤ 1.5');
  ratio('ours / scan lower-casing per query', ours, lowering, '< 1');
  ratio('Fuse.js / ours', fuzzy, ours, '≥ 10');
}
