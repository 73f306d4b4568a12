/** The state both world map views share: the route geometry and the land, loaded once. */
import { useEffect, useMemo, useState } from 'react';

import type { BorderLine } from '../../data/places/border_repository';
import type { RouteCrossing } from '../../domain/along_route';
import type { FlightRoute } from '../../domain/flight_route';
import type { LatLon } from '../../domain/geo_utils';
import type { Duration } from '../../domain/instant';
import type { GpsSignalState } from '../../domain/session_states';
import type { UnitSystem } from '../../domain/unit_system';
import type { ChangeNotifier } from '../../core/change_notifier';
import { useNotifier } from '../../state/use_notifier';
import { useLoadedAfterFirstFrame } from './use_after_first_frame';
import { useAppServices } from '../app_services_context';
import { mapName } from '../widgets/stat_formatting';
import { NOTHING_COVERED, type CoveredEdges } from './world_map_camera';
import { LabelPlacer } from './world_map_labels';
import { placeLabels, type MapLabel } from './world_map_places';
import {
  framedPoint,
  inFrame,
  routeGeometry,
  type AircraftFix,
  type LongitudeFrame,
  type RouteGeometry,
  type TrackPoint,
} from './world_map_geometry';
import { type LandPolygonLike } from './world_map_model';
import type { WaterSource } from './use_map_water';

export { liveEstimate } from './world_map_model';

/** Where the map's land comes from: the basemap repository, or anything that loads like it. */
export interface LandSource {
  load(): Promise<readonly LandPolygonLike[]>;
}

/**
 * What the map reads from one fix of the session; a live session's fixes are whole ones, with
 * the time stamp and altitude the estimated position checks.
 */
export interface MapFix extends TrackPoint {
  readonly groundSpeedMps?: number;
}

/**
 * What the map draws: the flown fixes and, for a flight being tracked (the session controller),
 * its aircraft and signal. A finished flight gives its fixes only: no aircraft, and no position
 * estimated. The map redraws its live layers on each notification.
 */
export type MapSession = ChangeNotifier & {
  /** every fix so far, in arrival order; a list that only grows until a new session starts */
  readonly samples: readonly MapFix[];
  readonly stats?: (AircraftFix & { readonly progressPercent?: number }) | undefined;
  /** absent for a flight already flown */
  readonly gpsSignalState?: GpsSignalState;
  readonly timeSinceLastFix?: Duration | undefined;
  readonly errorMessage?: string | undefined;
};

/** The map's name for a screen reader, as the session stands now. */
export function sessionMapName(route: FlightRoute, session: MapSession): string {
  return mapName(route, {
    past: session.gpsSignalState === undefined,
    percent: session.stats?.progressPercent,
  });
}

/** The places along the route, once loaded: where the map writes the names. */
export type MapPlaces = ChangeNotifier & {
  readonly crossings: readonly RouteCrossing[];
  readonly lengthKm: number;
  labelPoint(name: string): readonly [number, number] | undefined;
};

/** Where the map's country borders come from. */
export interface BorderSource {
  load(): Promise<readonly BorderLine[]>;
}

export interface WorldMapViewProps {
  route: FlightRoute;
  controller: MapSession;
  /** Makes the view's own land repository; the bundled basemap by default. */
  createBasemap?: () => LandSource;
  /** the countries and cities along the route, for their names on the map */
  places?: MapPlaces;
  /** Makes the view's own borders repository; the bundled borders by default. */
  createBorders?: () => BorderSource;
  /** Makes the view's own lakes and rivers repository; the bundled water by default. */
  createWater?: () => WaterSource;
  /** Whether the night side of the earth is shaded, as it is now; on by default. */
  showNight?: boolean;
  /**
   * How much of the map the screen covers with its own panels at rest: the route is fitted into
   * the rest, and when it changes the aircraft is kept in sight. 'measuring' while the panels
   * are not laid out yet: the camera waits for them. Nothing is covered by default.
   */
  covered?: CoveredEdges | 'measuring';
  /** the units a peak's height is written in on the map; metric by default */
  unitSystem?: UnitSystem;
}

/** The note over a map drawn without its land. */
export const LAND_UNAVAILABLE_NOTE = 'Land outlines unavailable';

/**
 * The country borders, loaded after the first frame; none while loading or when the file
 * cannot be read (the map is then drawn without them).
 */
export function useBorderLines(createBorders?: () => BorderSource): readonly BorderLine[] | undefined {
  const services = useAppServices();
  // the app's borders are decoded for the first map and kept for the next ones
  const [borders] = useState(createBorders ?? services.worldMap.createBorders);
  return useLoadedAfterFirstFrame(borders);
}

/** The names the map writes, built once the places have loaded. */
export function usePlaceLabels(places: MapPlaces | undefined, frame: LongitudeFrame): readonly MapLabel[] {
  useNotifier(places);
  // the same list object from the moment the places have loaded
  const crossings = places?.crossings;
  return useMemo(
    () =>
      places === undefined || crossings === undefined || crossings.length === 0
        ? []
        : placeLabels({
            crossings,
            lengthKm: places.lengthKm,
            labelPoint: (name) => places.labelPoint(name),
            frame,
          }),
    [places, crossings, frame],
  );
}

/** The placement of the names, made again when the names, their units or the text size change. */
export function useLabelPlacer(
  labels: readonly MapLabel[],
  unitSystem: UnitSystem,
  fontScale: number,
): LabelPlacer {
  return useMemo(() => new LabelPlacer(labels, unitSystem, fontScale), [labels, unitSystem, fontScale]);
}

/** The route's path, box and pieces, computed when the view is first shown and kept for its life. */
export function useRouteGeometry(route: FlightRoute): RouteGeometry {
  const [geometry] = useState(() => routeGeometry(route));
  return geometry;
}

/** The land as the map sees it: loading, loaded, or failed (the map is then drawn without land). */
export type LandState =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly polygons: readonly LandPolygonLike[] }
  | { readonly status: 'failed' };

const LOADING: LandState = Object.freeze({ status: 'loading' });
const FAILED: LandState = Object.freeze({ status: 'failed' });
const NO_LAND: readonly LandPolygonLike[] = Object.freeze([]);

/** The polygons to draw: none while loading or after a failed load. */
export function landPolygonsOf(land: LandState): readonly LandPolygonLike[] | undefined {
  if (land.status === 'loading') return undefined;
  return land.status === 'loaded' ? land.polygons : NO_LAND;
}

/**
 * The land polygons. The view's own repository is created with the view and loaded once; a
 * result that arrives after the view is gone is dropped.
 */
export function useLandPolygons(createBasemap?: () => LandSource): LandState {
  const services = useAppServices();
  const [basemap] = useState(createBasemap ?? services.worldMap.createBasemap);
  const [land, setLand] = useState<LandState>(LOADING);
  useEffect(() => {
    let shown = true;
    const loading = (async () => basemap.load())();
    loading.then(
      (polygons) => {
        if (shown) setLand({ status: 'loaded', polygons });
      },
      () => {
        if (shown) setLand(FAILED);
      },
    );
    return () => {
      shown = false;
    };
  }, [basemap]);
  return land;
}

/**
 * The covered edges as the camera reads them: undefined while the screen is still measuring
 * its panels, otherwise the latest edges (nothing covered when the screen says nothing).
 */
export function coveredEdgesOf(covered: WorldMapViewProps['covered']): CoveredEdges | undefined {
  if (covered === 'measuring') return undefined;
  return covered ?? NOTHING_COVERED;
}

/**
 * Where the aircraft is for the camera, in the route's frame: the latest fix, or the departure
 * before the first one.
 */
export function aircraftForCamera(
  session: Pick<MapSession, 'stats'>,
  route: FlightRoute,
  frame: LongitudeFrame,
): LatLon {
  const fix = session.stats;
  const at = fix === undefined ? undefined : framedPoint(frame, fix);
  return at ?? [route.departure.lat, inFrame(frame, route.departure.lon)];
}
