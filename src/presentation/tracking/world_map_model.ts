/**
 * Everything the world map draws, as MapLibre sources, layers and an initial camera. Both map
 * views (MapLibre Native on Android, maplibre-gl on the web) are fed from here.
 *
 * The map is built in two parts:
 * - the static part (sea, graticule, land, planned route, camera fit), built once per view;
 * - the live part (flown track and aircraft), rebuilt from the session on every notification.
 *   It takes a few linear passes over the samples and nothing else, so long flights stay cheap.
 */
import type {
  FillLayerSpecification,
  GeoJSONSourceSpecification,
  LayerSpecification,
  LineLayerSpecification,
  StyleSpecification,
  SymbolLayerSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import type { Feature, FeatureCollection, LineString, Point, Polygon, Position } from 'geojson';

import type { FlightRoute } from '../../domain/flight_route';
import { GeoUtils, type LatLon } from '../../domain/geo_utils';

// ---------------------------------------------------------------------------------------------
// Colours

/**
 * Converts a colour written #AARRGGBB into rgba(), the form every MapLibre renderer reads alike
 * (the alpha leads in #AARRGGBB but trails in CSS hex). `opacity` multiplies the colour's alpha.
 */
export function argbToRgba(color: string, opacity = 1): string {
  const match = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(color);
  if (!match) throw new RangeError(`Not an #AARRGGBB colour: "${color}"`);
  const [a, r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16));
  const alpha = Math.round((a / 255) * opacity * 10_000) / 10_000;
  return `rgba(${r},${g},${b},${alpha})`;
}

export const MapColors = Object.freeze({
  accent: '#FF2FE6D8',
  seaCentre: '#FF0A1B21',
  seaRim: '#FF071319',
  graticule: '#14BFE0F0',
  plannedRoute: '#FF3A4B57',
});

// ---------------------------------------------------------------------------------------------
// Geometry

/** A latitude/longitude box: the south-west and north-east corners. */
export interface LatLngBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** The smallest box around the points, or undefined for no points. No antimeridian handling. */
export function boundsOf(points: readonly LatLon[]): LatLngBounds | undefined {
  if (points.length === 0) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const [lat, lon] of points) {
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lon < west) west = lon;
    if (lon > east) east = lon;
  }
  return { south, west, north, east };
}

/** Splits (latitude, longitude) pairs at the antimeridian and answers each piece in order. */
export function toLatLngSegments(points: readonly LatLon[]): LatLon[][] {
  return GeoUtils.splitAtAntimeridian(points);
}

/** The geometry of the route, computed once when the map is first shown. */
export interface RouteGeometry {
  /** the great-circle path between the airports, unsplit */
  readonly routePoints: readonly LatLon[];
  /** the smallest box around `routePoints` */
  readonly bounds: LatLngBounds;
  /** the same path split at the antimeridian (empty when the airports coincide) */
  readonly routeSegments: readonly (readonly LatLon[])[];
}

export function routeGeometry(route: FlightRoute): RouteGeometry {
  const { departure, arrival } = route;
  const routePoints = GeoUtils.greatCirclePath(departure.lat, departure.lon, arrival.lat, arrival.lon);
  // greatCirclePath always answers at least the departure point
  const bounds = boundsOf(routePoints) as LatLngBounds;
  return { routePoints, bounds, routeSegments: toLatLngSegments(routePoints) };
}

/** (latitude, longitude) points as GeoJSON positions, longitude first. */
function lngLatPositions(points: readonly LatLon[]): Position[] {
  const positions: Position[] = new Array(points.length);
  for (let i = 0; i < points.length; i++) positions[i] = [points[i][1], points[i][0]];
  return positions;
}

function lineFeature(points: readonly LatLon[]): Feature<LineString> {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: lngLatPositions(points) },
  };
}

function lineCollection(lines: readonly (readonly LatLon[])[]): FeatureCollection<LineString> {
  return { type: 'FeatureCollection', features: lines.map(lineFeature) };
}

/** The grid: meridians every 30° (±80° of latitude), then parallels every 20° up to ±60°. */
export function graticule(): LatLon[][] {
  const lines: LatLon[][] = [];
  for (let lon = -180; lon <= 180; lon += 30) {
    lines.push([
      [-80, lon],
      [80, lon],
    ]);
  }
  for (let lat = -60; lat <= 60; lat += 20) {
    lines.push([
      [lat, -180],
      [lat, 180],
    ]);
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------
// Land

/**
 * What the map reads from one styled land polygon of the basemap repository. Points are
 * (latitude, longitude); colours are #AARRGGBB; the outline width is in logical pixels.
 */
export interface LandPolygonLike {
  readonly outer: readonly LatLon[];
  readonly holes?: readonly (readonly LatLon[])[] | undefined;
  readonly fillColor: string;
  readonly outlineColor: string;
  readonly outlineWidth: number;
}

function landCollection(polygons: readonly LandPolygonLike[]): FeatureCollection<Polygon> {
  // each polygon carries its own style; the colour strings are converted once per distinct value
  const rgba = new Map<string, string>();
  const convert = (color: string): string => {
    let value = rgba.get(color);
    if (value === undefined) {
      value = argbToRgba(color);
      rgba.set(color, value);
    }
    return value;
  };
  return {
    type: 'FeatureCollection',
    features: polygons.map((polygon) => ({
      type: 'Feature',
      properties: {
        fill: convert(polygon.fillColor),
        outline: convert(polygon.outlineColor),
        outlineWidth: polygon.outlineWidth,
      },
      geometry: {
        type: 'Polygon',
        coordinates: [lngLatPositions(polygon.outer), ...(polygon.holes ?? []).map(lngLatPositions)],
      },
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// Camera

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 13;
export const FIT_PADDING = 48;
/** MapLibre's world is 512 pixels wide at zoom 0, on every renderer. */
const WORLD_SIZE_AT_ZOOM_0 = 512;
/** Web Mercator stops here. */
const MAX_MERCATOR_LATITUDE = 85.0511287798066;

/** Where the camera starts: its centre as [longitude, latitude] and its zoom. */
export interface InitialCamera {
  readonly center: readonly [number, number];
  readonly zoom: number;
}

function mercatorX(lon: number): number {
  return (lon + 180) / 360;
}

function mercatorY(lat: number): number {
  const clamped = Math.max(-MAX_MERCATOR_LATITUDE, Math.min(MAX_MERCATOR_LATITUDE, lat));
  const phi = (clamped * Math.PI) / 180;
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
}

function latitudeOfY(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/**
 * The camera that fits `bounds` into a view of `width` by `height` logical pixels with a
 * 48-pixel margin on every side, its zoom held within 1..13. A box of no size (departure and
 * arrival at the same place) is centred at the maximum zoom.
 */
export function fitCamera(bounds: LatLngBounds, width: number, height: number): InitialCamera {
  const x0 = mercatorX(bounds.west);
  const x1 = mercatorX(bounds.east);
  const yTop = mercatorY(bounds.north);
  const yBottom = mercatorY(bounds.south);
  const spanX = (x1 - x0) * WORLD_SIZE_AT_ZOOM_0;
  const spanY = (yBottom - yTop) * WORLD_SIZE_AT_ZOOM_0;
  const freeWidth = Math.max(1, width - 2 * FIT_PADDING);
  const freeHeight = Math.max(1, height - 2 * FIT_PADDING);
  const scale = Math.min(spanX > 0 ? freeWidth / spanX : Infinity, spanY > 0 ? freeHeight / spanY : Infinity);
  const fitted = Math.log2(scale);
  const zoom = Number.isFinite(fitted) ? Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, fitted)) : MAX_ZOOM;
  const centerLon = ((x0 + x1) / 2) * 360 - 180;
  const centerLat = latitudeOfY((yTop + yBottom) / 2);
  return { center: [centerLon, centerLat], zoom };
}

// ---------------------------------------------------------------------------------------------
// Sources and layers

export const SourceIds = Object.freeze({
  graticule: 'graticule',
  land: 'land',
  route: 'planned-route',
  track: 'flown-track',
  aircraft: 'aircraft',
});

/** The name of the aircraft image the symbol layer asks for; each view supplies it. */
export const AIRCRAFT_IMAGE_ID = 'aircraft-marker';
/** The aircraft marker's box, logical pixels. */
export const AIRCRAFT_MARKER_SIZE = 44;

const roundLine = { 'line-cap': 'round', 'line-join': 'round' } as const;

const graticuleLayer: LineLayerSpecification = {
  id: 'graticule',
  type: 'line',
  source: SourceIds.graticule,
  paint: { 'line-color': argbToRgba(MapColors.graticule), 'line-width': 1 },
};

const landFillLayer: FillLayerSpecification = {
  id: 'land-fill',
  type: 'fill',
  source: SourceIds.land,
  paint: { 'fill-color': ['to-color', ['get', 'fill']], 'fill-antialias': true },
};

const landOutlineLayer: LineLayerSpecification = {
  id: 'land-outline',
  type: 'line',
  source: SourceIds.land,
  layout: roundLine,
  paint: {
    'line-color': ['to-color', ['get', 'outline']],
    'line-width': ['to-number', ['get', 'outlineWidth']],
  },
};

const PLANNED_ROUTE_WIDTH = 2;

const plannedRouteLayer: LineLayerSpecification = {
  id: 'planned-route',
  type: 'line',
  source: SourceIds.route,
  layout: roundLine,
  paint: {
    'line-color': argbToRgba(MapColors.plannedRoute),
    'line-width': PLANNED_ROUTE_WIDTH,
    // MapLibre measures dashes in line widths: a 1-pixel dash and a 9-pixel gap
    'line-dasharray': [1 / PLANNED_ROUTE_WIDTH, 9 / PLANNED_ROUTE_WIDTH],
  },
};

/** The layers fed from the live sources, bottom to top: all glows, all cores, the aircraft. */
export const liveLayers: readonly LayerSpecification[] = Object.freeze([
  {
    id: 'track-glow',
    type: 'line',
    source: SourceIds.track,
    layout: roundLine,
    paint: { 'line-color': argbToRgba(MapColors.accent, 0.25), 'line-width': 9 },
  } satisfies LineLayerSpecification,
  {
    id: 'track-core',
    type: 'line',
    source: SourceIds.track,
    layout: roundLine,
    paint: { 'line-color': argbToRgba(MapColors.accent), 'line-width': 3 },
  } satisfies LineLayerSpecification,
  {
    id: 'aircraft',
    type: 'symbol',
    source: SourceIds.aircraft,
    layout: {
      'icon-image': AIRCRAFT_IMAGE_ID,
      'icon-size': 1,
      'icon-rotate': ['get', 'headingDeg'],
      // turns with the map: the chevron keeps its heading relative to the map when rotated
      'icon-rotation-alignment': 'map',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  } satisfies SymbolLayerSpecification,
]);

/** How the sea is painted: see-through (a gradient behind the map) or in one flat colour. */
export type SeaFill = 'transparent' | 'opaque';

export interface StaticWorldMap extends RouteGeometry {
  /** sea, graticule, land and planned route; the live sources are not part of it */
  readonly style: StyleSpecification;
  readonly camera: InitialCamera;
}

/**
 * Builds the static part of the map: the style with the sea, graticule, land and planned route,
 * and the initial camera fitted to the route in a view of the given size.
 */
export function buildStaticWorldMap(options: {
  readonly geometry: RouteGeometry;
  readonly land: readonly LandPolygonLike[];
  readonly width: number;
  readonly height: number;
  readonly sea: SeaFill;
}): StaticWorldMap {
  const { geometry, land, width, height, sea } = options;
  const background: LayerSpecification = {
    id: 'sea',
    type: 'background',
    paint: {
      'background-color': sea === 'transparent' ? 'rgba(0,0,0,0)' : argbToRgba(MapColors.seaCentre),
    },
  };
  const geojson = (data: FeatureCollection): GeoJSONSourceSpecification => ({ type: 'geojson', data });
  const style: StyleSpecification = {
    version: 8,
    name: 'skyvoyage offline',
    sources: {
      [SourceIds.graticule]: geojson(lineCollection(graticule())),
      [SourceIds.land]: geojson(landCollection(land)),
      [SourceIds.route]: geojson(lineCollection(geometry.routeSegments)),
    },
    layers: [background, graticuleLayer, landFillLayer, landOutlineLayer, plannedRouteLayer],
  };
  return { ...geometry, style, camera: fitCamera(geometry.bounds, width, height) };
}

/** The data of the live sources. */
export interface LiveWorldMap {
  readonly track: FeatureCollection<LineString>;
  readonly aircraft: FeatureCollection<Point>;
}

/** What the live part reads from a position fix. */
export interface TrackPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** What the live part reads from the current statistics. */
export interface AircraftFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly headingDeg?: number;
}

/**
 * Builds the live part of the map from the session's fixes and statistics: the flown track,
 * cut at the antimeridian (pieces of one point dropped), and the aircraft at the latest fix,
 * turned to its heading (north when the heading is absent).
 */
export function buildLiveWorldMap(
  samples: readonly TrackPoint[],
  stats: AircraftFix | undefined,
): LiveWorldMap {
  const points: LatLon[] = [];
  for (let i = 0; i < samples.length; i++) {
    const { latitude, longitude } = samples[i];
    // a fix that is not a finite position cannot be drawn
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) points.push([latitude, longitude]);
  }
  const track = lineCollection(toLatLngSegments(points));

  const features: Feature<Point>[] = [];
  if (stats !== undefined && Number.isFinite(stats.latitude) && Number.isFinite(stats.longitude)) {
    const heading = stats.headingDeg;
    features.push({
      type: 'Feature',
      properties: { headingDeg: heading !== undefined && Number.isFinite(heading) ? heading : 0 },
      geometry: { type: 'Point', coordinates: [stats.longitude, stats.latitude] },
    });
  }
  return { track, aircraft: { type: 'FeatureCollection', features } };
}

/**
 * The full style of a map whose live sources live inside the style (the web map): the static
 * style, the live sources holding `live`, and the live layers on top.
 */
export function styleWithLiveLayers(style: StyleSpecification, live: LiveWorldMap): StyleSpecification {
  return {
    ...style,
    sources: {
      ...style.sources,
      [SourceIds.track]: { type: 'geojson', data: live.track },
      [SourceIds.aircraft]: { type: 'geojson', data: live.aircraft },
    },
    layers: [...style.layers, ...liveLayers],
  };
}
