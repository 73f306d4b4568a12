import { CountryGrid } from '../../domain/place_areas';
import { decodeNamedGrid } from './named_grid_file';
import { isFiniteNumber, PlacesFileRepository, type PlacesRepositoryOptions } from './places_file';

const FILE = 'country_grid.json.txt';

/** The land of each country as a grid of cells (assets/data/country_grid.json.txt), decoded once. */
export class CountryGridRepository extends PlacesFileRepository<CountryGrid> {
  constructor(options: PlacesRepositoryOptions = {}) {
    super('countryGrid', FILE, decodeGrid, options);
  }
}

function decodeGrid(document: Record<string, unknown>): CountryGrid {
  const grid = decodeNamedGrid(document, FILE);
  // label points are optional: a grid without them still answers what is below
  const labels = document.labels;
  const validLabels =
    Array.isArray(labels) &&
    labels.length === grid.names.length &&
    labels.every(
      (point: unknown) =>
        Array.isArray(point) && point.length >= 2 && isFiniteNumber(point[0]) && isFiniteNumber(point[1]),
    );
  return new CountryGrid({ ...grid, labels: validLabels ? (labels as [number, number][]) : undefined });
}
