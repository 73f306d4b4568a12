import { useEffect, useState } from 'react';

import type { NightCollection } from './night_layer';
import { type LongitudeFrame } from './world_map_geometry';
import { NIGHT_REDRAW_MS, nightSide } from './world_map_model';

/**
 * The night side in the route's frame, built when the map is first shown and again once a
 * minute on the device clock (never per fix); undefined when the map shows no night.
 */
export function useNightSide(frame: LongitudeFrame, shown: boolean): NightCollection | undefined {
  const [night, setNight] = useState(() => (shown ? nightSide(frame, Date.now()) : undefined));
  useEffect(() => {
    if (!shown) return;
    const redraw = () => setNight(nightSide(frame, Date.now()));
    redraw();
    const timer = setInterval(redraw, NIGHT_REDRAW_MS);
    return () => clearInterval(timer);
  }, [frame, shown]);
  return shown ? night : undefined;
}
