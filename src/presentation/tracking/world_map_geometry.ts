/**
 * The world map's geometry: the longitude frames a route is drawn in (a route across the
 * antimeridian runs on past 180°, framed over the Pacific), the route's lines and bounds, and
 * the GeoJSON features the map's sources hold. No styling here: the layers are in
 * world_map_model.
 */
import type { Feature, FeatureCollection, LineString, Point, Position } from 'geojson';

import type { FlightRoute } from '../../domain/flight_route';
import { GeoUtils, type LatLon } from '../../domain/geo_utils';
import type { LatLngBounds } from './world_map_camera';

/** The smallest box around the points as written, or undefined for no points. */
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

/**
 * How the map writes longitudes. A route that crosses the antimeridian is drawn in a frame that
 * runs from 0° to 360° east, so the Pacific sits in the middle and nothing is cut there (the map
 * shows its world copies side by side); every other route keeps the usual −180..180.
 */
export interface LongitudeFrame {
  /** the frame's first longitude: −180, or 0 for a route across the antimeridian */
  readonly west: number;
}

export const STANDARD_FRAME: LongitudeFrame = Object.freeze({ west: -180 });
export const PACIFIC_FRAME: LongitudeFrame = Object.freeze({ west: 0 });

/** The longitude written within the frame (west ≤ result ≤ west + 360); one inside stays as it is. */
export function inFrame(frame: LongitudeFrame, lon: number): number {
  if (lon >= frame.west && lon <= frame.west + 360) return lon;
  return ((((lon - frame.west) % 360) + 360) % 360) + frame.west;
}

/** Whether two neighbours of the path lie more than 180° of longitude apart. */
function crossesAntimeridian(points: readonly LatLon[]): boolean {
  for (let i = 1; i < points.length; i++) {
    if (Math.abs(points[i][1] - points[i - 1][1]) > 180) return true;
  }
  return false;
}

/** The points with their longitudes written within the frame. */
export function pointsInFrame(frame: LongitudeFrame, points: readonly LatLon[]): LatLon[] {
  const result: LatLon[] = new Array(points.length);
  for (let i = 0; i < points.length; i++) result[i] = [points[i][0], inFrame(frame, points[i][1])];
  return result;
}

/** The geometry of the route, computed once when the map is first shown. */
export interface RouteGeometry {
  /** the great-circle path between the airports, unsplit, longitudes as the path gives them */
  readonly routePoints: readonly LatLon[];
  /** how the map writes longitudes for this route */
  readonly frame: LongitudeFrame;
  /**
   * the smallest box around `routePoints` in the frame's longitudes: for a route across the
   * antimeridian its east edge lies beyond 180°, so the box spans the route's shortest way round
   */
  readonly bounds: LatLngBounds;
  /** the path in the frame, split wherever it still jumps by more than 180° (empty when the airports coincide) */
  readonly routeSegments: readonly (readonly LatLon[])[];
}

export function routeGeometry(route: FlightRoute): RouteGeometry {
  const { departure, arrival } = route;
  const routePoints = GeoUtils.greatCirclePath(departure.lat, departure.lon, arrival.lat, arrival.lon);
  const frame = crossesAntimeridian(routePoints) ? PACIFIC_FRAME : STANDARD_FRAME;
  const framed = pointsInFrame(frame, routePoints);
  // greatCirclePath always answers at least the departure point
  const bounds = boundsOf(framed) as LatLngBounds;
  return { routePoints, frame, bounds, routeSegments: toLatLngSegments(framed) };
}

/** (latitude, longitude) points as GeoJSON positions, longitude first. */
export function lngLatPositions(points: readonly LatLon[]): Position[] {
  const positions: Position[] = new Array(points.length);
  for (let i = 0; i < points.length; i++) positions[i] = [points[i][1], points[i][0]];
  return positions;
}

export function lineFeature(points: readonly LatLon[]): Feature<LineString> {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: lngLatPositions(points) },
  };
}

export function lineCollection(lines: readonly (readonly LatLon[])[]): FeatureCollection<LineString> {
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
// Live features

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
 * The track's lines from (latitude, longitude) points already in the frame: cut wherever two
 * neighbours are more than 180° apart (pieces of one point dropped). Each line gets the id
 * `firstId` + its place, so a map can add and replace lines by id.
 */
export function trackLines(points: readonly LatLon[], firstId = 0): FeatureCollection<LineString> {
  const pieces = toLatLngSegments(points);
  const features: Feature<LineString>[] = new Array(pieces.length);
  for (let i = 0; i < pieces.length; i++) features[i] = { ...lineFeature(pieces[i]), id: firstId + i };
  return { type: 'FeatureCollection', features };
}

/** The fix as a point in the frame, or undefined when it is not a finite position. */
export function framedPoint(frame: LongitudeFrame, fix: TrackPoint): LatLon | undefined {
  const { latitude, longitude } = fix;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return [latitude, inFrame(frame, longitude)];
}

function markerCollection(frame: LongitudeFrame, fix: AircraftFix | undefined): FeatureCollection<Point> {
  const point = fix === undefined ? undefined : framedPoint(frame, fix);
  if (fix === undefined || point === undefined) return { type: 'FeatureCollection', features: [] };
  const heading = fix.headingDeg;
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { headingDeg: heading !== undefined && Number.isFinite(heading) ? heading : 0 },
        geometry: { type: 'Point', coordinates: [point[1], point[0]] },
      },
    ],
  };
}

/** The aircraft at the latest fix, turned to its heading (north when the heading is absent). */
export function aircraftCollection(frame: LongitudeFrame, stats: AircraftFix | undefined) {
  return markerCollection(frame, stats);
}

/** The estimated position while the signal is lost, turned to its course; nothing when absent. */
export function estimateCollection(frame: LongitudeFrame, estimate: AircraftFix | undefined) {
  return markerCollection(frame, estimate);
}
