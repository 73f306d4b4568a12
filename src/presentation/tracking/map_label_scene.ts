/** What both map views hand the placement of the names (world_map_labels.ts) from the session. */
import type { FlightRoute } from '../../domain/flight_route';
import type { LatLon } from '../../domain/geo_utils';
import type { Duration } from '../../domain/instant';
import type { GpsSignalState } from '../../domain/session_states';
import type { LabelScene } from './world_map_labels';
import { framedPoint, type RouteGeometry, type TrackPoint } from './world_map_geometry';
import { liveEstimate } from './world_map_model';

/** The track's last this many fixes are kept clear of names near the aircraft, as the route is. */
export const RECENT_TRACK_FIXES = 64;

/** What the placement reads of the session: its fixes, and the aircraft's latest position. */
export interface LabelSession {
  readonly samples: readonly TrackPoint[];
  readonly stats?: TrackPoint | undefined;
  readonly gpsSignalState?: GpsSignalState;
  readonly timeSinceLastFix?: Duration | undefined;
  readonly errorMessage?: string | undefined;
}

/**
 * What the names keep clear of as the session stands: the aircraft at its latest fix and the
 * estimated position while the signal is lost, the planned route and the latest stretch of the
 * flown track (all in the route's frame).
 */
export function labelObstacles(
  session: LabelSession,
  route: FlightRoute,
  geometry: RouteGeometry,
): Pick<LabelScene, 'aircraft' | 'route'> {
  const aircraft: LatLon[] = [];
  const at = session.stats === undefined ? undefined : framedPoint(geometry.frame, session.stats);
  if (at !== undefined) aircraft.push(at);
  const estimate = liveEstimate(session, route);
  const estimated = estimate === undefined ? undefined : framedPoint(geometry.frame, estimate);
  if (estimated !== undefined) aircraft.push(estimated);
  if (aircraft.length === 0) return { aircraft, route: [] };
  const samples = session.samples;
  const recent: LatLon[] = [];
  for (let i = Math.max(0, samples.length - RECENT_TRACK_FIXES); i < samples.length; i++) {
    const point = framedPoint(geometry.frame, samples[i]);
    if (point !== undefined) recent.push(point);
  }
  return { aircraft, route: [...geometry.routeSegments, recent] };
}
