import { Airport } from '../../domain/airport';
import { FlightRoute } from '../../domain/flight_route';
import type { LatLon } from '../../domain/geo_utils';
import { screenPoint } from './testing/map_projection';
import {
  MAX_ZOOM,
  MIN_ZOOM,
  fitCamera,
  lowestZoom,
  panToKeepInSight,
  toMapLibreZoom,
} from './world_map_camera';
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

describe('the route above the statistics panel', () => {
  const MARKER_HALF = 22;
  const airport = (code: string, lat: number, lon: number) =>
    new Airport({ icao: `X${code}`, iata: code, name: `${code} airport`, country: 'Nowhere', lat, lon });
  const LHR = airport('LHR', 51.47075, -0.45991);
  const JFK = airport('JFK', 40.63945, -73.77932);
  const SYD = airport('SYD', -33.9461, 151.177);
  const LAX = airport('LAX', 33.9425, -118.408);
  const HKG = airport('HKG', 22.31184, 113.91486);
  const SIN = airport('SIN', 1.35019, 103.994);
  // the top bar and the panel at rest as the tracking screen lays them out at each size
  const SIZES = [
    { width: 320, height: 640, covered: { top: 61, bottom: 333 } },
    { width: 360, height: 740, covered: { top: 61, bottom: 385 } },
    { width: 412, height: 915, covered: { top: 61, bottom: 441 } },
  ];
  const ROUTES = [
    ['LHR → JFK', LHR, JFK],
    ['SYD → LAX', SYD, LAX],
    ['JFK → HKG', JFK, HKG],
    ['SIN → SYD', SIN, SYD],
  ] as const;
  const cases = SIZES.flatMap((size) =>
    ROUTES.map(([name, from, to]) => [`${name} at ${size.width} × ${size.height}`, from, to, size] as const),
  );

  /** How far a point lies outside the visible part of the map, in pixels (0 inside it). */
  const outside = (size: (typeof SIZES)[number], [x, y]: number[], inset = 0) =>
    Math.max(
      0,
      inset - x,
      x - (size.width - inset),
      size.covered.top + inset - y,
      y - (size.height - size.covered.bottom - inset),
    );

  /** How far apart the airports lie across the map zoomed out as far as the view allows. */
  function apartAtLowest(from: Airport, to: Airport, height: number): number {
    const degrees = Math.abs(from.lon - to.lon) % 360;
    return (Math.min(degrees, 360 - degrees) / 360) * 512 * 2 ** lowestZoom(height);
  }

  it.each(cases)('%s: both airports and the aircraft in sight', (_, from, to, size) => {
    const geometry = routeGeometry(new FlightRoute(from, to));
    // a quarter of the way along, and before the first fix
    const [lat, lon] = geometry.routePoints[16];
    for (const aircraft of [{ latitude: lat, longitude: lon }, undefined]) {
      const { camera } = buildStaticWorldMap({ geometry, land: [], ...size, sea: 'opaque', aircraft });
      const project = screenPoint(camera, size.width, size.height);
      if (aircraft !== undefined) expect(outside(size, project(lat, lon), MARKER_HALF)).toBe(0);
      const off = [outside(size, project(from.lat, from.lon)), outside(size, project(to.lat, to.lon))];
      if (aircraft === undefined) expect(off[0]).toBe(0);
      // only where no zoom the map allows puts both across the view may one fall off, and only by
      // as much as they do not fit and the departure's room for the aircraft's marker
      const excess = Math.max(0, apartAtLowest(from, to, size.height) - size.width);
      expect(Math.min(...off)).toBe(0);
      expect(Math.max(...off)).toBeLessThanOrEqual(excess === 0 ? 0 : excess + MARKER_HALF + 1e-6);
    }
  });

  it('fits a route that fits, with its margins, into the visible part and nowhere else', () => {
    const size = SIZES[2];
    const geometry = routeGeometry(new FlightRoute(LHR, JFK));
    const camera = fitCamera(geometry.bounds, size.width, size.height, {}, size.covered);
    const project = screenPoint(camera, size.width, size.height);
    const ys = geometry.routePoints.map(([lat, lon]) => project(lat, lon)[1]);
    // the route's box sits in the middle of the visible part, 48 pixels clear where it is tightest
    const [top, bottom] = [Math.min(...ys), Math.max(...ys)];
    expect(top - size.covered.top).toBeCloseTo(size.height - size.covered.bottom - bottom, 0);
    expect(
      Math.min(
        top - size.covered.top,
        Math.min(...geometry.routePoints.map(([la, lo]) => project(la, lo)[0])),
      ),
    ).toBeGreaterThanOrEqual(47.9);
  });

  it('zooms in only as far as it takes when the world’s edge would keep an airport under the panel', () => {
    // at 320 × 640 the lowest zoom shows the world's whole height: Sydney sat under the panel
    const size = SIZES[0];
    const geometry = routeGeometry(new FlightRoute(SYD, LAX));
    const focus = { route: geometry.routePoints };
    const camera = fitCamera(geometry.bounds, size.width, size.height, focus, size.covered);
    const project = screenPoint(camera, size.width, size.height);
    // Sydney is the departure: the aircraft's marker will show there
    expect(outside(size, project(SYD.lat, SYD.lon), MARKER_HALF)).toBe(0);
    // a sixteenth of a level further out, even the camera held at the world's south edge leaves
    // the marker there partly under the panel
    const world = 512 * 2 ** (camera.zoom - 1 / 16);
    const mercatorY = (lat: number) =>
      (1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2;
    const sydneyAboveWorldEdge = (1 - mercatorY(SYD.lat)) * world;
    expect(sydneyAboveWorldEdge).toBeLessThan(size.covered.bottom + MARKER_HALF);
  });

  it.each([
    ['nothing covered', { top: 0, bottom: 0 }],
    ['covers more than the view', { top: 500, bottom: 900 }],
    ['not a number', { top: NaN, bottom: -20 }],
  ])('stays finite when the screen %s', (_, covered) => {
    const camera = fitCamera({ south: 40, west: -74, north: 51, east: 0 }, 412, 915, {}, covered);
    expect([camera.zoom, ...camera.center].every(Number.isFinite)).toBe(true);
  });
});

describe('panToKeepInSight', () => {
  const REST = { top: 61, bottom: 441 };
  it.each([
    // 412 × 915: the visible part runs from 61 to 474; the marker needs 22 pixels
    [
      'the panel grows over the aircraft',
      { x: 200, y: 400 },
      REST,
      { top: 61, bottom: 600 },
      400 - (915 - 600 - 22),
    ],
    ['the panel grows, the aircraft still clear', { x: 200, y: 200 }, REST, { top: 61, bottom: 600 }, 0],
    ['the panel shrinks', { x: 200, y: 400 }, REST, { top: 61, bottom: 200 }, 0],
    ['the aircraft was under the panel already', { x: 200, y: 600 }, REST, { top: 61, bottom: 600 }, 0],
    ['the aircraft was panned off screen', { x: -50, y: 400 }, REST, { top: 61, bottom: 600 }, 0],
    ['the top bar grows over it', { x: 200, y: 70 }, REST, { top: 120, bottom: 441 }, 70 - (120 + 22)],
    // too little left for the marker: its middle in the middle of what is left
    ['almost nothing left', { x: 200, y: 300 }, REST, { top: 61, bottom: 840 }, 300 - (61 + 75) / 2],
  ])('%s', (_, aircraft, before, after, dy) => {
    const pan = panToKeepInSight(aircraft, 412, 915, before, after);
    expect(pan.dx).toBe(0);
    expect(pan.dy).toBeCloseTo(dy, 9);
  });
});
