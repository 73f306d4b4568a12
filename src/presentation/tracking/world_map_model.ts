/**
 * Everything the world map draws, as MapLibre sources, layers and an initial camera. Both map
 * views (MapLibre Native on Android, maplibre-gl on the web) are fed from here.
 *
 * The map is built in two parts:
 * - the static part (sea, graticule, land, planned route, camera fit), built once per view;
 * - the live part (flown track, estimated position and aircraft), brought up to date from the
 *   session on every notification. The track reaches the map in frozen chunks plus a short tail
 *   (FlownTrackFeed), so a fix costs the same early and late in a long flight.
 *
 * A route across the antimeridian is drawn with longitudes running on past 180° (see
 * LongitudeFrame), framed over the Pacific, with the map's world copies on.
 */
import type {
  FillLayerSpecification,
  GeoJSONSourceSpecification,
  LayerSpecification,
  LineLayerSpecification,
  StyleSpecification,
  SymbolLayerSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import type { Feature, FeatureCollection, LineString, Point, Polygon } from 'geojson';

import { estimateFromFixes, type EstimateFix, type PositionEstimate } from '../../domain/estimated_position';
import type { FlightRoute } from '../../domain/flight_route';
import type { LatLon } from '../../domain/geo_utils';
import { Instant, type Duration } from '../../domain/instant';
import { GpsSignalState } from '../../domain/session_states';
import { fitCamera, type CoveredEdges, type InitialCamera } from './world_map_camera';
import {
  type AircraftFix,
  type LongitudeFrame,
  type RouteGeometry,
  STANDARD_FRAME,
  type TrackPoint,
  aircraftCollection,
  estimateCollection,
  framedPoint,
  graticule,
  lineCollection,
  lngLatPositions,
  pointsInFrame,
  trackLines,
} from './world_map_geometry';
import { NIGHT_BAND_DEPTHS_DEG, nightCollection, type NightCollection } from './night_layer';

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
  // light enough that the night side shows over it (full night at least 1.3:1 darker)
  seaCentre: '#FF102A33',
  seaRim: '#FF0F2834',
  graticule: '#14BFE0F0',
  plannedRoute: '#FF3A4B57',
  /** each step of the night side: drawn four deep at full night */
  night: '#58000306',
});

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
// Sources and layers

export const SourceIds = Object.freeze({
  graticule: 'graticule',
  land: 'land',
  route: 'planned-route',
  /** the flown track's frozen chunks (the web map keeps them all in this one source) */
  track: 'flown-track',
  /** the newest part of the flown track, after the last frozen chunk */
  trackTail: 'flown-track-tail',
  estimate: 'estimated-position',
  aircraft: 'aircraft',
  night: 'night',
});

/** The source of one frozen chunk of the flown track, on a map that gives each chunk its own. */
export function trackChunkSourceId(index: number): string {
  return `${SourceIds.track}-${index}`;
}

/** The names of the images the symbol layers ask for; each view supplies them. */
export const AIRCRAFT_IMAGE_ID = 'aircraft-marker';
export const ESTIMATE_IMAGE_ID = 'estimated-position-marker';
export const ESTIMATE_LABEL_IMAGE_ID = 'estimated-position-label';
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

const TRACK_GLOW_PAINT = { 'line-color': argbToRgba(MapColors.accent, 0.25), 'line-width': 9 } as const;
const TRACK_CORE_PAINT = { 'line-color': argbToRgba(MapColors.accent), 'line-width': 3 } as const;

/** A line layer with round caps and joins: the flown track's lines, the borders. */
export function lineLayer(
  id: string,
  source: string,
  paint: LineLayerSpecification['paint'],
): LineLayerSpecification {
  return { id, type: 'line', source, layout: roundLine, paint };
}

/** The glow and core lines of the flown track's frozen part and of its live tail. */
export const trackLayers = Object.freeze({
  glow: lineLayer('track-glow', SourceIds.track, TRACK_GLOW_PAINT),
  glowTail: lineLayer('track-glow-tail', SourceIds.trackTail, TRACK_GLOW_PAINT),
  core: lineLayer('track-core', SourceIds.track, TRACK_CORE_PAINT),
  coreTail: lineLayer('track-core-tail', SourceIds.trackTail, TRACK_CORE_PAINT),
});

/**
 * The glow and core lines of one frozen chunk on a map that gives each chunk its own source:
 * the glow goes just under the tail's glow and the core just under the tail's core, so every
 * glow stays beneath every core.
 */
export function trackChunkLayers(index: number): {
  glow: LineLayerSpecification & { beforeId: string };
  core: LineLayerSpecification & { beforeId: string };
} {
  const source = trackChunkSourceId(index);
  return {
    glow: {
      ...lineLayer(`track-glow-${index}`, source, TRACK_GLOW_PAINT),
      beforeId: trackLayers.glowTail.id,
    },
    core: {
      ...lineLayer(`track-core-${index}`, source, TRACK_CORE_PAINT),
      beforeId: trackLayers.coreTail.id,
    },
  };
}

/** The estimated position: a hollow chevron turned to the course, and its "EST" label below it. */
export const estimateLayers = Object.freeze({
  marker: {
    id: 'estimate',
    type: 'symbol',
    source: SourceIds.estimate,
    layout: {
      'icon-image': ESTIMATE_IMAGE_ID,
      'icon-size': 1,
      'icon-rotate': ['get', 'headingDeg'],
      'icon-rotation-alignment': 'map',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  } satisfies SymbolLayerSpecification,
  label: {
    id: 'estimate-label',
    type: 'symbol',
    source: SourceIds.estimate,
    layout: {
      'icon-image': ESTIMATE_LABEL_IMAGE_ID,
      'icon-size': 1,
      // below the marker, upright whatever the map's rotation
      'icon-offset': [0, 24],
      'icon-rotation-alignment': 'viewport',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  } satisfies SymbolLayerSpecification,
});

export const aircraftLayer: SymbolLayerSpecification = {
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
};

/**
 * The layers fed from the live sources, bottom to top: all glows, all cores, the estimated
 * position and the aircraft.
 */
export const liveLayers: readonly LayerSpecification[] = Object.freeze([
  trackLayers.glow,
  trackLayers.glowTail,
  trackLayers.core,
  trackLayers.coreTail,
  estimateLayers.marker,
  estimateLayers.label,
  aircraftLayer,
]);

// ---------------------------------------------------------------------------------------------
// Night side

/** The night side is drawn again this often; it moves by a quarter of a degree a minute. */
export const NIGHT_REDRAW_MS = 60_000;

/**
 * One layer per band of the night side, the sun below the horizon first and past astronomical
 * twilight last, each in the same translucent shade, so the bands darken step by step.
 */
export const nightLayers: readonly FillLayerSpecification[] = Object.freeze(
  NIGHT_BAND_DEPTHS_DEG.map((_, band): FillLayerSpecification => ({
    id: `night-${band}`,
    type: 'fill',
    source: SourceIds.night,
    filter: ['==', ['get', 'band'], band],
    paint: { 'fill-color': argbToRgba(MapColors.night), 'fill-antialias': false },
  })),
);

/** The night side lies over the land and beneath this layer, the planned route. */
export const NIGHT_BELOW_LAYER_ID = 'planned-route';

/** The night side at an instant (epoch ms), in the route's longitude frame. */
export function nightSide(frame: LongitudeFrame, epochMs: number): NightCollection {
  return nightCollection(epochMs, frame.west);
}

/** The style with the night side over the land and under the planned route, the track and the aircraft. */
export function styleWithNight(style: StyleSpecification, night: NightCollection): StyleSpecification {
  const at = style.layers.findIndex((layer) => layer.id === NIGHT_BELOW_LAYER_ID);
  const layers = style.layers.slice();
  layers.splice(at < 0 ? layers.length : at, 0, ...nightLayers);
  return {
    ...style,
    sources: { ...style.sources, [SourceIds.night]: { type: 'geojson', data: night } },
    layers,
  };
}

/** How the sea is painted: see-through (a gradient behind the map) or in one flat colour. */
export type SeaFill = 'transparent' | 'opaque';

export interface StaticWorldMap extends RouteGeometry {
  /** sea, graticule, land and planned route; the live sources are not part of it */
  readonly style: StyleSpecification;
  readonly camera: InitialCamera;
}

/**
 * Builds the static part of the map: the style with the sea, graticule, land and planned route,
 * and the initial camera fitted to the route in a view of the given size, with the aircraft (the
 * latest fix when there is one, else the departure, where it will show) in view, in the part of the view that the
 * screen's panels leave visible (`covered`; none by default).
 */
export function buildStaticWorldMap(options: {
  readonly geometry: RouteGeometry;
  readonly land: readonly LandPolygonLike[];
  readonly width: number;
  readonly height: number;
  readonly sea: SeaFill;
  readonly aircraft?: TrackPoint;
  readonly covered?: CoveredEdges;
}): StaticWorldMap {
  const { geometry, land, width, height, sea, aircraft, covered } = options;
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
  const route = pointsInFrame(geometry.frame, geometry.routePoints);
  const fix = aircraft && framedPoint(geometry.frame, aircraft);
  const camera = fitCamera(geometry.bounds, width, height, { route, aircraft: fix }, covered);
  return { ...geometry, style, camera };
}

/** Each frozen chunk of the flown track holds this many legs (one point more than that). */
export const TRACK_CHUNK_LEGS = 512;

/** The data of the live sources, the whole flown track in one collection. */
export interface LiveWorldMap {
  readonly track: FeatureCollection<LineString>;
  readonly aircraft: FeatureCollection<Point>;
  readonly estimate: FeatureCollection<Point>;
}

/**
 * Builds the live part of the map from the session's fixes and statistics in one go: the flown
 * track, cut where it jumps across the frame's edge (pieces of one point dropped), the aircraft
 * at the latest fix and the estimated position, when there is one. The map views feed the track
 * in frozen chunks instead (see FlownTrackFeed); this is the whole picture they add up to.
 */
export function buildLiveWorldMap(
  samples: readonly TrackPoint[],
  stats: AircraftFix | undefined,
  options: { readonly frame?: LongitudeFrame; readonly estimate?: AircraftFix } = {},
): LiveWorldMap {
  const frame = options.frame ?? STANDARD_FRAME;
  const points: LatLon[] = [];
  for (let i = 0; i < samples.length; i++) {
    // a fix that is not a finite position cannot be drawn
    const point = framedPoint(frame, samples[i]);
    if (point !== undefined) points.push(point);
  }
  return {
    track: trackLines(points),
    aircraft: aircraftCollection(frame, stats),
    estimate: estimateCollection(frame, options.estimate),
  };
}

const EMPTY_LINES: FeatureCollection<LineString> = Object.freeze({
  type: 'FeatureCollection',
  features: Object.freeze([]) as unknown as Feature<LineString>[],
});

/**
 * The full style of a map whose live sources live inside the style (the web map): the static
 * style, the live sources holding `live` (the track in the frozen source, the tail empty), and
 * the live layers on top.
 */
export function styleWithLiveLayers(style: StyleSpecification, live: LiveWorldMap): StyleSpecification {
  return {
    ...style,
    sources: {
      ...style.sources,
      [SourceIds.track]: { type: 'geojson', data: live.track },
      [SourceIds.trackTail]: { type: 'geojson', data: EMPTY_LINES },
      [SourceIds.estimate]: { type: 'geojson', data: live.estimate },
      [SourceIds.aircraft]: { type: 'geojson', data: live.aircraft },
    },
    layers: [...style.layers, ...liveLayers],
  };
}

/**
 * Where the aircraft probably is while the pill shows NO FIX: reckoned from the last fix towards
 * the arrival at its ground speed. Absent while fixes arrive, before the first, on a session with
 * an error (the pill then shows that), and when the last fix has no speed to reckon with.
 */
export function liveEstimate(
  session: {
    /** a live session's fixes; a finished flight's points, which never count as lost */
    readonly samples: readonly TrackPoint[];
    readonly gpsSignalState?: GpsSignalState;
    readonly timeSinceLastFix?: Duration | undefined;
    readonly errorMessage?: string | undefined;
  },
  route: FlightRoute,
): PositionEstimate | undefined {
  if (session.gpsSignalState !== GpsSignalState.lost || session.errorMessage !== undefined) return undefined;
  const samples = session.samples;
  const since = session.timeSinceLastFix;
  if (samples.length === 0 || since === undefined) return undefined;
  // only a live session loses its signal, and its samples are whole fixes
  return estimateFromFixes(
    samples as readonly EstimateFix[],
    since.micros / 1_000_000,
    { latitude: route.arrival.lat, longitude: route.arrival.lon },
    Instant.now(),
  );
}
