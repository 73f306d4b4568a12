/*
 * Checks the bundled land polygons in three ways: the text and its rings keep a fixed form, known
 * places fall on the right side of the coast, and the app's own repository loads the lot. The file
 * is read and parsed once, when the module loads, and every test shares the result. The place
 * tests go through onLand, which rules polygons out by bounding box before it counts edge
 * crossings.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { LandBasemapRepository } from '../src/data/basemap/land_basemap_repository';

type Position = [number, number];

const FILE = path.join(__dirname, '../assets/data/world_land.json.txt');
const text = readFileSync(FILE, 'utf8');
const polygons = (JSON.parse(text) as { polygons: Position[][][] }).polygons;
const rings = polygons.flat();

/** Even-odd over all rings of a polygon: inside the outer ring and outside its holes. */
function inPolygon(lon: number, lat: number, polygon: Position[][]): boolean {
  let inside = false;
  for (const ring of polygon) {
    // The index j trails i by one and starts at the last point, so the pairs walk every edge. In a
    // closed ring the first pair joins two equal points and never toggles.
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      // An edge counts when its ends lie on different sides of the latitude, which also keeps the
      // divisor from being zero. For the edge (0,0) to (10,10) and latitude 4 the crossing is at
      // longitude 4, so a point at longitude 3 toggles and one at 5 does not.
      if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

/**
 * Boxes are matched to polygons by index. The outer ring, p[0], is enough, since holes lie inside
 * it.
 */
const boxes = polygons.map((p) => {
  const lons = p[0].map(([lon]) => lon);
  const lats = p[0].map(([, lat]) => lat);
  return [Math.min(...lons), Math.max(...lons), Math.min(...lats), Math.max(...lats)];
});

/**
 * Takes latitude first, as the tables below do, while inPolygon takes longitude first.
 */
const onLand = (lat: number, lon: number): boolean =>
  polygons.some((p, i) => {
    const [west, east, south, north] = boxes[i];
    return lon >= west && lon <= east && lat >= south && lat <= north && inPolygon(lon, lat, p);
  });

describe('assets/data/world_land.json.txt', () => {
  it('is a minified {"polygons": [...]} document', () => {
    // Writing the parsed polygons out again must give the same text, so stray whitespace, a
    // further key or a number written as 1.0 fails here.
    expect(text).toBe(JSON.stringify({ polygons }));
    expect(polygons.length).toBeGreaterThan(1000);
  });

  it.each([
    // the pole itself lies beyond what Web Mercator draws; the cap is land up to its limit
    ['near the South Pole', -85, 0],
    ['near the South Pole, west', -85, -90],
    ['near the South Pole, east', -85, 90],
    ['Antarctica west of the antimeridian', -85, 179.9],
    ['Antarctica east of the antimeridian', -85, -179.9],
    ['Queen Maud Land', -75, 20],
    ['Chukotka highlands', 66.5, 172],
    ['eastern Chukotka, beyond 180°', 66, -175],
    ['Wrangel Island, west half', 71.2, 179.5],
    ['Wrangel Island, east half', 71.2, -179.5],
    ['Vanua Levu', -16.6, 179.3],
    ['Sahara', 23, 10],
    ['Amazon basin', -5, -60],
    ['Siberia', 60, 100],
    ['Australian outback', -25, 135],
    ['Greenland ice sheet', 75, -40],
    ['Alaska', 65, -150],
  ])('%s (%p, %p) is land', (_, lat, lon) => {
    expect(onLand(lat, lon)).toBe(true);
  });

  it.each([
    ['open Pacific', 10, -140],
    ['central Pacific', 5, -170],
    ['South Pacific', -30, -120],
    ['North Atlantic', 30, -40],
    ['South Atlantic', -30, -20],
    ['Indian Ocean', -30, 80],
    ['Indian Ocean at the latitude of the Fiji islets', -16.5, 80],
    ['South Pacific at the latitude of Vanua Levu', -16.5, -120],
    ['Southern Ocean', -60, 0],
    ['Southern Ocean by the antimeridian', -60, 179.9],
    ['Ross Sea', -75, -175],
    ['Bering Sea', 58, 179],
    ['Chukchi Sea', 68.5, -172],
    ['Beaufort Sea', 72, -145],
    ['Denmark Strait, at the latitude of Chukotka', 66, -30],
    ['Greenland Sea, at the latitude of Wrangel Island', 71.3, 0],
    ['Mediterranean', 35, 18],
    ['Caspian Sea, a hole in Eurasia', 42, 50.5],
  ])('%s (%p, %p) is sea', (_, lat, lon) => {
    expect(onLand(lat, lon)).toBe(false);
  });

  it('has no ring with neighbours more than 180° apart in longitude', () => {
    // The crossing test works on a flat map: a step from 179 to -179 would be an edge across the
    // whole world. Land over the antimeridian therefore has to be split there.
    const stitched = rings.filter((ring) =>
      ring.some(([lon], i) => i > 0 && Math.abs(lon - ring[i - 1][0]) > 180),
    );
    expect(stitched).toEqual([]);
  });

  it('has closed rings with area, inside the Mercator square, at 4 decimals', () => {
    // The latitude where the square Web Mercator map ends, about 85.0511°.
    const limit = (Math.atan(Math.sinh(Math.PI)) * 180) / Math.PI;
    const bad = rings.filter((ring) => {
      const [first, last] = [ring[0], ring[ring.length - 1]];
      let area = 0;
      // The shoelace sum gives twice the signed area; only zero matters, so either winding
      // direction passes.
      for (let i = 0; i + 1 < ring.length; i++)
        area += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
      return (
        ring.length < 4 ||
        first[0] !== last[0] ||
        first[1] !== last[1] ||
        area === 0 ||
        ring.some(
          ([lon, lat]) =>
            Math.abs(lon) > 180 ||
            Math.abs(lat) > limit ||
            Math.round(lon * 1e4) / 1e4 !== lon ||
            Math.round(lat * 1e4) / 1e4 !== lat,
        )
      );
    });
    expect(bad).toEqual([]);
  });

  it('loads through LandBasemapRepository as bundled', async () => {
    const land = await new LandBasemapRepository().load();
    expect(land).toHaveLength(polygons.length);
    // A polygon with a single ring must load with holes undefined, not with an empty list.
    expect(land.filter((p) => p.holes !== undefined).length).toBe(
      polygons.filter((p) => p.length > 1).length,
    );
  });
});
