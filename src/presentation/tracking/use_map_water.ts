/** The lakes and rivers both world map views draw, loaded after the first frame. */
import { useMemo, useState } from 'react';

import { useAppServices } from '../app_services_context';
import { useLoadedAfterFirstFrame } from './use_after_first_frame';
import { waterCollections, type MapWater, type WaterCollections } from './world_map_water';

/** Where the map's lakes and rivers come from. */
export interface WaterSource {
  load(): Promise<MapWater>;
}

/**
 * The water sources' data, built once; undefined while the file loads, and for good when it
 * cannot be read (the map is then drawn without water).
 */
export function useMapWater(createWater?: () => WaterSource): WaterCollections | undefined {
  const services = useAppServices();
  // the app's water is decoded for the first map and kept for the next ones
  const [source] = useState(createWater ?? services.worldMap.createWater);
  const water = useLoadedAfterFirstFrame(source);
  return useMemo(() => (water === undefined ? undefined : waterCollections(water)), [water]);
}
