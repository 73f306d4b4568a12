import { MAX_ZOOM, MIN_ZOOM, fitCamera, toMapLibreZoom } from './world_map_camera';

describe('fitCamera', () => {
  it.each([
    // an eighth of the world across 512 free pixels is zoom 3; height has room to spare
    ['width-bound', { south: 0, west: 0, north: 0, east: 45 }, 608, 2000, 3, [22.5, 0]],
    // a quarter of the world's Mercator height across 512 free pixels is zoom 2
    ['height-bound', { south: -66.51326, west: 10, north: 0, east: 10 }, 2000, 608, 2, [10, -40.98]],
    // the limits 1 and 13 count 256-pixel tiles: MapLibre's 0 and 12
    [
      'tiny box, held at the maximum',
      { south: 51.47, west: -0.46, north: 51.472, east: -0.458 },
      400,
      800,
      12,
      [-0.459, 51.471],
    ],
    [
      'whole world, held at the minimum',
      { south: -60, west: -180, north: 60, east: 180 },
      400,
      800,
      0,
      [0, 0],
    ],
    ['view smaller than its margins', { south: -10, west: 0, north: 10, east: 10 }, 50, 50, 0, [5, 0]],
    // a box whose east edge lies beyond 180°: centred across the antimeridian
    ['across the antimeridian', { south: 0, west: 170, north: 0, east: 215 }, 608, 2000, 3, [-167.5, 0]],
  ])('%s', (_, bounds, width, height, zoom, center) => {
    const camera = fitCamera(bounds, width, height);
    expect(camera.zoom).toBeCloseTo(zoom, 3);
    expect(camera.center[0]).toBeCloseTo(center[0], 2);
    expect(camera.center[1]).toBeCloseTo(center[1], 2);
  });

  it('hands the zoom limits over in MapLibre scale', () => {
    const camera = fitCamera({ south: 0, west: 0, north: 10, east: 10 }, 400, 800);
    expect([camera.minZoom, camera.maxZoom]).toEqual([toMapLibreZoom(MIN_ZOOM), toMapLibreZoom(MAX_ZOOM)]);
    expect([camera.minZoom, camera.maxZoom]).toEqual([0, 12]);
  });

  it('stays finite for a route over the pole', () => {
    const camera = fitCamera({ south: 60, west: -120, north: 90, east: 60 }, 400, 800);
    expect(Number.isFinite(camera.zoom)).toBe(true);
    expect(Number.isFinite(camera.center[1])).toBe(true);
    expect(camera.center[1]).toBeLessThan(85.06);
  });
});
