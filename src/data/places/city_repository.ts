import { around, distance } from 'geokdbush';
import KDBush from 'kdbush';

import type { City, CityFinder, CityMatch } from '../../domain/below';
import {
  arrayField,
  isFiniteNumber,
  PlacesFileRepository,
  type PlacesRepositoryOptions,
} from './places_file';

const FILE = 'cities.json.txt';

/** Searches for cities of at least this many people go through an index of those alone. */
export const LARGE_CITY_POPULATION = 100_000;

function indexOf(cities: readonly City[]): KDBush {
  const index = new KDBush(Math.max(1, cities.length));
  for (const city of cities) index.add(city.lon, city.lat);
  // an empty file still gives a working (empty) index
  if (cities.length === 0) index.add(0, 0);
  index.finish();
  return index;
}

/** The cities in a spatial index: nearest-first searches on the sphere, across ±180° too. */
export class CityIndex implements CityFinder {
  private readonly _index: KDBush;
  /** the larger cities only, so a search for them does not wade through the small ones */
  private readonly _large: readonly City[];
  private readonly _largeIndex: KDBush;

  constructor(readonly cities: readonly City[]) {
    this._index = indexOf(cities);
    this._large = cities.filter((city) => city.population >= LARGE_CITY_POPULATION);
    this._largeIndex = indexOf(this._large);
  }

  within(lat: number, lon: number, radiusKm: number, minPopulation: number, limit = Infinity): CityMatch[] {
    const [cities, index] =
      minPopulation >= LARGE_CITY_POPULATION ? [this._large, this._largeIndex] : [this.cities, this._index];
    if (cities.length === 0) return [];
    return around(index, lon, lat, limit, radiusKm, (id) => cities[id].population >= minPopulation).map(
      (id) => CityIndex._match(cities[id], lat, lon),
    );
  }

  atLeast(minPopulation: number): readonly City[] {
    const from = minPopulation >= LARGE_CITY_POPULATION ? this._large : this.cities;
    return from.filter((city) => city.population >= minPopulation);
  }

  nearest(lat: number, lon: number, maxKm: number): CityMatch | undefined {
    if (this.cities.length === 0) return undefined;
    const [id] = around(this._index, lon, lat, 1, maxKm);
    return id === undefined ? undefined : CityIndex._match(this.cities[id], lat, lon);
  }

  private static _match(city: City, lat: number, lon: number): CityMatch {
    return { city, distanceKm: distance(lon, lat, city.lon, city.lat) };
  }
}

/**
 * The named places (assets/data/cities.json.txt, columnar: name, lat, lon, country, population,
 * positions in hundredths of a degree), decoded and indexed once.
 */
export class CityRepository extends PlacesFileRepository<CityIndex> {
  constructor(options: PlacesRepositoryOptions = {}) {
    super('cities', FILE, (document) => new CityIndex(decodeCities(document)), options);
  }
}

function decodeCities(document: Record<string, unknown>): City[] {
  const names = arrayField(document, 'name', FILE);
  const lats = arrayField(document, 'lat', FILE);
  const lons = arrayField(document, 'lon', FILE);
  const countries = arrayField(document, 'country', FILE);
  const populations = arrayField(document, 'population', FILE);
  const count = names.length;
  if ([lats, lons, countries, populations].some((column) => column.length !== count)) {
    throw new TypeError(`${FILE}: the columns differ in length`);
  }
  const cities: City[] = [];
  for (let id = 0; id < count; id++) {
    const name: unknown = names[id];
    const lat: unknown = lats[id];
    const lon: unknown = lons[id];
    const country: unknown = countries[id];
    const population: unknown = populations[id];
    if (
      typeof name !== 'string' ||
      typeof country !== 'string' ||
      !isFiniteNumber(lat) ||
      !isFiniteNumber(lon) ||
      !isFiniteNumber(population) ||
      Math.abs(lat) > 9000 ||
      Math.abs(lon) > 18000
    ) {
      throw new TypeError(`${FILE}: place ${id} is not a name, a position and a population`);
    }
    cities.push(Object.freeze({ id, name, lat: lat / 100, lon: lon / 100, country, population }));
  }
  return cities;
}
