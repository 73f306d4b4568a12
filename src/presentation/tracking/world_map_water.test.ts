/*
 * Checks the water's layers and data as plain style objects, without a map. `staticStyle` builds a
 * base style for a short route with no land polygons, and the tests pass it through the water,
 * night and live steps or evaluate the layers' own filters and widths with the MapLibre style
 * library. The small `WATER` fixture supplies a lake of two rings and a river of two pieces, so
 * that the expected collections can be read off it directly.
 */
import {
  createExpression,
  featureFilter,
  latest,
  validateStyleMin,
  type StylePropertySpecification,
} from '@maplibre/maplibre-gl-style-spec';
import type { FeatureCollection, LineString, Polygon } from 'geojson';

import { LAND_OUTLINE_COLOR, LAND_OUTLINE_WIDTH } from '../../data/basemap/land_basemap_repository';
import { Airport } from '../../domain/airport';
import { FlightRoute } from '../../domain/flight_route';
import { routeGeometry } from './world_map_geometry';
import {
  argbToRgba,
  buildLiveWorldMap,
  buildStaticWorldMap,
  nightSide,
  styleWithLiveLayers,
  styleWithNight,
} from './world_map_model';
import { bordersLayer } from './world_map_places';
import {
  WaterSourceIds,
  lakesLayer,
  riversLayer,
  shoresLayer,
  styleWithWater,
  waterBeforeLayerId,
  waterCollections,
  waterLayers,
  waterLayersAbove,
  type MapWater,
} from './world_map_water';

const airport = (code: string, lat: number, lon: number) =>
  new Airport({ icao: `X${code}`, iata: code, name: `${code} airport`, country: 'Nowhere', lat, lon });
const CDG = airport('CDG', 49.0097, 2.5479);
const MXP = airport('MXP', 45.6306, 8.7281);

/** Lake Geneva and the Rhône as a small file would give them, with an island in the lake. */
const WATER: MapWater = {
  lakes: [
    {
      name: 'Lake Geneva',
      minZoom: 3,
      parts: [
        [
          [6.1, 46.2],
          [6.9, 46.4],
          [6.5, 46.5],
          [6.1, 46.2],
        ],
        [
          [6.5, 46.4],
          [6.55, 46.42],
          [6.5, 46.44],
          [6.5, 46.4],
        ],
      ],
    },
  ],
  rivers: [
    {
      name: 'Rhône',
      minZoom: 4,
      parts: [
        [
          [8.3, 46.6],
          [6.9, 46.4],
        ],
        [
          [6.1, 46.2],
          [4.8, 45.7],
          [4.8, 43.4],
        ],
      ],
    },
  ],
};

/**
 * The sea is transparent unless a test asks for the opaque one, which it needs when it reads the
 * sea's colour from the style.
 */
function staticStyle(sea: 'transparent' | 'opaque' = 'transparent') {
  return buildStaticWorldMap({
    geometry: routeGeometry(new FlightRoute(CDG, MXP)),
    land: [],
    width: 412,
    height: 915,
    sea,
  }).style;
}

const ids = (style: { layers: readonly { id: string }[] }) => style.layers.map((layer) => layer.id);

describe('the water on the world map', () => {
  it('lies over the land and its coastline, under the night side, route, track and aircraft', () => {
    const map = staticStyle();
    // A fixed instant keeps the night's shapes the same on every run.
    const night = nightSide(
      routeGeometry(new FlightRoute(CDG, MXP)).frame,
      Date.parse('2026-12-21T20:00:00Z'),
    );
    // The steps run from the inside out: water, then night, then the live layers. Each takes a
    // finished style and returns a larger one.
    const full = styleWithLiveLayers(
      styleWithNight(styleWithWater(map, waterCollections(WATER)), night),
      buildLiveWorldMap([], undefined),
    );
    // The validator returns a list of errors, so an empty list means a valid style.
    expect(validateStyleMin(full)).toEqual([]);
    // Layers are drawn in list order, the first at the bottom, so this list is the whole stacking
    // from sea to aircraft.
    expect(ids(full)).toEqual([
      'sea',
      'graticule',
      'land-fill',
      'land-outline',
      'lakes',
      'lake-shores',
      'rivers',
      'night-0',
      'night-1',
      'night-2',
      'night-3',
      'planned-route',
      'track-glow',
      'track-glow-tail',
      'track-core',
      'track-core-tail',
      'estimate',
      'estimate-label',
      'aircraft',
    ]);
    expect(full.sources[WaterSourceIds.lakes]).toMatchObject({ type: 'geojson' });
    expect(full.sources[WaterSourceIds.rivers]).toMatchObject({ type: 'geojson' });
  });

  // Each row gives the expected layer to insert before, then the map's layers from the bottom up.
  // The water's own layers are passed over: with lakes, shores and rivers already present the
  // answer is still `planned-route`. With nothing over the coastline it is `undefined`, which
  // MapLibre's `addLayer` takes as the top of the stack.
  it.each<[string, string | undefined, string[]]>([
    ['a map made without night', 'planned-route', ['sea', 'land-fill', 'land-outline', 'planned-route']],
    ['a map with the night side', 'night-0', ['land-outline', 'night-0', 'night-3', 'planned-route']],
    [
      'a map whose borders came first',
      'night-0',
      ['land-outline', 'night-0', bordersLayer.id, 'planned-route'],
    ],
    [
      'a map that has its water',
      'planned-route',
      ['land-outline', 'lakes', 'lake-shores', 'rivers', 'planned-route'],
    ],
    ['a map with nothing over the coastline', undefined, ['sea', 'land-fill', 'land-outline']],
  ])('is added to %s under %s', (_, before, layers) => {
    expect(waterBeforeLayerId(layers)).toBe(before);
  });

  // Here each layer names the one directly beneath it, forming a chain from the coastline up, so
  // renaming one layer breaks the link of the next.
  it('stacks itself over the coastline on a map that places each layer above another', () => {
    expect(waterLayersAbove.lakes).toMatchObject({ id: 'lakes', afterId: 'land-outline' });
    expect(waterLayersAbove.shores).toMatchObject({ id: 'lake-shores', afterId: 'lakes' });
    expect(waterLayersAbove.rivers).toMatchObject({ id: 'rivers', afterId: 'lake-shores' });
    // The order matters where layers are added one by one before the same id: each lands above the
    // previous one, giving lakes, shores, rivers from the bottom up.
    expect(waterLayers.map((layer) => layer.id)).toEqual(['lakes', 'lake-shores', 'rivers']);
  });

  it('fills the lakes in the colour of the sea, their shores as the coast, the rivers thin in the sea colour', () => {
    const sea = staticStyle('opaque').layers.find((layer) => layer.id === 'sea') as {
      paint: { 'background-color': string };
    };
    expect(sea.paint['background-color']).toBe('rgba(16,42,51,1)');
    // The lakes are compared with the colour read from the sea layer, so the two cannot drift
    // apart unnoticed.
    expect(lakesLayer.paint).toMatchObject({ 'fill-color': sea.paint['background-color'] });
    expect(shoresLayer.paint).toEqual({
      'line-color': argbToRgba(LAND_OUTLINE_COLOR),
      'line-width': LAND_OUTLINE_WIDTH,
    });
    expect(riversLayer.paint).toMatchObject({ 'line-color': sea.paint['background-color'] });
    // The river width is an expression over zoom, so it is compiled against the style spec's own
    // `line-width` entry before it can be evaluated.
    const width = createExpression(
      riversLayer.paint?.['line-width'],
      'line-width',
      latest.paint_line['line-width'] as unknown as StylePropertySpecification,
    );
    // Besides stopping a bad expression, this narrows the result type so that `value` can be used
    // below.
    if (width.result !== 'success') throw new Error('not an expression');
    const at = (zoom: number) => width.value.evaluate({ zoom }) as number;
    // The width holds at 1.1 up to zoom 1, passes 1.4 at zoom 5 and stays at 2 from zoom 8 on, so
    // zooms 0 and 12 test the flat ends.
    expect([0, 1, 5, 8, 12].map(at)).toEqual([1.1, 1.1, 1.4, 2, 2]);
  });

  // The limit is inclusive: a minimum of 3 shows at zoom 3 but not at 2. A fractional minimum of
  // 3.7 is still hidden at 3 and shown at 4.
  it.each<[number, number, boolean]>([
    [0, 0, true],
    [3, 2, false],
    [3, 3, true],
    [3, 7, true],
    [3.7, 3, false],
    [3.7, 4, true],
  ])('shows a lake or river from zoom %d at zoom %d: %s', (minZoom, zoom, shown) => {
    for (const layer of waterLayers) {
      const filter = featureFilter(layer.filter, 'filter');
      // Type 2 is a line in vector tile numbering. The same feature goes through the filters of
      // the lake layers too, so those may not depend on the geometry being a polygon.
      const feature = { type: 2, properties: { minZoom } } as unknown as Parameters<typeof filter.filter>[1];
      expect(filter.filter({ zoom }, feature)).toBe(shown);
    }
  });

  it('hands each lake with its islands and each piece of a river to the map, longitude first', () => {
    // A lake stays one polygon, its first ring the shore and the second the island, while the
    // river's two pieces become two separate line features. The names are not carried into the
    // properties.
    const { lakes, rivers } = waterCollections(WATER);
    expect(lakes.features).toEqual([
      {
        type: 'Feature',
        properties: { minZoom: 3 },
        geometry: { type: 'Polygon', coordinates: WATER.lakes[0].parts },
      },
    ]);
    expect(rivers.features.map((f) => [f.properties, f.geometry.coordinates])).toEqual([
      [{ minZoom: 4 }, WATER.rivers[0].parts[0]],
      [{ minZoom: 4 }, WATER.rivers[0].parts[1]],
    ]);
  });

  it('is a valid style with no water at all', () => {
    // Water that is `undefined` still gives two empty collections, so the sources can be added
    // without a special case.
    const none = waterCollections(undefined);
    expect(none.lakes.features).toEqual([]);
    expect(none.rivers.features).toEqual([]);
    const style = styleWithWater(staticStyle(), none);
    expect(validateStyleMin(style)).toEqual([]);
    // `toBe` asks for the very same object: the style must carry the collection it was given, not
    // a copy.
    expect((style.sources[WaterSourceIds.lakes] as { data: FeatureCollection<Polygon> }).data).toBe(
      none.lakes,
    );
    expect((style.sources[WaterSourceIds.rivers] as { data: FeatureCollection<LineString> }).data).toBe(
      none.rivers,
    );
  });
});
