import { Airport } from '../../domain/airport';
import { dataAssetLoader } from '../assets/data_asset';

/**
 * Reads the airport file: answers either its text or its already decoded JSON. Any failure
 * (a rejected promise or a thrown error) is passed on to the query that triggered the read.
 */
export type AirportFileLoader = () => unknown;

export interface AirportRepositoryOptions {
  /** Where the airport file comes from; the shipped `assets/data/airports.json.txt` by default. */
  loader?: AirportFileLoader;
}

/** Answers of one search, at most this many airports. */
export const MAX_SEARCH_RESULTS = 25;

/** Letters that carry no combining mark yet read as plain ones to a traveller typing without them. */
const PLAIN_LETTERS: Readonly<Record<string, string>> = { ß: 'ss', ø: 'o', æ: 'ae', ł: 'l' };
const SPECIAL_LETTER = /[ßøæł]/g;
/** The combining diacritical marks that accents decompose into. */
const COMBINING_MARK = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
const PLAIN_ASCII = /^[\x00-\x7f]*$/;
const LATIN1 = /^[\x00-\xff]*$/;

/**
 * Text as the search compares it: lower-cased (independent of the device's locale), accents
 * taken off (São → sao, Zürich → zurich) and ß, ø, æ, ł written as ss, o, ae, l. Text without
 * diacritics only gets lower-cased, so a plain query ranks as it would on plain names.
 */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  if (PLAIN_ASCII.test(lower)) return lower;
  const folded = decomposed(lower)
    .replace(COMBINING_MARK, '')
    .replace(SPECIAL_LETTER, (c) => PLAIN_LETTERS[c]);
  return LATIN1.test(folded) ? compactCopy(folded) : folded;
}

/**
 * The same text, built afresh from its character codes. Taking the marks off leaves text
 * that the engine still stores two bytes per character; rebuilt, it is stored one byte per
 * character like the plain names, which keeps the search's scan on one fast path.
 */
function compactCopy(text: string): string {
  const codes: number[] = [];
  for (let i = 0; i < text.length; i++) codes.push(text.charCodeAt(i));
  return String.fromCharCode(...codes);
}

function decomposed(text: string): string {
  try {
    return text.normalize('NFD');
  } catch {
    // an engine without Unicode normalisation still matches the text as typed
    return text;
  }
}

/** The loaded database: the airports in file order, with their searched fields folded once. */
interface AirportIndex {
  readonly airports: readonly Airport[];
  readonly iata: readonly (string | undefined)[];
  readonly icao: readonly string[];
  readonly name: readonly string[];
  readonly city: readonly string[];
}

/**
 * The offline airport database: read on the first query, then kept for the life of the
 * instance. Offers a ranked free-text search and an exact lookup by IATA or ICAO code.
 */
export class AirportRepository {
  private readonly _loader: AirportFileLoader;
  private _index: AirportIndex | undefined;

  constructor(options: AirportRepositoryOptions = {}) {
    this._loader = options.loader ?? dataAssetLoader('airports');
  }

  /**
   * At most 25 airports in rank order: exact IATA/ICAO code first, then airports whose code,
   * name or city begins with the query, then those whose name or city contains it; database
   * order within each tier. Query and fields are compared folded (`foldForSearch`), so
   * "sao paulo" finds São Paulo. An empty or all-blank query answers an empty list.
   */
  async search(query: string): Promise<Airport[]> {
    const index = await this._load();
    const q = foldForSearch(query.trim());
    if (q.length === 0) return [];

    const { airports, iata, icao, name, city } = index;
    const exact: Airport[] = [];
    const prefix: Airport[] = [];
    const inner: Airport[] = [];
    for (let i = 0; i < airports.length; i++) {
      const code = iata[i];
      if (code === q || icao[i] === q) {
        exact.push(airports[i]);
        if (exact.length === MAX_SEARCH_RESULTS) break;
      } else if (exact.length + prefix.length >= MAX_SEARCH_RESULTS) {
        // the lower tiers are already beyond the cut; only exact codes can still get in
        continue;
      } else if (
        (code !== undefined && code.startsWith(q)) ||
        icao[i].startsWith(q) ||
        name[i].startsWith(q) ||
        city[i].startsWith(q)
      ) {
        prefix.push(airports[i]);
      } else if (
        exact.length + prefix.length + inner.length < MAX_SEARCH_RESULTS &&
        (name[i].includes(q) || city[i].includes(q))
      ) {
        inner.push(airports[i]);
      }
    }
    return exact.concat(prefix, inner).slice(0, MAX_SEARCH_RESULTS);
  }

  /**
   * The first airport whose IATA or ICAO code equals the code, trimmed and upper-cased; the
   * stored codes are compared as written. Undefined when none matches.
   */
  async byIataOrIcao(code: string): Promise<Airport | undefined> {
    const { airports } = await this._load();
    const wanted = code.trim().toUpperCase();
    return airports.find((airport) => airport.iata === wanted || airport.icao === wanted);
  }

  /** Reads and decodes the file on the first call; answers the cached database afterwards. */
  private async _load(): Promise<AirportIndex> {
    if (this._index !== undefined) return this._index;
    const loaded = await this._loader();
    const json: unknown = typeof loaded === 'string' ? JSON.parse(loaded) : loaded;
    if (!Array.isArray(json)) throw new TypeError('Airport file is not a JSON array');
    const airports = Object.freeze(json.map((element: unknown) => Airport.fromJson(element)));
    this._index = {
      airports,
      iata: airports.map((a) => (a.iata === undefined ? undefined : foldForSearch(a.iata))),
      icao: airports.map((a) => foldForSearch(a.icao)),
      name: airports.map((a) => foldForSearch(a.name)),
      city: airports.map((a) => foldForSearch(a.city)),
    };
    return this._index;
  }
}
