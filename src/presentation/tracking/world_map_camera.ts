import type { LatLon } from '../../domain/geo_utils';

/**
 * The world map's initial camera: the box around the route fitted into the view, in MapLibre's
 * zoom scale. Pure; both map views read the camera that the map model builds from here.
 */

/** A latitude/longitude box: the south-west and north-east corners. */
export interface LatLngBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** The map's zoom limits, counted in 256-pixel tiles as map zooms are usually quoted. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 13;
export const FIT_PADDING = 48;
/** MapLibre's world is 512 pixels wide at zoom 0, on every renderer. */
export const WORLD_SIZE_AT_ZOOM_0 = 512;
/** The aircraft stays this far inside the view's edges: half its 44-pixel marker, so all of it shows. */
const AIRCRAFT_INSET = 22;
/** Web Mercator stops here. */
const MAX_MERCATOR_LATITUDE = 85.0511287798066;

/**
 * A zoom counted in 256-pixel tiles as MapLibre counts it: MapLibre's tiles are 512 pixels, so
 * the same view is one level lower there. Every zoom handed to a map view goes through here.
 */
export function toMapLibreZoom(zoom: number): number {
  return zoom - 1;
}

/**
 * Where the camera starts and how far it may zoom, all in MapLibre's zoom scale. The centre is
 * [longitude, latitude] with the longitude within −180..180.
 */
export interface InitialCamera {
  readonly center: readonly [number, number];
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** the world is repeated side by side, so a route across the antimeridian draws unbroken */
  readonly renderWorldCopies: true;
}

/** Web Mercator's x of a longitude, in world widths (0 at −180°, 1 at 180°). */
export function mercatorX(lon: number): number {
  return (lon + 180) / 360;
}

/** Web Mercator's y of a latitude, in world heights (0 at the top), clamped to where it stops. */
export function mercatorY(lat: number): number {
  const clamped = Math.max(-MAX_MERCATOR_LATITUDE, Math.min(MAX_MERCATOR_LATITUDE, lat));
  const phi = (clamped * Math.PI) / 180;
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
}

/** The longitude written within −180..180; one inside stays as it is. */
function withinStandardRange(lon: number): number {
  if (lon >= -180 && lon <= 180) return lon;
  return ((((lon + 180) % 360) + 360) % 360) - 180;
}

function latitudeOfY(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/**
 * The lowest zoom the map can show in a view `height` pixels tall, in MapLibre's scale. Both
 * renderers (MapLibre Native and maplibre-gl) refuse to zoom out so far that the world no longer
 * fills the view's height: 512 × 2^zoom ≥ height. On a 412 × 915 phone that is about 0.84.
 */
export function lowestZoom(height: number): number {
  return Math.max(toMapLibreZoom(MIN_ZOOM), Math.log2(height / WORLD_SIZE_AT_ZOOM_0));
}

/** What the camera keeps in view besides the route's box, all in the box's longitudes. */
export interface CameraFocus {
  /**
   * the route's points, from the departure to the arrival: when the box cannot fit, both
   * airports come first, then as many of the other points as fit
   */
  readonly route?: readonly LatLon[];
  /**
   * the latest fix, whose whole marker is always kept inside the visible part; before the
   * first fix the departure, where the aircraft will show, is kept on screen instead
   */
  readonly aircraft?: LatLon;
}

/**
 * How much of the view the screen covers with its own panels, in logical pixels from the top
 * and the bottom edge: the route is fitted into the part of the map left between them.
 */
export interface CoveredEdges {
  readonly top: number;
  readonly bottom: number;
}

export const NOTHING_COVERED: CoveredEdges = Object.freeze({ top: 0, bottom: 0 });

/** The covered edges held within the view: never negative, never more than the view together. */
function coveredWithin(covered: CoveredEdges, height: number): CoveredEdges {
  const finite = (value: number) => (Number.isFinite(value) ? Math.max(0, value) : 0);
  const top = Math.min(finite(covered.top), height);
  return { top, bottom: Math.min(finite(covered.bottom), height - top) };
}

/** Something the camera keeps in view along one axis: inside the window when |value − centre| ≤ half. */
interface WindowTarget {
  readonly value: number;
  readonly half: number;
  /** 0 must be shown; then the lower, the more it matters */
  readonly rank: number;
}

/**
 * What matters most, in order: the aircraft's marker (or the departure before the first fix),
 * both airports, the departure's room for the aircraft's marker, as much of the route as fits,
 * the airports' room for a marker, the margin's room for their names.
 */
const Rank = {
  aircraft: 0,
  airport: 1,
  departureRoom: 2,
  route: 3,
  airportRoom: 4,
  airportMargin: 5,
} as const;
const RANKS = 6;
/** The ranks a steeper zoom is worth trading the view of the whole route for. */
const ZOOM_FOR_RANKS = Rank.departureRoom + 1;
/** A route whose airports will not show at the fitted zoom is tried this much closer, step by step. */
const ZOOM_STEP = 1 / 16;
const MAX_EXTRA_ZOOM = 4;
const EPSILON = 1e-12;

const nearestCopy = (value: number, centre: number, cyclic: boolean) =>
  cyclic ? value - Math.round(value - centre) : value;

/** How many targets of each rank a window centred at `centre` shows. */
function shown(targets: readonly WindowTarget[], centre: number, cyclic: boolean): number[] {
  const score = new Array<number>(RANKS).fill(0);
  for (const { value, half, rank } of targets) {
    if (Math.abs(nearestCopy(value, centre, cyclic) - centre) <= half + EPSILON) score[rank]++;
  }
  return score;
}

/**
 * The centre, along one axis of the world (0..1), of a window that shows the targets that
 * matter most: every target of rank 0, then as many of rank 1 as can be, then of rank 2, and
 * so on, as close to `preferred` as that allows, and never outside `allowed`. Along a cyclic
 * axis a target also counts one world further on either side.
 */
function placeWindow(
  targets: readonly WindowTarget[],
  preferred: number,
  cyclic: boolean,
  allowed: readonly [number, number] = [-Infinity, Infinity],
): number {
  const within = (centre: number) => Math.max(allowed[0], Math.min(allowed[1], centre));
  const copies = cyclic ? [-1, 0, 1] : [0];
  const candidates = [preferred];
  for (const { value, half } of targets) {
    for (const shift of copies) candidates.push(value + shift - half, value + shift + half);
  }
  let best: { score: number[]; centre: number; distance: number } | undefined;
  for (const unheld of candidates) {
    const candidate = within(unheld);
    let low = -Infinity;
    let high = Infinity;
    for (const { value, half } of targets) {
      const near = nearestCopy(value, candidate, cyclic);
      if (Math.abs(near - candidate) > half + EPSILON) continue;
      low = Math.max(low, near - half);
      high = Math.min(high, near + half);
    }
    // the same targets, shown from the centre nearest the preferred one
    const wanted = nearestCopy(preferred, candidate, cyclic);
    const centre = within(Math.min(high, Math.max(low, wanted)));
    const score = shown(targets, centre, cyclic);
    const distance = Math.abs(centre - wanted);
    if (best === undefined || isBetter(score, distance, best.score, best.distance)) {
      best = { score, centre, distance };
    }
  }
  return best === undefined ? preferred : best.centre;
}

function compareScores(score: readonly number[], than: readonly number[], ranks: number): number {
  for (let rank = 0; rank < ranks; rank++) {
    if (score[rank] !== than[rank]) return score[rank] - than[rank];
  }
  return 0;
}

function isBetter(score: number[], distance: number, than: number[], thanDistance: number): boolean {
  const order = compareScores(score, than, RANKS);
  return order !== 0 ? order > 0 : distance < thanDistance - EPSILON;
}

/**
 * The camera that fits `bounds` into a view of `width` by `height` logical pixels with a
 * 48-pixel margin on every side, its zoom held within the limits. When the screen covers part
 * of the view (`covered`: its top bar and its bottom panel), the box is fitted into the part
 * between them. A box of no size (departure and arrival at the same place) is centred at the
 * maximum zoom. The box's east edge may lie beyond 180° (a route across the antimeridian): the
 * camera then looks across it.
 *
 * A box too big for the lowest zoom the map allows (a polar or very wide route on a narrow
 * phone) is shown at that zoom, placed so that both airports show where they can, and then as
 * much of the route as fits, as near the box's middle as that allows. Where the map cannot be
 * moved far enough to show both airports above the panel (it never shows beyond the top or
 * bottom of the world), it is zoomed in as little as it takes. Either way the whole aircraft
 * marker stays in the visible part, as far as the map can be moved.
 */
export function fitCamera(
  bounds: LatLngBounds,
  width: number,
  height: number,
  focus: CameraFocus = {},
  covered: CoveredEdges = NOTHING_COVERED,
): InitialCamera {
  const minZoom = toMapLibreZoom(MIN_ZOOM);
  const maxZoom = toMapLibreZoom(MAX_ZOOM);
  const edges = coveredWithin(covered, height);
  const visibleHeight = height - edges.top - edges.bottom;
  const x0 = mercatorX(bounds.west);
  const x1 = mercatorX(bounds.east);
  const yTop = mercatorY(bounds.north);
  const yBottom = mercatorY(bounds.south);
  const spanX = (x1 - x0) * WORLD_SIZE_AT_ZOOM_0;
  const spanY = (yBottom - yTop) * WORLD_SIZE_AT_ZOOM_0;
  const freeWidth = Math.max(1, width - 2 * FIT_PADDING);
  const freeHeight = Math.max(1, visibleHeight - 2 * FIT_PADDING);
  const scale = Math.min(spanX > 0 ? freeWidth / spanX : Infinity, spanY > 0 ? freeHeight / spanY : Infinity);
  const fitted = Math.log2(scale);
  const lowest = lowestZoom(height);
  const zoom = Number.isFinite(fitted) ? Math.max(lowest, Math.min(maxZoom, fitted)) : maxZoom;

  const view = { width, height, visibleHeight, edges };
  const preferred = { x: (x0 + x1) / 2, y: (yTop + yBottom) / 2 };
  let best = placeCamera(zoom, focus, view, preferred);
  // a closer look, when the map cannot be moved far enough up or down to show what matters most;
  // across the view, a closer look only ever shows less
  for (let extra = ZOOM_STEP; extra <= MAX_EXTRA_ZOOM && zoom + extra <= maxZoom; extra += ZOOM_STEP) {
    if (!best.missing || best.missingAcross) break;
    const closer = placeCamera(zoom + extra, focus, view, preferred);
    if (closer.missingAcross) break;
    if (compareScores(closer.score, best.score, ZOOM_FOR_RANKS) > 0) best = closer;
  }

  const centerLon = withinStandardRange(best.centreX * 360 - 180);
  const centerLat = latitudeOfY(best.centreY);
  return { center: [centerLon, centerLat], zoom: best.zoom, minZoom, maxZoom, renderWorldCopies: true };
}

interface PlacedCamera {
  readonly zoom: number;
  readonly centreX: number;
  readonly centreY: number;
  /** how many targets of each rank show */
  readonly score: number[];
  /** whether anything worth a closer look is out of sight */
  readonly missing: boolean;
  /** whether any of that is out of sight across the view, whatever the height */
  readonly missingAcross: boolean;
}

/** The camera at `zoom` placed to show what matters most in the visible part of the view. */
function placeCamera(
  zoom: number,
  focus: CameraFocus,
  view: { width: number; height: number; visibleHeight: number; edges: CoveredEdges },
  preferred: { x: number; y: number },
): PlacedCamera {
  const { width, height, visibleHeight, edges } = view;
  // sizes as fractions of the world at this zoom; the window is the visible part of the view
  const world = WORLD_SIZE_AT_ZOOM_0 * 2 ** zoom;
  const xTargets: WindowTarget[] = [];
  const yTargets: WindowTarget[] = [];
  const add = ([lat, lon]: LatLon, inset: number, rank: number) => {
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
    xTargets.push({ value: mercatorX(lon), half: Math.max(0, width / 2 - inset) / world, rank });
    yTargets.push({ value: mercatorY(lat), half: Math.max(0, visibleHeight / 2 - inset) / world, rank });
  };
  const route = focus.route ?? [];
  const aircraft = focus.aircraft;
  const hasFix = aircraft !== undefined && Number.isFinite(aircraft[0]) && Number.isFinite(aircraft[1]);
  if (hasFix) add(aircraft, AIRCRAFT_INSET, Rank.aircraft);
  if (route.length > 0) {
    const airports = route.length > 1 ? [route[0], route[route.length - 1]] : [route[0]];
    if (!hasFix) {
      add(route[0], 0, Rank.aircraft);
      add(route[0], AIRCRAFT_INSET, Rank.departureRoom);
    }
    for (const airport of airports) add(airport, 0, Rank.airport);
    for (const point of route) add(point, 0, Rank.route);
    for (const airport of airports) add(airport, AIRCRAFT_INSET, Rank.airportRoom);
    for (const airport of airports) add(airport, FIT_PADDING, Rank.airportMargin);
  }
  // the camera looks at the middle of the whole view, which lies below the middle of the visible part
  const shift = (edges.bottom - edges.top) / 2 / world;
  // the map never shows beyond the top or bottom of the world: it holds the centre this far in
  const halfView = height / 2 / world;
  const lowestCentre = Math.min(0.5, halfView);
  const highestCentre = Math.max(0.5, 1 - halfView);
  const centreX = placeWindow(xTargets, preferred.x, true);
  const visibleCentre = placeWindow(yTargets, preferred.y, false, [
    lowestCentre - shift,
    highestCentre - shift,
  ]);
  const centreY = Math.max(lowestCentre, Math.min(highestCentre, visibleCentre + shift));
  // a target shows when it shows along both axes; the two lists hold the same targets in order
  const score = new Array<number>(RANKS).fill(0);
  const offered = new Array<number>(RANKS).fill(0);
  const across = shown(xTargets, centreX, true);
  for (let i = 0; i < xTargets.length; i++) {
    const { rank } = xTargets[i];
    offered[rank]++;
    const inX =
      Math.abs(nearestCopy(xTargets[i].value, centreX, true) - centreX) <= xTargets[i].half + EPSILON;
    const inY = Math.abs(yTargets[i].value - (centreY - shift)) <= yTargets[i].half + EPSILON;
    if (inX && inY) score[rank]++;
  }
  const missing = compareScores(score, offered, ZOOM_FOR_RANKS) < 0;
  const missingAcross = compareScores(across, offered, ZOOM_FOR_RANKS) < 0;
  return { zoom, centreX, centreY, score, missing, missingAcross };
}

/** A point on the screen, in logical pixels from the top left of the map view. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * How far to move the camera, in screen pixels, so that the aircraft at `aircraft` stays in
 * sight when the covered edges change from `before` to `after` (the panel grew or shrank): no
 * move when it is still in the visible part, or when it was not there before either (the
 * passenger has panned it away, and the map stays where they put it). A positive `dy` moves
 * the camera south, so the aircraft moves up the screen.
 */
export function panToKeepInSight(
  aircraft: ScreenPoint,
  width: number,
  height: number,
  before: CoveredEdges,
  after: CoveredEdges,
): { readonly dx: number; readonly dy: number } {
  const none = { dx: 0, dy: 0 };
  if (!Number.isFinite(aircraft.x) || !Number.isFinite(aircraft.y)) return none;
  const was = coveredWithin(before, height);
  const now = coveredWithin(after, height);
  const inside = (edges: CoveredEdges, inset: number) =>
    aircraft.x >= 0 &&
    aircraft.x <= width &&
    aircraft.y >= edges.top + inset &&
    aircraft.y <= height - edges.bottom - inset;
  if (!inside(was, 0) || inside(now, AIRCRAFT_INSET)) return none;
  const low = now.top + AIRCRAFT_INSET;
  const high = height - now.bottom - AIRCRAFT_INSET;
  // too little left to hold the whole marker: its middle in the middle of what is left
  if (low > high) return { dx: 0, dy: aircraft.y - (now.top + height - now.bottom) / 2 };
  if (aircraft.y > high) return { dx: 0, dy: aircraft.y - high };
  if (aircraft.y < low) return { dx: 0, dy: aircraft.y - low };
  return none;
}
