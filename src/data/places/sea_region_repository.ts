import { NamedGrid } from '../../domain/place_areas';
import { decodeNamedGrid } from './named_grid_file';
import { PlacesFileRepository, type PlacesRepositoryOptions } from './places_file';

const FILE = 'sea_regions.json.txt';

/** The named seas, gulfs, straits and oceans as a grid of cells (assets/data/sea_regions.json.txt), decoded once. */
export class SeaRegionRepository extends PlacesFileRepository<NamedGrid> {
  constructor(options: PlacesRepositoryOptions = {}) {
    super('seaRegions', FILE, (document) => new NamedGrid(decodeNamedGrid(document, FILE)), options);
  }
}
