import { readDataAsset } from './data_asset_reader';

/**
 * The data files the app ships (assets/data/), each a file of its own beside the JavaScript
 * bundle rather than inside it, so that start-up does not wait for them: a repository reads its
 * file the first time a screen asks for the data, and the screen shows its loading state until
 * then. Each file is read and decoded once for the whole app; every repository that loads it
 * shares the decoded JSON (which nobody may change).
 *
 * Adding a data file:
 *  1. write it as JSON text to `assets/data/<name>.json.txt` (the `.txt` makes it an asset of its
 *     own: see metro.config.js);
 *  2. add one line to `DATA_FILES` below;
 *  3. give its repository `dataAssetLoader('<name>')` as the default of its `loader` option
 *     (a `() => unknown` answering text, decoded JSON or a promise of either).
 *
 * On Android the file is packaged in the APK and read through expo-asset and expo-file-system;
 * on the web it is fetched from the export (and precached by the service worker, which lists
 * every file of the export); in Jest it is read from disk.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler's references to the files */
const DATA_FILES = {
  airports: require('../../../assets/data/airports.json.txt'),
  worldLand: require('../../../assets/data/world_land.json.txt'),
  geoidGrid: require('../../../assets/data/egm96_grid.json.txt'),
  timeZones: require('../../../assets/data/time_zones.json.txt'),
  cities: require('../../../assets/data/cities.json.txt'),
  countryGrid: require('../../../assets/data/country_grid.json.txt'),
  seaRegions: require('../../../assets/data/sea_regions.json.txt'),
  worldBorders: require('../../../assets/data/world_borders.json.txt'),
  physicalFeatures: require('../../../assets/data/physical_features.json.txt'),
  mapWater: require('../../../assets/data/map_water.json.txt'),
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */

export type DataAssetName = keyof typeof DATA_FILES;

const decoded = new Map<DataAssetName, Promise<unknown>>();

/**
 * The decoded JSON of a shipped data file; the first call reads it, later calls share that
 * read. A read or decode that fails is not kept: the next call tries again.
 */
export function loadDataAsset(name: DataAssetName): Promise<unknown> {
  const known = decoded.get(name);
  if (known !== undefined) return known;
  const pending = readDataAsset(DATA_FILES[name]).then((text): unknown => JSON.parse(text));
  decoded.set(name, pending);
  pending.catch(() => {
    if (decoded.get(name) === pending) decoded.delete(name);
  });
  return pending;
}

/** A repository's default loader for one shipped data file. */
export function dataAssetLoader(name: DataAssetName): () => Promise<unknown> {
  return () => loadDataAsset(name);
}
