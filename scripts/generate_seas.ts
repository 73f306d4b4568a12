/**
 * Builds assets/data/sea_regions.json.txt, the names of the water below, from Natural Earth's
 * named seas, gulfs, bays, straits, sounds and channels (ne_10m_geography_marine_polys, public
 * domain). The oceans are named only where no named sea is.
 *
 * The world is cut into cells of GRID_STEP degrees; each polygon paints the cells whose centre
 * it holds, larger ones first, so a gulf inside a sea inside an ocean names its own water. The
 * app asks only about points its land grid already calls water, and the polygons' coasts do
 * not meet that grid's everywhere, so every cell left empty (land, and water the polygons miss)
 * takes the name of the nearest painted cell. Rows as in the country grid; `the` says, per
 * name, whether it reads with "the" ("the Bay of Biscay", but "Hudson Bay"). Deterministic.
 *
 *   npm run data:seas
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { CellGrid, polygonsOf, readFeatures, roughArea, tidyName } from './natural_earth';

const ROOT = path.resolve(__dirname, '..');
const OUTPUT = path.join(ROOT, 'assets/data/sea_regions.json.txt');

/** Cell size in degrees: the land grid's, so that a strait one cell wide keeps its name. */
const GRID_STEP = 0.05;

/** Source names → the English names a passenger reads on a map. */
export const SEA_NAMES: Readonly<Record<string, string>> = {
  'Bahía de Campeche': 'Bay of Campeche',
  'Golfo de California': 'Gulf of California',
  'Golfe du Lion': 'Gulf of Lion',
  'Golfo de Panamá': 'Gulf of Panama',
  'Golfo de Tehuantepec': 'Gulf of Tehuantepec',
  'Golfo de Guayaquil': 'Gulf of Guayaquil',
  'Golfo San Jorge': 'San Jorge Gulf',
  'Golfo San Mat’as': 'San Matías Gulf',
  'Golfo de Penas': 'Gulf of Penas',
  'Golfo de Urabá': 'Gulf of Urabá',
  'Golfo Corcovado': 'Corcovado Gulf',
  'Estrecho de Magellanes': 'Strait of Magellan',
  'Lago de Maracaibo': 'Lake Maracaibo',
  'Baía de Marajó': 'Marajó Bay',
  'Baía de São Marcos': 'São Marcos Bay',
  'Baia de Maputo': 'Maputo Bay',
  Waddenzee: 'Wadden Sea',
  'Stettiner Haff': 'Szczecin Lagoon',
  Kaliningrad: 'Vistula Lagoon',
  'Mecklenburger Bucht': 'Bay of Mecklenburg',
  'Seno de Skyring': 'Skyring Sound',
  'Seno Otway': 'Otway Sound',
  'B. Inutil': 'Bahía Inútil',
  'Guba Gusinaya': 'Gusinaya Bay',
  'Ozero Mogotoyevo': 'Lake Mogotoyevo',
  'Selat Bali': 'Bali Strait',
  'Selat Dampier': 'Dampier Strait',
  'Gulf of Khambhät': 'Gulf of Khambhat',
  "Gulf of Anadyr'": 'Gulf of Anadyr',
  "Vil'kitskogo Strait": 'Vilkitsky Strait',
  'Karskiye Strait': 'Kara Gates',
  'Gulf of Olen‘k': 'Olenyok Gulf',
  'Gulf of Yana': 'Yana Bay',
  'Bo Hai': 'Bohai Sea',
  'The North Western Passages': 'Northwest Passages',
  'Bab el Mandeb': 'Bab-el-Mandeb',
  'Prince ALbert Sound': 'Prince Albert Sound',
  'Wynniat Bay': 'Wynniatt Bay',
  'Inner Sea': 'Seto Inland Sea',
  Kangertittivaq: 'Scoresby Sound',
  'Gulf St. Vincent': 'Gulf Saint Vincent',
  'Cumberland Sound': 'Cumberland Sound',
};

/** Whether a water name reads with "the": "the North Sea", "the Bay of Biscay"; not "Hudson Bay", "Lake Maracaibo". */
export function waterTakesThe(name: string): boolean {
  if (/^(Lake|Lago|Bahía|Seno) /.test(name)) return false;
  if (/ (Bay|Sound|Inlet|Fjord|Lakes?)$/.test(name) && !/^(Bay|Bight) of /.test(name)) return false;
  if (/fjorden$/.test(name)) return false;
  return true;
}

export interface SeasFile {
  step: number;
  names: string[];
  the: number[];
  rows: number[][];
}

export function buildSeas(): SeasFile {
  const features = readFeatures('ne_10m_geography_marine_polys.json');
  const names: string[] = [];
  const painted: { value: number; area: number; polygon: ReturnType<typeof polygonsOf>[number] }[] = [];
  for (const feature of features) {
    const raw = feature.properties.name;
    if (typeof raw !== 'string' || raw.trim() === '') continue;
    const tidy = tidyName(raw);
    const name = SEA_NAMES[tidy] ?? SEA_NAMES[raw] ?? tidy;
    let value = names.indexOf(name) + 1;
    if (value === 0) value = names.push(name);
    for (const polygon of polygonsOf(feature)) painted.push({ value, area: roughArea(polygon), polygon });
  }
  const grid = new CellGrid(GRID_STEP);
  // larger first, so what lies inside them paints over them; ties in source order
  painted
    .map((entry, order) => ({ ...entry, order }))
    .sort((a, b) => b.area - a.area || a.order - b.order)
    .forEach(({ polygon, value }) => grid.paint(polygon, value));
  grid.fillEmpty();
  return {
    step: GRID_STEP,
    names,
    the: names.map((name) => (waterTakesThe(name) ? 1 : 0)),
    rows: grid.runs(),
  };
}

/** The text of sea_regions.json.txt, as the generator writes it. */
export function seasText(): string {
  return JSON.stringify(buildSeas());
}

function main(): void {
  const text = seasText();
  writeFileSync(OUTPUT, text);
  const file = JSON.parse(text) as SeasFile;
  console.log(
    `${file.names.length} names, ${file.rows.flat().length / 2} runs → ${path.relative(ROOT, OUTPUT)}`,
  );
}

if (require.main === module) main();
