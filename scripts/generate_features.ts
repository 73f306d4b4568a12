/**
 * Builds assets/data/physical_features.json.txt, what a passenger sees from the window besides
 * countries and seas, from Natural Earth's 1:10m physical layers (public domain):
 * - regions: mountain ranges, deserts, plateaus, plains, basins, deltas, peninsulas, valleys,
 *   lowlands, wetlands (not continents, islands, island groups or coasts), as a grid of cells
 *   like the country grid, the smallest region holding a cell naming it;
 * - lakes: the same kind of grid, names taken from the 1:50m file where the 1:10m file lost
 *   their non-ASCII letters ("Inarijrvi" → "Inarijärvi");
 * - peaks: the named mountains with their height, positions in hundredths of a degree;
 * - rivers: the larger rivers as simplified lines, [name index, lon, lat, lon, lat, ...] in
 *   hundredths of a degree.
 * Names are tidied (single spaces, title case for names given in capitals, abbreviations
 * written out, a few English names a visitor reads on a map); `the` says whether a name reads
 * with "the" ("the Alps", but "Lake Geneva"). Deterministic.
 *
 *   npm run data:features
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  CellGrid,
  linesOf,
  polygonsOf,
  readFeatures,
  roughArea,
  simplifyLine,
  tidyName,
  type PolygonRings,
} from './natural_earth';

const ROOT = path.resolve(__dirname, '..');
const OUTPUT = path.join(ROOT, 'assets/data/physical_features.json.txt');

/** Regions are large: a cell of 1/10° (about 11 km) is fine enough to tell when one is below. */
const REGION_STEP = 0.1;
/** Lakes: the land grid's cell, about 5.5 km. */
const LAKE_STEP = 0.05;
/** Rivers of at least this importance (Natural Earth's scalerank, lower is more important). */
const MAX_RIVER_RANK = 5;
/** Rivers are simplified to within this many degrees (about 2 km). */
const RIVER_TOLERANCE_DEG = 0.02;

const REGION_KINDS = new Set([
  'Range/mtn',
  'Desert',
  'Plateau',
  'Plain',
  'Basin',
  'Delta',
  'Peninsula',
  'Pen/cape',
  'Lowland',
  'Valley',
  'Wetlands',
  'Tundra',
  'Gorge',
  'Depression',
]);

/** Tidied source names → the name a visitor reads on a map; an empty name leaves the region out. */
export const REGION_NAMES: Readonly<Record<string, string>> = {
  'S. Nevada': 'Sierra Nevada',
  'S. do Piaui': 'Serra do Piauí',
  'S. do Cachimbo': 'Serra do Cachimbo',
  'S. Dourada': 'Serra Dourada',
  'S. dos Gradaús': 'Serra dos Gradaús',
  'S. de Pakaraima': 'Pakaraima Mountains',
  Appennini: 'Apennines',
  'Kjølen Mountains': 'Scandinavian Mountains',
  'Península Ibérica': 'Iberian Peninsula',
  'Península de Yucatán': 'Yucatán Peninsula',
  'Péninsule D’Ungava': 'Ungava Peninsula',
  'Péninsule d’Ungava': 'Ungava Peninsula',
  'Péninsule de Gaspé': 'Gaspé Peninsula',
  'Desierto de Atacama': 'Atacama Desert',
  'Alti-Planicie Mexicana': 'Mexican Plateau',
  'Chaîne Annamitique': 'Annamite Range',
  'Haut Atlas': 'High Atlas',
  'Moyen Atlas': 'Middle Atlas',
  'Atlas Saharien': 'Saharan Atlas',
  'Atlas Tellien': 'Tell Atlas',
  Böhmerwald: 'Bohemian Forest',
  Erzgebirge: 'Ore Mountains',
  'Hardanger-vidda': 'Hardangervidda',
  'Finnmarks-vidda': 'Finnmarksvidda',
  'Les Laurentides': 'Laurentians',
  'Rub’ al Khali': "Rub' al Khali",
  'Elburz Mountains': 'Alborz',
  'Karakoram Range': 'Karakoram',
  'Caucasus Mountains': 'Caucasus',
  'Plateau of Tibet': 'Tibetan Plateau',
  'Dome C (Charlie)': 'Dome C',
  'Dome A (Argus)': 'Dome A',
  'Dome F (Fuji)': 'Dome F',
  'N.I. Volcanic Plateau': 'Volcanic Plateau',
  India: '',
  Korea: '',
  'Cape Zhelaniya': '',
  'Cape Chelyuskin': '',
  'Cà Mau Point': '',
  'Wilsons Promontory': '',
};

/** Regions whose name reads without "the" ("over Scandinavia", but "over the Alps"). */
const REGIONS_WITHOUT_THE = new Set([
  'Scandinavia',
  'Crimea',
  'Florida',
  'Baja California',
  'Arnhem Land',
  'Coromandel',
  'Calabria',
  'Vatnajökull',
  'Tagant',
  'Trarza',
  'Akchâr',
  'Rigestan',
  'Entre Rios',
  'Hadhramaut',
  'Hardangervidda',
  'Finnmarksvidda',
  'Tihāmah',
  'Dalmatia',
  'Alborz',
  'Karakoram',
  'Dome A',
  'Dome C',
  'Dome F',
]);

function regionTakesThe(name: string): boolean {
  if (REGIONS_WITHOUT_THE.has(name)) return false;
  return !/^(Al|El|Er|Jabal|Jebel|Idhän|Hamada|Sarïr|‘Erg|Península) /.test(name);
}

/** Lakes read without "the" ("Lake Geneva", "Great Bear Lake"), but seas and reservoirs with it. */
function lakeTakesThe(name: string): boolean {
  return / (Sea|Reservoir|Lakes)$/.test(name);
}

/** Peaks whose source name is not the one on a visitor's map. */
const PEAK_NAMES: Readonly<Record<string, string>> = {
  'Mt. Blanc': 'Mont Blanc',
  'Gora Elbrus': 'Mount Elbrus',
};

function peakName(raw: string): string {
  const tidy = tidyName(raw);
  return (
    PEAK_NAMES[raw] ?? PEAK_NAMES[tidy] ?? tidy.replace(/^Mt\. /, 'Mount ').replace(/ Mt\.$/, ' Mountain')
  );
}

interface NamedGridFile {
  step: number;
  names: string[];
  the: number[];
  rows: number[][];
}

/** Paints named polygons into a grid, larger first; names with no cell left are dropped. */
function namedGrid(
  step: number,
  items: readonly { name: string; polygons: PolygonRings[] }[],
  takesThe: (name: string) => boolean,
): NamedGridFile {
  const names: string[] = [];
  const painted: { value: number; area: number; order: number; polygon: PolygonRings }[] = [];
  for (const item of items) {
    let value = names.indexOf(item.name) + 1;
    if (value === 0) value = names.push(item.name);
    for (const polygon of item.polygons) {
      painted.push({ value, area: roughArea(polygon), order: painted.length, polygon });
    }
  }
  const grid = new CellGrid(step);
  painted
    .sort((a, b) => b.area - a.area || a.order - b.order)
    .forEach(({ polygon, value }) => grid.paint(polygon, value));
  // renumber so that only names with cells stay, in their first order
  const counts = grid.counts(names.length);
  const kept: string[] = [];
  const renumber = new Uint16Array(names.length + 1);
  names.forEach((name, i) => {
    if (counts[i + 1] > 0) renumber[i + 1] = kept.push(name);
  });
  for (let i = 0; i < grid.cells.length; i++) grid.cells[i] = renumber[grid.cells[i]];
  return { step, names: kept, the: kept.map((name) => (takesThe(name) ? 1 : 0)), rows: grid.runs() };
}

function regions(): NamedGridFile {
  const items = readFeatures('ne_10m_geography_regions_polys.json').flatMap((feature) => {
    const { featurecla, name } = feature.properties;
    if (typeof featurecla !== 'string' || !REGION_KINDS.has(featurecla) || typeof name !== 'string')
      return [];
    const tidy = tidyName(name);
    const shown = REGION_NAMES[tidy] ?? tidy;
    // outer rings only: a region's holes are the smaller regions inside it, which paint over it
    // anyway, and where the source leaves a hole with no region the larger one still holds
    const polygons = polygonsOf(feature).map((polygon) => [polygon[0]]);
    return shown === '' ? [] : [{ name: shown, polygons }];
  });
  return namedGrid(REGION_STEP, items, regionTakesThe);
}

/** The 1:10m name with the letters it lost put back from the 1:50m file. */
export function lakeNameFixer(): (name: string) => string {
  const byAscii = new Map<string, string>();
  for (const feature of readFeatures('ne_50m_lakes.json')) {
    const name = feature.properties.name;
    if (typeof name === 'string' && /[^\x00-\x7f]/.test(name)) {
      byAscii.set(name.replace(/[^\x00-\x7f]/g, ''), name);
    }
  }
  return (name) => byAscii.get(name) ?? name;
}

/**
 * Lakes the source names after another: its one lake named "Lago di Como" has the outline of
 * Lago Maggiore (about 8.5–8.9° E, west of Lugano; Como lies east of 9° E). A name is corrected
 * only where the outline lies wholly within the given longitudes, so a fixed source keeps its own.
 */
const MISNAMED_LAKES: readonly { name: string; west: number; east: number; shown: string }[] = [
  { name: 'Lago di Como', west: 8.4, east: 8.95, shown: 'Lago Maggiore' },
];

export function lakeShownName(name: string, polygons: readonly PolygonRings[]): string {
  const lons = polygons.flatMap((polygon) => polygon.flatMap((ring) => ring.map(([lon]) => lon)));
  const fix = MISNAMED_LAKES.find(
    (entry) => entry.name === name && lons.every((lon) => lon >= entry.west && lon <= entry.east),
  );
  return fix?.shown ?? name;
}

function lakes(): NamedGridFile {
  const fix = lakeNameFixer();
  const items = readFeatures('ne_10m_lakes.json').flatMap((feature) => {
    const name = feature.properties.name;
    if (typeof name !== 'string' || name.trim() === '') return [];
    const polygons = polygonsOf(feature);
    return [{ name: lakeShownName(tidyName(fix(name)), polygons), polygons }];
  });
  return namedGrid(LAKE_STEP, items, lakeTakesThe);
}

const hundredths = (degrees: number) => Math.round(degrees * 100);

function peaks(): { name: string[]; lat: number[]; lon: number[]; elevation: number[] } {
  const out = { name: [] as string[], lat: [] as number[], lon: [] as number[], elevation: [] as number[] };
  const found = readFeatures('ne_10m_geography_regions_elevation_points.json').flatMap((feature) => {
    const { featurecla, name, elevation } = feature.properties;
    const geometry = feature.geometry;
    if (featurecla !== 'mountain' || typeof name !== 'string' || name.trim() === '') return [];
    if (typeof elevation !== 'number' || geometry?.type !== 'Point') return [];
    const [lon, lat] = geometry.coordinates as [number, number];
    return [
      { name: peakName(name), lat: hundredths(lat), lon: hundredths(lon), elevation: Math.round(elevation) },
    ];
  });
  // highest first, so a search can stop at the first peak it meets
  found.sort((a, b) => b.elevation - a.elevation || a.name.localeCompare(b.name, 'en') || a.lat - b.lat);
  for (const peak of found) {
    out.name.push(peak.name);
    out.lat.push(peak.lat);
    out.lon.push(peak.lon);
    out.elevation.push(peak.elevation);
  }
  return out;
}

function rivers(): { names: string[]; lines: number[][] } {
  const names: string[] = [];
  const lines: number[][] = [];
  for (const feature of readFeatures('ne_10m_rivers_lake_centerlines.json')) {
    const { featurecla, scalerank, name, name_en: nameEn } = feature.properties;
    if (featurecla !== 'River' || typeof scalerank !== 'number' || scalerank > MAX_RIVER_RANK) continue;
    const raw = typeof nameEn === 'string' && nameEn.trim() !== '' ? nameEn : name;
    if (typeof raw !== 'string' || raw.trim() === '' || /Delta$/.test(raw)) continue;
    const tidy = tidyName(raw);
    let index = names.indexOf(tidy);
    if (index < 0) index = names.push(tidy) - 1;
    for (const line of linesOf(feature)) {
      const simple = simplifyLine(line, RIVER_TOLERANCE_DEG);
      if (simple.length < 2) continue;
      lines.push([index, ...simple.flatMap(([lon, lat]) => [hundredths(lon), hundredths(lat)])]);
    }
  }
  return { names, lines };
}

/** The text of physical_features.json.txt, as the generator writes it. */
export function featuresText(): string {
  return JSON.stringify({ regions: regions(), lakes: lakes(), peaks: peaks(), rivers: rivers() });
}

function main(): void {
  const text = featuresText();
  writeFileSync(OUTPUT, text);
  const file = JSON.parse(text) as {
    regions: NamedGridFile;
    lakes: NamedGridFile;
    peaks: { name: string[] };
    rivers: { names: string[] };
  };
  console.log(
    `${file.regions.names.length} regions, ${file.lakes.names.length} lakes, ${file.peaks.name.length} peaks, ` +
      `${file.rivers.names.length} rivers → ${path.relative(ROOT, OUTPUT)}`,
  );
}

if (require.main === module) main();
