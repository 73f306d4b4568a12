import { Airport } from '../../domain/airport';
import { FlightRoute } from '../../domain/flight_route';
import type { LatLon } from '../../domain/geo_utils';
import { screenPoint } from './testing/map_projection';
import { MAX_ZOOM, MIN_ZOOM, fitCamera, lowestZoom, toMapLibreZoom } from './world_map_camera';
import { routeGeometry } from './world_map_geometry';
import { buildStaticWorldMap } from './world_map_model';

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
    // the map goes no lower than the zoom at which the world is as tall as the view
    [
      'whole world, held at the lowest zoom the view allows',
      { south: -60, west: -180, north: 60, east: 180 },
      400,
      800,
      Math.log2(800 / 512),
      [0, 0],
    ],
    // a view less tall than the world at zoom 0 is held at the minimum zoom instead
    [
      'whole world in a short view, held at the minimum',
      { south: -60, west: -180, north: 60, east: 180 },
      300,
      400,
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

describe('lowestZoom', () => {
  it.each([
    // MapLibre's world is 512 pixels tall at zoom 0 and must fill the view's height
    [915, Math.log2(915 / 512)],
    [1024, 1],
    [512, 0],
    // never below the map's own minimum
    [300, 0],
  ])('a view %p pixels tall goes down to zoom %p', (height, zoom) => {
    expect(lowestZoom(height)).toBeCloseTo(zoom, 9);
  });

  it('is about 0.84 on a 412 × 915 phone', () => {
    expect(lowestZoom(915)).toBeCloseTo(0.8376, 4);
  });
});

describe('routes too wide for the lowest zoom', () => {
  const airport = (code: string, lat: number, lon: number) =>
    new Airport({ icao: `X${code}`, iata: code, name: `${code} airport`, country: 'Nowhere', lat, lon });
  const JFK = airport('JFK', 40.6398, -73.7789);
  const HKG = airport('HKG', 22.308, 113.9185);
  const LHR = airport('LHR', 51.4706, -0.4543);
  const SYD = airport('SYD', -33.946, 151.177);
  const PHONE = { width: 412, height: 915 };
  // the aircraft's 44-pixel marker shows whole
  const MARKER_HALF = 22;

  function opened(route: FlightRoute, aircraft?: { latitude: number; longitude: number }) {
    const geometry = routeGeometry(route);
    const map = buildStaticWorldMap({ geometry, land: [], ...PHONE, sea: 'opaque', aircraft });
    return { geometry, camera: map.camera };
  }

  const onScreen = ([x, y]: number[], inset = 0) =>
    x >= inset - 1e-6 &&
    x <= PHONE.width - inset + 1e-6 &&
    y >= inset - 1e-6 &&
    y <= PHONE.height - inset + 1e-6;

  /** How many of the route's points a camera centred at that longitude shows. */
  function shown(points: readonly LatLon[], centre: readonly [number, number], zoom: number): number {
    const project = screenPoint({ center: centre, zoom }, PHONE.width, PHONE.height);
    return points.filter(([lat, lon]) => onScreen(project(lat, lon))).length;
  }

  it.each([
    ['JFK → HKG', JFK, HKG],
    ['LHR → SYD', LHR, SYD],
    ['HKG → JFK', HKG, JFK],
  ])('opens %s at the lowest zoom with the departure and as much of the route as fits', (_, from, to) => {
    const { geometry, camera } = opened(new FlightRoute(from, to));
    // the box cannot fit: without this the departure opened off screen
    expect(camera.zoom).toBeCloseTo(lowestZoom(PHONE.height), 9);
    const project = screenPoint(camera, PHONE.width, PHONE.height);
    expect(onScreen(project(from.lat, from.lon), MARKER_HALF)).toBe(true);

    // no other centre (every tenth of a degree round the world) that keeps the departure's marker
    // on screen shows more of the route
    const points = geometry.routePoints;
    let best = 0;
    for (let lon = -180; lon < 180; lon += 0.1) {
      const centre = [lon, camera.center[1]] as const;
      const departure = screenPoint(
        { center: centre, zoom: camera.zoom },
        PHONE.width,
        PHONE.height,
      )(from.lat, from.lon);
      if (onScreen(departure, MARKER_HALF)) best = Math.max(best, shown(points, centre, camera.zoom));
    }
    expect(shown(points, camera.center, camera.zoom)).toBe(best);
  });

  it('shows LHR → SYD whole, both airports on screen', () => {
    const { camera } = opened(new FlightRoute(LHR, SYD));
    const project = screenPoint(camera, PHONE.width, PHONE.height);
    expect(onScreen(project(LHR.lat, LHR.lon))).toBe(true);
    expect(onScreen(project(SYD.lat, SYD.lon))).toBe(true);
  });

  it.each([
    ['near the arrival', { latitude: 25, longitude: 112 }],
    ['off the route', { latitude: -10, longitude: 20 }],
    ['over the pole', { latitude: 84, longitude: -170 }],
  ])('keeps the aircraft of a resumed JFK → HKG flight on screen, %s', (_, aircraft) => {
    const { camera } = opened(new FlightRoute(JFK, HKG), aircraft);
    const project = screenPoint(camera, PHONE.width, PHONE.height);
    expect(onScreen(project(aircraft.latitude, aircraft.longitude), MARKER_HALF)).toBe(true);
  });
});
