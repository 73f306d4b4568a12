import type { City, CityMatch, PlaceLookup } from '../../domain/below';
import type { FeatureBelow, PhysicalFeatures } from '../../domain/physical_features';
import { PlaceAreas, type Area } from '../../domain/place_areas';
import { CityRepository, type CityIndex } from './city_repository';
import { CountryGridRepository } from './country_grid_repository';
import type { PlacesFileLoader } from './places_file';
import { PhysicalFeaturesRepository } from './physical_features_repository';
import { SeaRegionRepository } from './sea_region_repository';

/** Where each places file comes from; the bundled ones by default. */
export interface PlacesLoaders {
  countries?: PlacesFileLoader;
  seas?: PlacesFileLoader;
  cities?: PlacesFileLoader;
  features?: PlacesFileLoader;
}

/** The places files together: what is below a point, the cities around it, and the land's features. */
export class Places implements PlaceLookup {
  constructor(
    private readonly _areas: PlaceAreas,
    private readonly _cities: CityIndex,
    /** the regions, lakes, peaks and rivers */
    readonly features: PhysicalFeatures,
  ) {}

  featureAt(lat: number, lon: number): FeatureBelow | undefined {
    return this.features.featureAt(lat, lon);
  }

  areaAt(lat: number, lon: number): Area {
    return this._areas.areaAt(lat, lon);
  }

  /** Where the map writes a country's name. */
  labelPoint(name: string): readonly [number, number] | undefined {
    return this._areas.labelPoint(name);
  }

  atLeast(minPopulation: number): readonly City[] {
    return this._cities.atLeast(minPopulation);
  }

  nearest(lat: number, lon: number, maxKm: number): CityMatch | undefined {
    return this._cities.nearest(lat, lon, maxKm);
  }

  within(
    lat: number,
    lon: number,
    radiusKm: number,
    minPopulation: number,
    limit?: number,
  ): readonly CityMatch[] {
    return this._cities.within(lat, lon, radiusKm, minPopulation, limit);
  }
}

/** Loads the country grid, the seas and the cities (building the cities' index) into one lookup. */
export class PlacesRepository {
  private readonly _countries: CountryGridRepository;
  private readonly _seas: SeaRegionRepository;
  private readonly _cities: CityRepository;
  private readonly _features: PhysicalFeaturesRepository;

  constructor(loaders: PlacesLoaders = {}) {
    this._countries = new CountryGridRepository({ loader: loaders.countries });
    this._seas = new SeaRegionRepository({ loader: loaders.seas });
    this._cities = new CityRepository({ loader: loaders.cities });
    this._features = new PhysicalFeaturesRepository({ loader: loaders.features });
  }

  /** Fails when any of the four files cannot be read or has the wrong shape. */
  async load(): Promise<Places> {
    const [grid, seas, cities, features] = await Promise.all([
      this._countries.load(),
      this._seas.load(),
      this._cities.load(),
      this._features.load(),
    ]);
    return new Places(new PlaceAreas(grid, seas), cities, features);
  }
}
