import type { CityMatch, PlaceLookup } from '../../domain/below';
import { PlaceAreas, type Area } from '../../domain/place_areas';
import { CityRepository, type CityIndex } from './city_repository';
import { CountryGridRepository } from './country_grid_repository';
import type { PlacesFileLoader } from './places_file';
import { SeaRegionRepository } from './sea_region_repository';

/** Where each places file comes from; the bundled ones by default. */
export interface PlacesLoaders {
  countries?: PlacesFileLoader;
  seas?: PlacesFileLoader;
  cities?: PlacesFileLoader;
}

/** The three places files together: what is below a point, and the cities around it. */
export class Places implements PlaceLookup {
  constructor(
    private readonly _areas: PlaceAreas,
    private readonly _cities: CityIndex,
  ) {}

  areaAt(lat: number, lon: number): Area {
    return this._areas.areaAt(lat, lon);
  }

  /** Where the map writes a country's name. */
  labelPoint(name: string): readonly [number, number] | undefined {
    return this._areas.labelPoint(name);
  }

  nearest(lat: number, lon: number, maxKm: number): CityMatch | undefined {
    return this._cities.nearest(lat, lon, maxKm);
  }

  within(lat: number, lon: number, radiusKm: number, minPopulation: number): readonly CityMatch[] {
    return this._cities.within(lat, lon, radiusKm, minPopulation);
  }
}

/** Loads the country grid, the seas and the cities (building the cities' index) into one lookup. */
export class PlacesRepository {
  private readonly _countries: CountryGridRepository;
  private readonly _seas: SeaRegionRepository;
  private readonly _cities: CityRepository;

  constructor(loaders: PlacesLoaders = {}) {
    this._countries = new CountryGridRepository({ loader: loaders.countries });
    this._seas = new SeaRegionRepository({ loader: loaders.seas });
    this._cities = new CityRepository({ loader: loaders.cities });
  }

  /** Fails when any of the three files cannot be read or has the wrong shape. */
  async load(): Promise<Places> {
    const [grid, seas, cities] = await Promise.all([
      this._countries.load(),
      this._seas.load(),
      this._cities.load(),
    ]);
    return new Places(new PlaceAreas(grid, seas), cities);
  }
}
