/*
 * Checks the night polygons by comparing them with the sun's altitude computed directly from the
 * solar module. A grid of points is run through a point-in-polygon test on the band geometry, and
 * the answer must match whether the sun stands below that band's edge. Further cases pin down the
 * two shapes a band can take: closed through a pole, or repeated one world over at the frame's
 * edge. The helpers work on plain longitude and latitude, so the points tested must lie in the
 * same frame as the polygons.
 */
import type { Position } from 'geojson';

import { sunAltitudeDeg } from '../../domain/solar';
import { nightCollection, type NightGeometry } from './night_layer';

/** Ray casting in the longitude/latitude plane, the plane the map draws the polygons in. */
function inRing(ring: readonly Position[], lon: number, lat: number): boolean {
  let inside = false;
  // The pair (j, i) starts with the closing edge; in a ring that is already closed, that edge has
  // no height and is skipped.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    // plain indexing: this runs a million times per case
    const xi = ring[i][0];
    const yi = ring[i][1];
    const xj = ring[j][0];
    const yj = ring[j][1];
    // The half-open test counts a vertex shared by two edges once, and passes over horizontal
    // edges, so the division never meets yj - yi = 0.
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function polygonsOf(geometry: NightGeometry): Position[][][] {
  return geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
}

function covers(geometry: NightGeometry, lon: number, lat: number): boolean {
  return polygonsOf(geometry).some((polygon) => inRing(polygon[0], lon, lat));
}

/**
 * Twice the area, positive when anticlockwise: the closed unit square from (0,0) through (1,0)
 * gives 2. The ring must repeat its first point, since no closing edge is added here.
 */
function signedArea(ring: readonly Position[]): number {
  let sum = 0;
  for (let i = 1; i < ring.length; i++) sum += ring[i - 1][0] * ring[i][1] - ring[i][0] * ring[i - 1][1];
  return sum;
}

const INSTANTS = [
  '2026-12-21T14:00:00Z',
  '2026-06-21T03:00:00Z',
  '2026-03-20T14:46:00Z',
  '2026-09-23T00:05:00Z',
  '2026-11-05T22:30:00Z',
];
const FRAMES = [-180, 0];
/** How far below the horizon the sun stands at each band's outer edge: sunset, civil, nautical, astronomical twilight. */
const BAND_EDGES_DEG = [0, 6, 12, 18];

describe('nightCollection', () => {
  const cases = INSTANTS.flatMap((iso) => FRAMES.map((west) => [iso, west] as const));

  it.each(cases)(
    'at %s in the frame from %d°: valid polygons that cover the night and only it',
    (iso, west) => {
      const ms = Date.parse(iso);
      const night = nightCollection(ms, west);
      expect(night.features.map((f) => f.properties.band)).toEqual([0, 1, 2, 3]);
      for (const feature of night.features) {
        for (const polygon of polygonsOf(feature.geometry)) {
          const ring = polygon[0];
          expect(ring.length).toBeGreaterThanOrEqual(4);
          expect(ring[0]).toEqual(ring[ring.length - 1]);
          expect(signedArea(ring)).toBeGreaterThan(0);
          expect(ring.every(([lon, lat]) => Number.isFinite(lon) && Math.abs(lat) <= 90)).toBe(true);
        }
      }
      // a grid over the frame, away from each band's edge by more than the rim's sampling error
      const wrong: unknown[] = [];
      for (let lat = -80; lat <= 80; lat += 7) {
        // 23 latitudes by 40 longitudes give 920 points, each tested against the four bands.
        for (let lon = west + 2.5; lon < west + 360; lon += 9) {
          const altitude = sunAltitudeDeg(ms, lat, lon);
          night.features.forEach((feature, band) => {
            const edge = -BAND_EDGES_DEG[band];
            if (Math.abs(altitude - edge) < 0.5) return;
            // The comparison with edge binds first: for band 2 a point must be covered exactly
            // when the altitude is under -12.
            if (covers(feature.geometry, lon, lat) !== altitude < edge)
              wrong.push({ lat, lon, band, altitude });
          });
        }
      }
      expect(wrong).toEqual([]);
    },
  );

  it.each([
    ['December', '2026-12-21T14:00:00Z', 90],
    ['June', '2026-06-21T03:00:00Z', -90],
  ])('closes the night of %s through the pole it holds', (_name, iso, poleLat) => {
    const night = nightCollection(Date.parse(iso), -180).features[0].geometry;
    expect(night.type).toBe('Polygon');
    const ring = polygonsOf(night)[0][0];
    // Only the two corners at the frame's edges lie on the pole; the point that closes the ring
    // repeats a corner on the rim.
    expect(ring.filter(([, lat]) => lat === poleLat)).toHaveLength(2);
    expect(Math.min(...ring.map(([lon]) => lon))).toBe(-180);
    expect(Math.max(...ring.map(([lon]) => lon))).toBe(180);
  });

  it('repeats a band that crosses the frame’s edge one world over', () => {
    // near the equinox the deepest band holds no pole; at this hour it straddles 180°
    const ms = Date.parse('2026-03-20T12:00:00Z');
    const deepest = nightCollection(ms, -180).features[3].geometry;
    expect(deepest.type).toBe('MultiPolygon');
    expect(covers(deepest, 179, 0)).toBe(true);
    expect(covers(deepest, -179, 0)).toBe(true);
  });
});
