/*
 * Compares the shipped water file with its generator's output, then checks the shapes that
 * MapWaterRepository decodes from it. The file's text is read once, while the tests are collected;
 * the decoded water is set in beforeAll, so only test bodies can use it. Known lakes and rivers
 * are looked up by name and judged by the box around their parts and by their zooms. The last test
 * checks rules that hold for the whole file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { MapWaterRepository, type MapWater, type WaterShape } from '../src/data/basemap/map_water_repository';
import { waterText } from './generate_water';
import { naturalEarthDir } from './natural_earth';

const FILE = path.join(__dirname, '../assets/data/map_water.json.txt');
const text = readFileSync(FILE, 'utf8');

let water: MapWater;
beforeAll(async () => {
  water = await new MapWaterRepository({ loader: () => text }).load();
});

/** [west, south, east, north] of every part of the shapes of that name. */
function bounds(shapes: readonly WaterShape[]): [number, number, number, number] {
  // The generator writes one item per polygon, so a name may have several shapes; one box covers
  // them all. With no shapes the box is infinite, which is why callers check the count first.
  const positions = shapes.flatMap((shape) => shape.parts.flat());
  const lons = positions.map(([lon]) => lon);
  const lats = positions.map(([, lat]) => lat);
  return [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)];
}

const named = (shapes: readonly WaterShape[], name: string) => shapes.filter((shape) => shape.name === name);

describe('assets/data/map_water.json.txt', () => {
  // Natural Earth's files live beside the checkout, not in it: a clean clone checks the rest
  (naturalEarthDir() === undefined ? it.skip : it)('is what its generator writes, byte for byte', () => {
    expect(waterText()).toBe(text);
  });

  it('stays within 250 KB gzipped', () => {
    expect(gzipSync(text, { level: 9 }).length).toBeLessThanOrEqual(250_000);
  });

  // Zooms are one below the source's min_zoom: 4.7 there gives 3.7 here, and ranks 0 and 1 give 0.
  it.each<[string, number, [number, number, number, number]]>([
    ['Lake Geneva', 3, [6.15, 46.2, 6.93, 46.53]],
    ['Bodensee', 3.7, [8.9, 47.45, 9.8, 47.85]],
    // the source calls this outline Lago di Como
    ['Lago Maggiore', 4.7, [8.5, 45.75, 8.85, 46.15]],
    ['Lake Superior', 0, [-92.15, 46.4, -84.35, 49.0]],
    ['Lake Victoria', 0, [31.5, -3.05, 34.9, 0.5]],
    // with the letters the detailed file lost
    ['Inarijärvi', 3, [27.0, 68.7, 28.8, 69.45]],
  ])('holds %s, drawn from zoom %d, in its place', (name, zoom, [west, south, east, north]) => {
    const lakes = named(water.lakes, name);
    expect(lakes.length).toBeGreaterThan(0);
    const [w, s, e, n] = bounds(lakes);
    for (const [found, expected] of [
      [w, west],
      [s, south],
      [e, east],
      [n, north],
    ]) {
      expect(Math.abs(found - expected)).toBeLessThan(0.15);
    }
    // The largest zoom, so an outline of that name drawn any later fails; rivers take the
    // smallest, as lesser stretches may start later.
    expect(Math.max(...lakes.map((lake) => lake.minZoom))).toBe(zoom);
  });

  it.each<[string, number, (box: [number, number, number, number]) => boolean]>([
    // from Khartoum to Cairo, and the White Nile on from the Sudd
    ['Nile', 0, ([, south, , north]) => south < 16 && north > 30],
    ['White Nile', 0, ([, south, , north]) => south < 7 && north > 15],
    // across Peru and Brazil to its mouth
    ['Amazonas', 0, ([west, , east]) => west < -73 && east > -53],
    ['Danube', 1.1, ([west, , east]) => west < 8.5 && east > 28.5],
    // the Rhine from the Swiss lakes to the North Sea
    ['Rhein', 3, ([west, south, east]) => west < 7.6 && south < 46.7 && east > 9.5],
    ['Rhine', 3, ([west, , , north]) => west < 5.5 && north > 51.8],
    ['Rhône', 4, ([west, south, east, north]) => west < 4.8 && south < 43.5 && east > 8 && north > 46.3],
  ])('holds the %s, drawn from zoom %d, the whole of it', (name, zoom, spans) => {
    const rivers = named(water.rivers, name);
    expect(rivers.length).toBeGreaterThan(0);
    expect(spans(bounds(rivers))).toBe(true);
    expect(Math.min(...rivers.map((river) => river.minZoom))).toBe(zoom);
  });

  it('closes every lake ring, keeps every line on one side of 180°, and draws all from zoom 0 to 6', () => {
    // A ring's steps must add up to zero to end where it began; comparing the joined text compares
    // both coordinates at once.
    const open = water.lakes.filter((lake) =>
      lake.parts.some((ring) => ring[0].join() !== ring[ring.length - 1].join()),
    );
    expect(open.map((lake) => lake.name)).toEqual([]);
    // From 179.9 to −179.9 is a step of 359.8, which would draw a line right across the map.
    const across = water.rivers.filter((river) =>
      river.parts.some((line) => line.some((p, i) => i > 0 && Math.abs(p[0] - line[i - 1][0]) >= 180)),
    );
    expect(across.map((river) => river.name)).toEqual([]);
    const zooms = [...water.lakes, ...water.rivers].map((shape) => shape.minZoom);
    expect(Math.min(...zooms)).toBe(0);
    expect(Math.max(...zooms)).toBeLessThanOrEqual(6);
  });
});
