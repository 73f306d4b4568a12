/**
 * The peaks and regions the map names along the route: each peak of the route's list (within
 * 120 km of it, the highest of its stretch) at its summit, and each region the route crosses
 * (ranges, deserts, plains...) halfway across it. They show at every zoom; where they would run
 * into other names, the placement of the names keeps the more important (world_map_labels.ts).
 */
import type { RouteCrossing } from '../../domain/along_route';
import { MIN_ZOOM, toMapLibreZoom } from './world_map_camera';
import { inFrame, type LongitudeFrame } from './world_map_geometry';
import type { MapLabel } from './world_map_places';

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
