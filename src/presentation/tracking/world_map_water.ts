/**
 * The lakes and rivers on the world map: lakes filled in the sea's colour, the larger rivers as
 * thin lines in it, each drawn from the zoom where it reads. Part of the map model that both map
 * views render (world_map_model.ts builds the rest). The water lies over the land and its
 * coastline and under everything else: the night side, the borders, the route, the track, the
 * aircraft and the names.
 */
import type {
  ExpressionSpecification,
  FillLayerSpecification,
  LineLayerSpecification,
  StyleSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import type { FeatureCollection, LineString, Polygon, Position } from 'geojson';

import type { MapWater } from '../../data/basemap/map_water_repository';
import { MapColors, argbToRgba } from './world_map_model';

export type { MapWater } from '../../data/basemap/map_water_repository';

export const WaterSourceIds = Object.freeze({ lakes: 'lakes', rivers: 'rivers' });

/** The lakes and rivers: the sea's colour, so that water reads as water wherever it is. */
export const WATER_COLOR = MapColors.seaCentre;

/** The lakes' shores: the coastline's colour and width, so that a lake reads like the sea, at night too. */
export const SHORE_COLOR = '#FF3A4C44';
const SHORE_WIDTH = 0.7;

/** The layer the water is drawn just above: the land's coastline. */
export const WATER_ABOVE_LAYER_ID = 'land-outline';

/** A feature is drawn from its own zoom on (MapLibre counts it in whole zooms of its tiles). */
const fromItsZoom: ExpressionSpecification = ['>=', ['zoom'], ['get', 'minZoom']];

export const lakesLayer: FillLayerSpecification = {
  id: 'lakes',
  type: 'fill',
  source: WaterSourceIds.lakes,
  filter: fromItsZoom,
  paint: { 'fill-color': argbToRgba(WATER_COLOR), 'fill-antialias': true },
};

export const shoresLayer: LineLayerSpecification = {
  id: 'lake-shores',
  type: 'line',
  source: WaterSourceIds.lakes,
  filter: fromItsZoom,
  layout: { 'line-cap': 'round', 'line-join': 'round' },
  paint: { 'line-color': argbToRgba(SHORE_COLOR), 'line-width': SHORE_WIDTH },
};

/** Rivers widen a little as the map zooms in: a hairline over a continent, a thin line over a valley. */
export const RIVER_WIDTHS: readonly (readonly [zoom: number, width: number])[] = Object.freeze([
  [1, 1.1],
  [5, 1.4],
  [8, 2],
]);

export const riversLayer: LineLayerSpecification = {
  id: 'rivers',
  type: 'line',
  source: WaterSourceIds.rivers,
  filter: fromItsZoom,
  layout: { 'line-cap': 'round', 'line-join': 'round' },
  paint: {
    'line-color': argbToRgba(WATER_COLOR),
    'line-width': ['interpolate', ['linear'], ['zoom'], ...RIVER_WIDTHS.flat()],
  },
};

/** The water's layers, bottom to top. */
export const waterLayers: readonly (FillLayerSpecification | LineLayerSpecification)[] = Object.freeze([
  lakesLayer,
  shoresLayer,
  riversLayer,
]);

/**
 * The water's layers for a map that stacks each layer above a named one (MapLibre Native): the
 * lakes over the coastline, their shores over them, the rivers over the shores.
 */
export const waterLayersAbove = Object.freeze({
  lakes: { ...lakesLayer, afterId: WATER_ABOVE_LAYER_ID },
  shores: { ...shoresLayer, afterId: lakesLayer.id },
  rivers: { ...riversLayer, afterId: shoresLayer.id },
});

export interface WaterCollections {
  readonly lakes: FeatureCollection<Polygon>;
  readonly rivers: FeatureCollection<LineString>;
}

const NO_WATER: WaterCollections = Object.freeze({
  lakes: { type: 'FeatureCollection' as const, features: [] },
  rivers: { type: 'FeatureCollection' as const, features: [] },
});

/** The lakes and rivers as the water sources' data; none for no water. */
export function waterCollections(water: MapWater | undefined): WaterCollections {
  if (water === undefined) return NO_WATER;
  return {
    lakes: {
      type: 'FeatureCollection',
      features: water.lakes.map((lake) => ({
        type: 'Feature',
        properties: { minZoom: lake.minZoom },
        // the decoded positions as they are: nobody changes them
        geometry: { type: 'Polygon', coordinates: lake.parts as unknown as Position[][] },
      })),
    },
    rivers: {
      type: 'FeatureCollection',
      features: water.rivers.flatMap((river) =>
        river.parts.map((line) => ({
          type: 'Feature' as const,
          properties: { minZoom: river.minZoom },
          geometry: { type: 'LineString' as const, coordinates: line as unknown as Position[] },
        })),
      ),
    },
  };
}

/**
 * Where a map that inserts layers under a named one (maplibre-gl) puts the water, given its
 * layers bottom to top: under the first layer above the coastline that is not water itself;
 * undefined (on top) when nothing is above it, or when there is no coastline.
 */
export function waterBeforeLayerId(layerIds: readonly string[]): string | undefined {
  const at = layerIds.indexOf(WATER_ABOVE_LAYER_ID);
  if (at < 0) return undefined;
  const water = new Set(waterLayers.map((layer) => layer.id));
  return layerIds.slice(at + 1).find((id) => !water.has(id));
}

/** The style with the water over the coastline and under the rest. */
export function styleWithWater(style: StyleSpecification, water: WaterCollections): StyleSpecification {
  const layers = style.layers.slice();
  const before = waterBeforeLayerId(layers.map((layer) => layer.id));
  const at = before === undefined ? layers.length : layers.findIndex((layer) => layer.id === before);
  layers.splice(at, 0, ...waterLayers);
  return {
    ...style,
    sources: {
      ...style.sources,
      [WaterSourceIds.lakes]: { type: 'geojson', data: water.lakes },
      [WaterSourceIds.rivers]: { type: 'geojson', data: water.rivers },
    },
    layers,
  };
}
