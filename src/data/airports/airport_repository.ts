import { Airport } from '../../domain/airport';

/**
 * Reads the airport file: answers either its text or its already decoded JSON. Any failure
 * (a rejected promise or a thrown error) is passed on to the query that triggered the read.
 */
export type AirportFileLoader = () => unknown;

export interface AirportRepositoryOptions {
  /** Where the airport file comes from; the bundled `assets/data/airports.json` by default. */
  loader?: AirportFileLoader;
}

/** Answers of one search, at most this many airports. */
export const MAX_SEARCH_RESULTS = 25;

/** The loaded database: the airports in file order, with their searched fields lower-cased once. */
interface AirportIndex {
  readonly airports: readonly Airport[];
  readonly iata: readonly (string | undefined)[];
  readonly icao: readonly string[];
  readonly name: readonly string[];
  readonly city: readonly string[];
}

function bundledAirports(): unknown {
  // Required here rather than at the top so the bundler evaluates the 1.4 MB module only on first use.
  return require('../../../assets/data/airports.json') as unknown;
}

/**
 * The offline airport database: read on the first query, then kept for the life of the
 * instance. Offers a ranked free-text search and an exact lookup by IATA or ICAO code.
 */
export class AirportRepository {
  private readonly _loader: AirportFileLoader;
  private _index: AirportIndex | undefined;

  constructor(options: AirportRepositoryOptions = {}) {
    this._loader = options.loader ?? bundledAirports;
  }

  /**
   * At most 25 airports in rank order: exact IATA/ICAO code first, then airports whose code,
   * name or city begins with the query, then those whose name or city contains it; database
   * order within each tier. An empty or all-blank query answers an empty list.
   */
  async search(query: string): Promise<Airport[]> {
    const index = await this._load();
    const q = query.trim().toLowerCase();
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
      iata: airports.map((a) => a.iata?.toLowerCase()),
      icao: airports.map((a) => a.icao.toLowerCase()),
      name: airports.map((a) => a.name.toLowerCase()),
      city: airports.map((a) => a.city.toLowerCase()),
    };
    return this._index;
  }
}
