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
 * The camera that fits `bounds` into a view of `width` by `height` logical pixels with a
 * 48-pixel margin on every side, its zoom held within the limits. A box of no size (departure
 * and arrival at the same place) is centred at the maximum zoom. The box's east edge may lie
 * beyond 180° (a route across the antimeridian): the camera then looks across it.
 */
export function fitCamera(bounds: LatLngBounds, width: number, height: number): InitialCamera {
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
  const zoom = Number.isFinite(fitted) ? Math.max(minZoom, Math.min(maxZoom, fitted)) : maxZoom;
  const centerLon = withinStandardRange(((x0 + x1) / 2) * 360 - 180);
  const centerLat = latitudeOfY((yTop + yBottom) / 2);
  return { center: [centerLon, centerLat], zoom, minZoom, maxZoom, renderWorldCopies: true };
}
