/**
 * The places on the world map: country borders as thin lines under the route, and the names of
 * the countries the route crosses, of the larger cities near it, of the peaks beside it and of
 * the regions it crosses. Part of the map model that both map views render (world_map_model.ts
 * builds the rest).
 *
 * The names are not MapLibre text: that would need glyph files, which the map fetches by URL.
 * They are drawn by the platform's own text (the app's Manrope) in views pinned to map points,
 * so nothing is fetched and every accent shows. Such views do not avoid one another, so the
 * model picks few of them, spreads the cities along the route and gives each name the zoom from
 * which it no longer runs into a more important one; then, as the camera, the aircraft and the
 * panels move, world_map_labels.ts keeps the names clear of them and of each other.
 */
import type { FeatureCollection, LineString } from 'geojson';

import type { RouteCrossing } from '../../domain/along_route';
import { MAX_ZOOM, MIN_ZOOM, toMapLibreZoom } from './world_map_camera';
import { inFrame, type LongitudeFrame } from './world_map_geometry';
import { argbToRgba, lineLayer } from './world_map_model';

export const BORDERS_SOURCE_ID = 'country-borders';
/** Borders: a pale line a little lighter than the coastline, under the planned route. */
export const BORDER_COLOR = '#B3607A70';
const BORDER_WIDTH = 0.8;
/** The layer the borders go under: the planned route. */
const ABOVE_BORDERS = 'planned-route';

export const bordersLayer = {
  ...lineLayer('country-borders', BORDERS_SOURCE_ID, {
    'line-color': argbToRgba(BORDER_COLOR),
    'line-width': BORDER_WIDTH,
  }),
  beforeId: ABOVE_BORDERS,
};

/** The border lines ([longitude, latitude] positions, as in the file) as the borders source's data. */
export function bordersCollection(
  lines: readonly (readonly (readonly [number, number])[])[],
): FeatureCollection<LineString> {
  return {
    type: 'FeatureCollection',
    features: lines.map((line) => ({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: line.map(([lon, lat]) => [lon, lat]) },
    })),
  };
}

/** What a name on the map names: a country, a city, a peak near the route or a region it crosses. */
export type MapLabelKind = 'country' | 'city' | 'peak' | 'region';

/** One name on the map. */
export interface MapLabel {
  /** unique among the labels */
  readonly id: string;
  readonly text: string;
  readonly kind: MapLabelKind;
  /** a peak's height, metres */
  readonly elevationM?: number;
  /** a city's population */
  readonly population?: number;
  /** [longitude, latitude], the longitude in the route's frame */
  readonly lngLat: readonly [number, number];
  /** shown from this map zoom on (MapLibre's scale), where it clears the names before it */
  readonly minZoom: number;
}

/** Whether a name is shown at a map zoom (MapLibre's scale). */
export function labelShown(label: MapLabel, zoom: number): boolean {
  return zoom >= label.minZoom;
}

/** At most this many city names; they are spread along the route, the larger first. */
export const MAX_CITY_LABELS = 12;
/** Two city names are at least this share of the route apart. */
const CITY_SPACING_SHARE = 1 / 25;

/**
 * The names to write: each country the route crosses (once, at its label point), up to twelve
 * of the larger cities near the route, no two close together along it, in route order, and the
 * peaks and regions along it (see featureLabels).
 */
export function placeLabels(options: {
  readonly crossings: readonly RouteCrossing[];
  readonly lengthKm: number;
  readonly labelPoint: (name: string) => readonly [number, number] | undefined;
  readonly frame: LongitudeFrame;
}): MapLabel[] {
  const { crossings, lengthKm, labelPoint, frame } = options;
  const labels: Omit<MapLabel, 'minZoom'>[] = [];
  const countries = new Set<string>();
  for (const crossing of crossings) {
    if (crossing.kind !== 'area' || crossing.water || countries.has(crossing.name)) continue;
    countries.add(crossing.name);
    const point = labelPoint(crossing.name);
    if (point === undefined) continue;
    labels.push({
      id: `country-${crossing.name}`,
      text: crossing.name,
      kind: 'country',
      lngLat: [inFrame(frame, point[1]), point[0]],
    });
  }

  const spacing = lengthKm * CITY_SPACING_SHARE;
  const chosen: RouteCrossing[] = [];
  const cities = crossings
    .filter((c) => c.kind === 'city' && c.position !== undefined)
    .sort((a, b) => (b.population ?? 0) - (a.population ?? 0) || a.alongKm - b.alongKm);
  for (const city of cities) {
    if (chosen.length >= MAX_CITY_LABELS) break;
    if (chosen.some((other) => Math.abs(other.alongKm - city.alongKm) < spacing)) continue;
    chosen.push(city);
  }
  chosen.sort((a, b) => a.alongKm - b.alongKm);
  for (const city of chosen) {
    const [lat, lon] = city.position as readonly [number, number];
    labels.push({
      id: `city-${city.name}-${Math.round(city.alongKm)}`,
      text: city.name,
      kind: 'city',
      lngLat: [inFrame(frame, lon), lat],
      ...(city.population === undefined ? {} : { population: city.population }),
    });
  }
  return [...withMinZooms(labels), ...featureLabels(crossings, frame)];
}

/**
 * The peaks and regions the map names along the route: each peak of the route's list (within
 * 120 km of it, the highest of its stretch) at its summit, and each region the route crosses
 * (ranges, deserts, plains...) halfway across it. They show at every zoom; where they would run
 * into other names, the placement of the names keeps the more important (world_map_labels.ts).
 */
export function featureLabels(crossings: readonly RouteCrossing[], frame: LongitudeFrame): MapLabel[] {
  const minZoom = toMapLibreZoom(MIN_ZOOM);
  const labels: MapLabel[] = [];
  for (const crossing of crossings) {
    const { kind, name, position, alongKm } = crossing;
    if ((kind !== 'peak' && kind !== 'region') || position === undefined) continue;
    const [lat, lon] = position;
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    labels.push({
      id: `${kind}-${name}-${Math.round(alongKm)}`,
      text: name,
      kind,
      lngLat: [inFrame(frame, lon), lat],
      minZoom,
      ...(kind === 'peak' && crossing.elevationM !== undefined ? { elevationM: crossing.elevationM } : {}),
    });
  }
  return labels;
}

/** A name's box on screen, logical pixels: about a character's width per letter. */
function labelBox(label: Omit<MapLabel, 'minZoom'>): { width: number; height: number } {
  const perLetter = label.kind === 'country' ? 8 : 6.5;
  return { width: label.text.length * perLetter + 8, height: 16 };
}

const ZOOM_STEP = 0.25;

/**
 * Each name's first zoom from which it clears, at every zoom above, every name before it in the
 * list that is shown there (countries first, then the cities, larger first).
 */
function withMinZooms(labels: readonly Omit<MapLabel, 'minZoom'>[]): MapLabel[] {
  const lowest = toMapLibreZoom(MIN_ZOOM);
  const highest = toMapLibreZoom(MAX_ZOOM);
  const order = labels
    .map((label, i) => ({ label, i }))
    .sort((a, b) => (a.label.kind === b.label.kind ? 0 : a.label.kind === 'country' ? -1 : 1) || a.i - b.i);
  const world = labels.map(({ lngLat: [lon, lat] }) => {
    const phi = (Math.max(-85, Math.min(85, lat)) * Math.PI) / 180;
    return [(lon + 180) / 360, (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2] as const;
  });
  const boxes = labels.map(labelBox);
  const minZooms = new Array<number>(labels.length).fill(highest);
  // from the top zoom down: a name keeps its zoom as long as it stays clear
  const clearFrom = new Array<boolean>(labels.length).fill(true);
  for (let zoom = highest; zoom >= lowest - 1e-9; zoom -= ZOOM_STEP) {
    const scale = 512 * 2 ** zoom;
    const shown: number[] = [];
    for (const { i } of order) {
      if (!clearFrom[i]) continue;
      const overlaps = shown.some((j) => {
        const dx = Math.abs(world[i][0] - world[j][0]) * scale;
        const dy = Math.abs(world[i][1] - world[j][1]) * scale;
        return dx < (boxes[i].width + boxes[j].width) / 2 && dy < (boxes[i].height + boxes[j].height) / 2;
      });
      if (overlaps) {
        clearFrom[i] = false;
      } else {
        shown.push(i);
        minZooms[i] = zoom;
      }
    }
  }
  return labels.map((label, i) => ({ ...label, minZoom: minZooms[i] }));
}
