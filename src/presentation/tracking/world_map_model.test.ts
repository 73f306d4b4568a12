/*
 * Checks the MapLibre style and GeoJSON data built for the world map. The static half turns route
 * geometry and land polygons into a style, a frame, bounds and a camera; the live half turns
 * position fixes into track, aircraft and estimate collections with layers of their own. The tests
 * join the halves with the style helpers and run the result through the official style validator.
 * Inputs are latitude first and GeoJSON is longitude first, so many expectations also guard that
 * swap. Routes and tracks across 180° must use the same frame, or they would be drawn a world
 * apart.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { FeatureCollection, LineString, Point, Polygon } from 'geojson';

import { LandBasemapRepository } from '../../data/basemap/land_basemap_repository';
import { Airport } from '../../domain/airport';
import { FlightRoute } from '../../domain/flight_route';
import { screenPoint } from './testing/map_projection';
import { MAX_ZOOM, toMapLibreZoom } from './world_map_camera';
import { PACIFIC_FRAME, STANDARD_FRAME, routeGeometry } from './world_map_geometry';
import {
  SourceIds,
  argbToRgba,
  buildLiveWorldMap,
  buildStaticWorldMap,
  liveLayers,
  styleWithLiveLayers,
  type LandPolygonLike,
  type StaticWorldMap,
  nightSide,
  styleWithNight,
} from './world_map_model';

const airport = (code: string, lat: number, lon: number) =>
  new Airport({ icao: `X${code}`, iata: code, name: `${code} airport`, country: 'Nowhere', lat, lon });

const LHR = airport('LHR', 51.4706, -0.4543);
const JFK = airport('JFK', 40.6398, -73.7789);
const NRT = airport('NRT', 35.7647, 140.3864);
const SFO = airport('SFO', 37.619, -122.375);
const SYD = airport('SYD', -33.946, 151.177);
const LAX = airport('LAX', 33.9425, -118.4081);

/**
 * A ring of [lat, lon] corners that repeats its first corner at the end, as GeoJSON requires of a
 * polygon ring. The second corner moves in longitude only, so a mix-up of the two axes shows
 * there.
 */
const square = (lat: number, lon: number, d: number) =>
  [
    [lat, lon],
    [lat, lon + d],
    [lat + d, lon + d],
    [lat + d, lon],
    [lat, lon],
  ] as const;

/**
 * The two polygons differ on purpose in what the builder has to handle: one has two holes and an
 * opaque fill, the other leaves out the holes property and has a half-transparent fill.
 */
const LAND: LandPolygonLike[] = [
  {
    outer: square(0, 0, 10),
    holes: [square(2, 2, 2), square(5, 5, 2)],
    fillColor: '#FF263832',
    outlineColor: '#FF3A4C44',
    outlineWidth: 0.7,
  },
  { outer: square(-20, 100, 5), fillColor: '#80112233', outlineColor: '#FF3A4C44', outlineWidth: 2 },
];

function staticMap(route: FlightRoute, size = { width: 400, height: 800 }): StaticWorldMap {
  return buildStaticWorldMap({ geometry: routeGeometry(route), land: LAND, ...size, sea: 'transparent' });
}

/**
 * The geometry type is a cast chosen by the caller and is not checked at run time. An unknown
 * source id makes the read of data throw, which fails the test.
 */
function source<G extends LineString | Polygon | Point>(map: { sources: object }, id: string) {
  const entry = (map.sources as Record<string, { data: FeatureCollection<G> }>)[id];
  return entry.data;
}

function lineCoordinates(collection: FeatureCollection<LineString>): number[][][] {
  return collection.features.map((feature) => feature.geometry.coordinates);
}

/**
 * Takes either a static map, whose layers sit inside its style, or a bare style. The cast hides
 * that find can return undefined, so a missing layer id surfaces as a TypeError when a test reads
 * its paint or layout.
 */
function layer(map: StaticWorldMap | { layers: readonly { id: string }[] }, id: string) {
  const layers = 'style' in map ? map.style.layers : map.layers;
  return layers.find((l) => l.id === id) as unknown as {
    source?: string;
    paint?: Record<string, unknown>;
    layout?: Record<string, unknown>;
  };
}

describe('argbToRgba', () => {
  // The first hex pair is alpha, divided by 255 and rounded to four decimals: 14 is 20, and 20 /
  // 255 gives 0.0784, while 80 is 128 and gives 0.502. The opacity argument comes on top, so FF at
  // 0.25 becomes 0.25.
  it.each([
    ['#FF2FE6D8', 1, 'rgba(47,230,216,1)'],
    ['#FF2FE6D8', 0.25, 'rgba(47,230,216,0.25)'],
    ['#14BFE0F0', 1, 'rgba(191,224,240,0.0784)'],
    ['#00000000', 1, 'rgba(0,0,0,0)'],
    ['#80ffffff', 1, 'rgba(255,255,255,0.502)'],
  ])('%s at opacity %d is %s', (argb, opacity, rgba) => {
    expect(argbToRgba(argb, opacity)).toBe(rgba);
  });

  // Six digits without an alpha pair, CSS notation and letters outside the hex range all have to
  // throw, so a badly written colour fails early instead of reaching the style.
  it.each(['#2FE6D8', 'rgba(0,0,0,1)', '#GG2FE6D8', ''])('refuses %j', (text) => {
    expect(() => argbToRgba(text)).toThrow(RangeError);
  });
});

describe('static map', () => {
  it('is a valid MapLibre style, alone and with the live layers', () => {
    const map = staticMap(new FlightRoute(LHR, JFK));
    // Two fixes are the fewest that give a track line, so the validator sees filled live sources
    // and not just empty ones.
    const live = buildLiveWorldMap(
      [
        { latitude: 51, longitude: -1 },
        { latitude: 52, longitude: -3 },
      ],
      { latitude: 52, longitude: -3, headingDeg: 280 },
    );
    // The validator returns a list of errors, so an empty list means a valid style.
    expect(validateStyleMin(map.style)).toEqual([]);
    expect(validateStyleMin(styleWithLiveLayers(map.style, live))).toEqual([]);
  });

  it('stacks sea, graticule, land, route, glows, cores and aircraft from the bottom', () => {
    const map = staticMap(new FlightRoute(LHR, JFK));
    const full = styleWithLiveLayers(map.style, buildLiveWorldMap([], undefined));
    // MapLibre paints layers in array order, the first at the bottom, so this exact list is the
    // stacking. The live layers follow all static ones even when there is no track or aircraft
    // yet.
    expect(full.layers.map((l) => l.id)).toEqual([
      'sea',
      'graticule',
      'land-fill',
      'land-outline',
      'planned-route',
      'track-glow',
      'track-glow-tail',
      'track-core',
      'track-core-tail',
      'estimate',
      'estimate-label',
      'aircraft',
    ]);
    expect(layer(full, 'sea').paint).toEqual({ 'background-color': 'rgba(0,0,0,0)' });
    // Glow and core of the same stretch read the same source, so the two lines cannot drift apart;
    // the tail has a separate source shared by its own pair.
    expect(layer(full, 'track-glow').source).toBe(SourceIds.track);
    expect(layer(full, 'track-core').source).toBe(SourceIds.track);
    expect(layer(full, 'track-glow-tail').source).toBe(SourceIds.trackTail);
    expect(layer(full, 'track-core-tail').source).toBe(SourceIds.trackTail);
  });

  it('puts the night side over the land and under the route, as a valid style', () => {
    const map = staticMap(new FlightRoute(LHR, JFK));
    // A fixed instant, as milliseconds since 1970, keeps the night shape independent of the clock
    // of the machine running the test.
    const night = nightSide(map.frame, Date.parse('2026-12-21T14:00:00Z'));
    const full = styleWithLiveLayers(styleWithNight(map.style, night), buildLiveWorldMap([], undefined));
    expect(validateStyleMin(full)).toEqual([]);
    const ids = full.layers.map((l) => l.id);
    // The slice runs from the land outline to the planned route, with + 1 because the end index is
    // exclusive. Any layer that slipped in between, or a night layer outside this range, would
    // change the list.
    expect(ids.slice(ids.indexOf('land-outline'), ids.indexOf('planned-route') + 1)).toEqual([
      'land-outline',
      'night-0',
      'night-1',
      'night-2',
      'night-3',
      'planned-route',
    ]);
    expect(full.sources[SourceIds.night]).toEqual({ type: 'geojson', data: night });
    expect(night.features).toHaveLength(4);
  });

  it('paints the sea inside the map when asked for an opaque one', () => {
    const map = buildStaticWorldMap({
      geometry: routeGeometry(new FlightRoute(LHR, JFK)),
      land: [],
      width: 400,
      height: 800,
      sea: 'opaque',
    });
    expect(layer(map, 'sea').paint).toEqual({ 'background-color': 'rgba(16,42,51,1)' });
  });

  it('draws 13 meridians from -80 to 80 and 7 parallels from -60 to 60, thin and faint', () => {
    const map = staticMap(new FlightRoute(LHR, JFK));
    const lines = lineCoordinates(source<LineString>(map.style, SourceIds.graticule));
    // Two points are enough for each line, because meridians and parallels are straight in the
    // Mercator projection. The expected order is significant too: all meridians from west to east,
    // then all parallels from south to north.
    const meridians = [-180, -150, -120, -90, -60, -30, 0, 30, 60, 90, 120, 150, 180].map((lon) => [
      [lon, -80],
      [lon, 80],
    ]);
    const parallels = [-60, -40, -20, 0, 20, 40, 60].map((lat) => [
      [-180, lat],
      [180, lat],
    ]);
    expect(lines).toEqual([...meridians, ...parallels]);
    expect(layer(map, 'graticule').paint).toEqual({
      'line-color': 'rgba(191,224,240,0.0784)',
      'line-width': 1,
    });
  });

  it('draws each land polygon with its holes and its own style, longitude first', () => {
    const map = staticMap(new FlightRoute(LHR, JFK));
    const land = source<Polygon>(map.style, SourceIds.land);
    expect(land.features).toHaveLength(2);
    const [first, second] = land.features;
    // Three rings are the outer one followed by the two holes. The outer ring's second corner is
    // latitude 0, longitude 10, so [10, 0] proves the swap, while the hole corner at 5, 5 reads
    // the same either way and proves only the ring order.
    expect(first.geometry.coordinates).toHaveLength(3);
    expect(first.geometry.coordinates[0][1]).toEqual([10, 0]);
    expect(first.geometry.coordinates[2][0]).toEqual([5, 5]);
    expect(first.properties).toEqual({
      fill: 'rgba(38,56,50,1)',
      outline: 'rgba(58,76,68,1)',
      outlineWidth: 0.7,
    });
    expect(second.geometry.coordinates).toHaveLength(1);
    expect(second.geometry.coordinates[0][0]).toEqual([100, -20]);
    // Colours and widths travel as properties of each feature, which lets polygons with different
    // styles share one source.
    expect(second.properties).toEqual({
      fill: 'rgba(17,34,51,0.502)',
      outline: 'rgba(58,76,68,1)',
      outlineWidth: 2,
    });
    expect(layer(map, 'land-outline').layout).toEqual({ 'line-cap': 'round', 'line-join': 'round' });
  });

  it('draws land decoded from a real land file', async () => {
    // The loader is replaced by one that returns JSON text, so decoding runs for real without
    // reading a file. The second polygon has no rings and must vanish, leaving a single feature.
    const repository = new LandBasemapRepository({
      loader: () =>
        JSON.stringify({
          polygons: [
            [
              [
                [10, 50],
                [11, 50],
                [11, 51],
                [10, 50],
              ],
            ],
            [],
          ],
        }),
    });
    // The polygons go in exactly as the repository returns them, so this also covers the agreement
    // between the two on axis order: the file's longitude-first points must come out longitude
    // first again.
    const map = buildStaticWorldMap({
      geometry: routeGeometry(new FlightRoute(LHR, JFK)),
      land: await repository.load(),
      width: 400,
      height: 800,
      sea: 'transparent',
    });
    const land = source<Polygon>(map.style, SourceIds.land);
    expect(land.features.map((f) => f.geometry.coordinates)).toEqual([
      [
        [
          [10, 50],
          [11, 50],
          [11, 51],
          [10, 50],
        ],
      ],
    ]);
    expect(land.features[0].properties).toEqual({
      fill: 'rgba(38,56,50,1)',
      outline: 'rgba(58,76,68,1)',
      outlineWidth: 0.7,
    });
  });

  it('draws the planned route dotted, 2 wide, round, in its slate colour', () => {
    const map = staticMap(new FlightRoute(LHR, JFK));
    const route = lineCoordinates(source<LineString>(map.style, SourceIds.route));
    expect(route).toHaveLength(1);
    // 65 points make 64 segments, so index 64 is the arrival. The departure is compared exactly,
    // the arrival to nine decimals to leave room for rounding in the computed points.
    expect(route[0]).toHaveLength(65);
    expect(route[0][0]).toEqual([LHR.lon, LHR.lat]);
    expect(route[0][64][0]).toBeCloseTo(JFK.lon, 9);
    expect(route[0][64][1]).toBeCloseTo(JFK.lat, 9);
    // Dash lengths scale with the line width, so changing the width alone would also stretch the
    // dots and the gaps between them.
    expect(layer(map, 'planned-route').paint).toEqual({
      'line-color': 'rgba(58,75,87,1)',
      'line-width': 2,
      // dash and gap of 1 and 9 pixels, in units of the line width
      'line-dasharray': [0.5, 4.5],
    });
    expect(layer(map, 'planned-route').layout).toEqual({ 'line-cap': 'round', 'line-join': 'round' });
  });

  it('draws a trans-Pacific route as one line across 180° and frames it over the Pacific', () => {
    const map = staticMap(new FlightRoute(NRT, SFO));
    expect(map.frame).toEqual(PACIFIC_FRAME);
    const route = lineCoordinates(source<LineString>(map.style, SourceIds.route));
    // one unbroken line: east of 180° the longitudes run on past it instead of jumping to -180
    expect(route).toHaveLength(1);
    expect(route[0]).toHaveLength(65);
    expect(route[0][0]).toEqual([NRT.lon, NRT.lat]);
    // SFO at -122.375 becomes 237.625 in this frame, which lies east of NRT at 140.3864.
    expect(route[0][64][0]).toBeCloseTo(SFO.lon + 360, 9);
    // The whole route covers about 97° of longitude in 64 steps, roughly 1.5° each on average. A
    // wrap at 180° would show up as a step of about 360°.
    for (let i = 1; i < 65; i++) expect(Math.abs(route[0][i][0] - route[0][i - 1][0])).toBeLessThan(10);
    // the box spans the short way round, not nearly every longitude
    expect(map.bounds.west).toBeCloseTo(NRT.lon, 6);
    expect(map.bounds.east).toBeCloseTo(SFO.lon + 360, 6);
    // the camera looks at the middle of the Pacific, well above the minimum zoom on a phone
    expect(map.camera.center[0]).toBeCloseTo((NRT.lon + SFO.lon + 360) / 2 - 360, 6);
    expect(map.camera.zoom).toBeGreaterThan(map.camera.minZoom + 0.5);
    // A view across 180° shows parts of two neighbouring copies of the world, and MapLibre draws
    // the second one only with this setting on.
    expect(map.camera.renderWorldCopies).toBe(true);
  });

  it.each([
    ['SFO → NRT', SFO, NRT, PACIFIC_FRAME],
    ['SYD → LAX', SYD, LAX, PACIFIC_FRAME],
    ['LHR → JFK', LHR, JFK, STANDARD_FRAME],
  ])('opens %s with both airports inside the margins of a phone screen', (_, from, to, frame) => {
    const map = staticMap(new FlightRoute(from, to), { width: 412, height: 915 });
    expect(map.frame).toEqual(frame);
    const project = screenPoint(map.camera, 412, 915);
    for (const place of [from, to]) {
      const [px, py] = project(place.lat, place.lon);
      // The margin is 48 pixels on each side, so x must fall between 48 and 364 and y between 48
      // and 867. The fit may put an airport exactly on the margin, and the tiny tolerance absorbs
      // floating-point error there.
      expect(px).toBeGreaterThanOrEqual(48 - 1e-6);
      expect(px).toBeLessThanOrEqual(412 - 48 + 1e-6);
      expect(py).toBeGreaterThanOrEqual(48 - 1e-6);
      expect(py).toBeLessThanOrEqual(915 - 48 + 1e-6);
    }
  });

  it('draws no route line for airports at the same place and centres on it at zoom 13', () => {
    const map = staticMap(new FlightRoute(LHR, airport('LCY', LHR.lat, LHR.lon)));
    // The route collapses to one point, kept latitude first here, and a line needs at least two.
    // The source stays in place with an empty collection, so the style keeps its shape.
    expect(map.routePoints).toEqual([[LHR.lat, LHR.lon]]);
    expect(source<LineString>(map.style, SourceIds.route).features).toEqual([]);
    // zoom 13 of 256-pixel tiles is zoom 12 in MapLibre's 512-pixel tiles
    expect(map.camera.zoom).toBe(12);
    // A box without any extent gives the fit nothing to limit the zoom, so the result is the
    // maximum itself, converted to MapLibre's scale.
    expect(map.camera.zoom).toBe(toMapLibreZoom(MAX_ZOOM));
    expect(map.camera.center[0]).toBeCloseTo(LHR.lon, 9);
    expect(map.camera.center[1]).toBeCloseTo(LHR.lat, 9);
  });
});

describe('live map', () => {
  const fix = (latitude: number, longitude: number) => ({ latitude, longitude });

  it('shows nothing before the first fix', () => {
    const live = buildLiveWorldMap([], undefined);
    // Missing data gives empty collections rather than undefined, so the sources can be filled the
    // same way before and after the first fix.
    expect(live.track.features).toEqual([]);
    expect(live.aircraft.features).toEqual([]);
  });

  it('shows the aircraft but no line for a single fix', () => {
    // The heading ends up in the feature's properties, where the aircraft layer's icon rotation
    // reads it, and keeps its fraction.
    const live = buildLiveWorldMap([fix(51, -1)], { latitude: 51, longitude: -1, headingDeg: 275.5 });
    expect(live.track.features).toEqual([]);
    expect(live.aircraft.features).toEqual([
      {
        type: 'Feature',
        properties: { headingDeg: 275.5 },
        geometry: { type: 'Point', coordinates: [-1, 51] },
      },
    ]);
  });

  // NaN needs its own case because a fallback that tests only for undefined would let it through
  // to the icon rotation.
  it.each([
    ['absent', undefined],
    ['not a number', Number.NaN],
  ])('points the aircraft north when the heading is %s', (_, headingDeg) => {
    const live = buildLiveWorldMap([fix(51, -1)], { latitude: 51, longitude: -1, headingDeg });
    expect(live.aircraft.features[0].properties).toEqual({ headingDeg: 0 });
  });

  it('draws the track in order, longitude first, and skips fixes that are no position', () => {
    // The fix without a valid latitude is left out and does not cut the line: its neighbours are
    // joined directly, giving one line of three points.
    const live = buildLiveWorldMap([fix(51, -1), fix(Number.NaN, 2), fix(52, -2), fix(53, -3)], fix(53, -3));
    expect(lineCoordinates(live.track)).toEqual([
      [
        [-1, 51],
        [-2, 52],
        [-3, 53],
      ],
    ]);
  });

  it('cuts a track over the antimeridian into separate lines, dropping a lone fix', () => {
    // From 170 to -179 the raw longitude jumps by 349°, which cuts the track and leaves the first
    // fix alone. The next jump, to 179.5, isolates the second fix as well. Neither can form a
    // line, so only the last two pairs remain, split between 178 and -179.5.
    const samples = [
      fix(60, 170),
      fix(60.5, -179),
      fix(61, 179.5),
      fix(61.2, 178),
      fix(61.5, -179.5),
      fix(62, -178),
    ];
    const live = buildLiveWorldMap(samples, fix(62, -178));
    expect(lineCoordinates(live.track)).toEqual([
      [
        [179.5, 61],
        [178, 61.2],
      ],
      [
        [-179.5, 61.5],
        [-178, 62],
      ],
    ]);
  });

  it('draws every glow under every core line, turning the aircraft with the map', () => {
    // With all glows below all cores, the glow of one stretch cannot tint the bright core of
    // another where the track meets its tail or crosses itself.
    const ids = liveLayers.map((l) => l.id);
    expect(ids).toEqual([
      'track-glow',
      'track-glow-tail',
      'track-core',
      'track-core-tail',
      'estimate',
      'estimate-label',
      'aircraft',
    ]);
    // The gaps in the pattern pick positions 0, 2 and 6 from the order just asserted, so a new
    // layer in the list means adjusting this line as well.
    const [glow, , core, , , , aircraft] = liveLayers as unknown as {
      paint?: Record<string, unknown>;
      layout?: Record<string, unknown>;
    }[];
    expect(glow.paint).toEqual({ 'line-color': 'rgba(47,230,216,0.25)', 'line-width': 9 });
    expect(core.paint).toEqual({ 'line-color': 'rgba(47,230,216,1)', 'line-width': 3 });
    expect(glow.layout).toEqual({ 'line-cap': 'round', 'line-join': 'round' });
    // Aligning the rotation with the map makes the heading count from map north, so the icon still
    // points along its course when the map is turned. Allowing overlap keeps the aircraft visible
    // where other symbols collide with it.
    expect(aircraft.layout).toMatchObject({
      'icon-rotate': ['get', 'headingDeg'],
      'icon-rotation-alignment': 'map',
      'icon-allow-overlap': true,
    });
  });

  it('draws a track across 180° unbroken in the Pacific frame, the aircraft and estimate with it', () => {
    const samples = [fix(50, 178), fix(50.5, 179.6), fix(51, -179.8), fix(51.5, -178)];
    // The frame adds 360 to western longitudes: -179.8 becomes 180.2, only 0.6° on from 179.6, so
    // nothing is cut. The aircraft at -178 moves to 182 and the estimate at -170 to 190, keeping
    // both in the same copy of the world as the track.
    const live = buildLiveWorldMap(
      samples,
      { ...fix(51.5, -178), headingDeg: 80 },
      {
        frame: PACIFIC_FRAME,
        estimate: { ...fix(52, -170), headingDeg: 85 },
      },
    );
    expect(lineCoordinates(live.track)).toEqual([
      [
        [178, 50],
        [179.6, 50.5],
        [180.2, 51],
        [182, 51.5],
      ],
    ]);
    expect(live.aircraft.features[0].geometry.coordinates).toEqual([182, 51.5]);
    expect(live.estimate.features.map((f) => [f.geometry.coordinates, f.properties])).toEqual([
      [[190, 52], { headingDeg: 85 }],
    ]);
    expect(buildLiveWorldMap(samples, undefined).estimate.features).toEqual([]);
  });

  it('keeps a 15-hour track of 18,000 fixes as one line', () => {
    // 18,000 fixes in 15 hours is one every 3 seconds. The longitude runs from -70 to about -34
    // and never comes near 180°, so there is no reason for a cut, and the full count shows that no
    // fix is thinned out.
    const samples = Array.from({ length: 18_000 }, (_, i) => fix(40 + i / 1000, -70 + i / 500));
    const live = buildLiveWorldMap(samples, samples[samples.length - 1]);
    expect(live.track.features).toHaveLength(1);
    expect(live.track.features[0].geometry.coordinates).toHaveLength(18_000);
  });
});
