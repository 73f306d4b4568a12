/** The state both world map views share: the route geometry and the land, loaded once. */
import { useEffect, useState } from 'react';

import { LandBasemapRepository } from '../../data/basemap/land_basemap_repository';
import type { FlightRoute } from '../../domain/flight_route';
import type { ChangeNotifier } from '../../core/change_notifier';
import {
  routeGeometry,
  type AircraftFix,
  type LandPolygonLike,
  type RouteGeometry,
  type TrackPoint,
} from './world_map_model';

/** Where the map's land comes from: the basemap repository, or anything that loads like it. */
export interface LandSource {
  load(): Promise<readonly LandPolygonLike[]>;
}

/** What the map reads from the session controller; it redraws its live layers on each notification. */
export type MapSession = ChangeNotifier & {
  readonly samples: readonly TrackPoint[];
  readonly stats: AircraftFix | undefined;
};

export interface WorldMapViewProps {
  route: FlightRoute;
  controller: MapSession;
  /** Makes the view's own land repository; the bundled basemap by default. */
  createBasemap?: () => LandSource;
}

const defaultBasemap = (): LandSource => new LandBasemapRepository();

/** The route's path, box and pieces, computed when the view is first shown and kept for its life. */
export function useRouteGeometry(route: FlightRoute): RouteGeometry {
  const [geometry] = useState(() => routeGeometry(route));
  return geometry;
}

/**
 * The land polygons, absent while they load. The view's own repository is created with the view
 * and loaded once; a result that arrives after the view is gone is dropped. A failed load leaves
 * the view loading for as long as it is shown, without a message.
 */
export function useLandPolygons(
  createBasemap: () => LandSource = defaultBasemap,
): readonly LandPolygonLike[] | undefined {
  const [basemap] = useState(createBasemap);
  const [land, setLand] = useState<readonly LandPolygonLike[]>();
  useEffect(() => {
    let shown = true;
    basemap.load().then(
      (polygons) => {
        if (shown) setLand(polygons);
      },
      () => {
        // stays in the loading state
      },
    );
    return () => {
      shown = false;
    };
  }, [basemap]);
  return land;
}
