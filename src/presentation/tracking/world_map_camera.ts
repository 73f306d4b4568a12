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
const WORLD_SIZE_AT_ZOOM_0 = 512;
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

function mercatorX(lon: number): number {
  return (lon + 180) / 360;
}

function mercatorY(lat: number): number {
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
  /** the route's points: when the box cannot fit, as many of them as fit are shown */
  readonly route?: readonly LatLon[];
  /** always kept inside the margins: the latest fix, or the departure before the first */
  readonly aircraft?: LatLon;
}

/**
 * The centre, along one axis of the world (0..1), of a window `size` wide that holds as many of
 * `values` as it can, as close to `preferred` as that allows. Along a cyclic axis the window
 * may also take in the values one world further on.
 */
function bestWindowCentre(values: readonly number[], size: number, preferred: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  let bestCount = 0;
  let bestCentre = preferred;
  for (let i = 0; i < sorted.length; i++) {
    // the window starting at this value holds it and every value up to `size` beyond it
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] - sorted[i] <= size) j++;
    const count = j - i + 1;
    // any centre that keeps values i..j inside: from sorted[j] − size/2 to sorted[i] + size/2
    const centre = Math.min(sorted[i] + size / 2, Math.max(sorted[j] - size / 2, preferred));
    if (
      count > bestCount ||
      (count === bestCount && Math.abs(centre - preferred) < Math.abs(bestCentre - preferred))
    ) {
      bestCount = count;
      bestCentre = centre;
    }
  }
  return bestCentre;
}

/** The centre moved as little as needed to have `value` within `size / 2` of it. */
function keepInside(centre: number, value: number, size: number, cyclic: boolean): number {
  // on a cyclic axis the copy of the value nearest the centre counts
  const nearest = cyclic ? value - Math.round(value - centre) : value;
  if (nearest < centre - size / 2) return nearest + size / 2;
  if (nearest > centre + size / 2) return nearest - size / 2;
  return centre;
}

/**
 * The camera that fits `bounds` into a view of `width` by `height` logical pixels with a
 * 48-pixel margin on every side, its zoom held within the limits. A box of no size (departure
 * and arrival at the same place) is centred at the maximum zoom. The box's east edge may lie
 * beyond 180° (a route across the antimeridian): the camera then looks across it.
 *
 * A box too big for the lowest zoom the map allows (a polar or very wide route on a narrow
 * phone) is shown at that zoom, placed so that as much of the route as fits is on screen, as
 * near the box's middle as that allows. Either way the whole aircraft marker stays on screen.
 */
export function fitCamera(
  bounds: LatLngBounds,
  width: number,
  height: number,
  focus: CameraFocus = {},
): InitialCamera {
  const minZoom = toMapLibreZoom(MIN_ZOOM);
  const maxZoom = toMapLibreZoom(MAX_ZOOM);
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
  const lowest = lowestZoom(height);
  const zoom = Number.isFinite(fitted) ? Math.max(lowest, Math.min(maxZoom, fitted)) : maxZoom;

  // sizes as fractions of the world at this zoom
  const world = WORLD_SIZE_AT_ZOOM_0 * 2 ** zoom;
  let centreX = (x0 + x1) / 2;
  let centreY = (yTop + yBottom) / 2;
  const route = focus.route ?? [];
  // a box that does not fit inside the margins: as much of the route on screen as it takes
  if (route.length > 0 && (x1 - x0) * world > freeWidth) {
    centreX = bestWindowCentre(
      route.map(([, lon]) => mercatorX(lon)),
      width / world,
      centreX,
    );
  }
  if (route.length > 0 && (yBottom - yTop) * world > freeHeight) {
    centreY = bestWindowCentre(
      route.map(([lat]) => mercatorY(lat)),
      height / world,
      centreY,
    );
  }
  const aircraft = focus.aircraft;
  if (aircraft !== undefined && Number.isFinite(aircraft[0]) && Number.isFinite(aircraft[1])) {
    const inset = 2 * AIRCRAFT_INSET;
    centreX = keepInside(centreX, mercatorX(aircraft[1]), Math.max(0, width - inset) / world, true);
    centreY = keepInside(centreY, mercatorY(aircraft[0]), Math.max(0, height - inset) / world, false);
  }
  // the map never shows beyond the top or bottom of the world: it holds the centre this far in
  const halfView = height / 2 / world;
  centreY = halfView >= 0.5 ? 0.5 : Math.max(halfView, Math.min(1 - halfView, centreY));

  const centerLon = withinStandardRange(centreX * 360 - 180);
  const centerLat = latitudeOfY(centreY);
  return { center: [centerLon, centerLat], zoom, minZoom, maxZoom, renderWorldCopies: true };
}
