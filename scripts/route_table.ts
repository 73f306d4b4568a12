/**
 * Prints, for ten long routes, what the Along the route list holds: its entries, the area names
 * that come back more than once, and the cities. A yardstick for how calmly the list reads.
 *
 *   npx tsx scripts/route_table.ts
 */
import '../bench/node_globals';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PlacesRepository } from '../src/data/places/places';
import { AlongRouteList } from '../src/domain/along_route';

/**
 * Each entry is two codes joined by one hyphen. The table splits on that hyphen and looks up both
 * halves in the airports file, so a route added here needs both codes present there or the whole
 * run stops with an error.
 */
export const TEN_ROUTES = [
  'LHR-JFK',
  'FRA-SIN',
  'LAX-SYD',
  'DXB-JNB',
  'GRU-MAD',
  'NRT-SFO',
  'DEL-LHR',
  'YYZ-MEX',
  'CAI-CPT',
  'SCL-AKL',
] as const;

interface AirportRow {
  iata?: string;
  lat: number;
  lon: number;
}

async function main(): Promise<void> {
  const airports = JSON.parse(
    readFileSync(path.resolve(__dirname, '../assets/data/airports.json.txt'), 'utf8'),
  ) as AirportRow[];
  // Scans the whole list for each lookup, which is cheap enough for twenty lookups. Throwing on an
  // unknown code ends the run at once, so no totals are printed from an incomplete table.
  const at = (code: string): [number, number] => {
    const airport = airports.find((a) => a.iata === code);
    if (airport === undefined) throw new Error(`no airport ${code}`);
    return [airport.lat, airport.lon];
  };
  const places = await new PlacesRepository().load();
  const totals = { entries: 0, areas: 0, repeats: 0, features: 0, cities: 0 };
  const verbose = process.argv.includes('--list');
  console.log('| route | entries | countries and seas | repeated | other features | cities |');
  console.log('|---|---|---|---|---|---|');
  for (const route of TEN_ROUTES) {
    const [from, to] = route.split('-');
    const all = new AlongRouteList(at(from), at(to), places).all;
    const areas = all.filter((c) => c.kind === 'area');
    const counts = new Map<string, number>();
    // Counts by name, then keeps the names seen more than once. With A, A, A, B, B, C the counts
    // are 3, 2 and 1, so A and B are repeated and the sum below gives 2 + 1 = 3: the first showing
    // of a name is not counted as a repeat.
    for (const a of areas) counts.set(a.name, (counts.get(a.name) ?? 0) + 1);
    const repeated = [...counts].filter(([, n]) => n > 1);
    const repeats = repeated.reduce((sum, [, n]) => sum + n - 1, 0);
    const cities = all.filter((c) => c.kind === 'city').length;
    // Whatever is neither an area nor a city lands here, so a new kind of entry would be counted
    // as a feature without further changes.
    const features = all.length - areas.length - cities;
    totals.entries += all.length;
    totals.areas += areas.length;
    totals.repeats += repeats;
    totals.features += features;
    totals.cities += cities;
    const names = repeated.map(([name, n]) => `${name} ×${n}`).join(', ');
    console.log(
      `| ${from} → ${to} | ${all.length} | ${areas.length} | ${repeats}${names ? ` (${names})` : ''} | ${features} | ${cities} |`,
    );
    if (verbose) for (const c of all) console.log(`    ${Math.round(c.alongKm)} km  ${c.kind}  ${c.name}`);
  }
  const t = totals;
  console.log(`| total | ${t.entries} | ${t.areas} | ${t.repeats} | ${t.features} | ${t.cities} |`);
}

// The table is printed only when the script is run directly; importing TEN_ROUTES from another
// module loads no data and prints nothing.
if (require.main === module) void main();
