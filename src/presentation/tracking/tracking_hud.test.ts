/*
 * Pins down when a change of GPS state is spoken, and that the route chip's arrow stays readable
 * over the map. The first is a table of state pairs, where undefined means silence; the second
 * works on the theme's real colours, so a change to the palette or the overlay can fail it.
 */
import { LAND_FILL_COLOR } from '../../data/basemap/land_basemap_repository';
import { GpsSignalState } from '../../domain/session_states';
import { argb, mapOverlays } from '../theme/app_theme';
import { composite, contrastRatio } from '../theme/contrast';
import {
  GPS_BACK_ANNOUNCEMENT,
  GPS_LOST_ANNOUNCEMENT,
  ROUTE_ARROW_COLOR,
  gpsAnnouncement,
} from './tracking_hud';
import { MapColors } from './world_map_model';

const { acquiring, active, lost } = GpsSignalState;

describe('gpsAnnouncement', () => {
  it.each([
    // from, to, what is said
    [acquiring, active, undefined],
    [active, active, undefined],
    [active, lost, GPS_LOST_ANNOUNCEMENT],
    [lost, lost, undefined],
    [lost, active, GPS_BACK_ANNOUNCEMENT],
    [acquiring, acquiring, undefined],
  ])('from %s to %s says %p', (from, to, said) => {
    expect(gpsAnnouncement(from, to)).toBe(said);
  });
});

describe('the route chip arrow', () => {
  // what the chip lies over: the sea, the land, the planned route and the flown track
  it.each([
    ['the sea', MapColors.seaCentre],
    ['the sea at the rim', MapColors.seaRim],
    ['the land', LAND_FILL_COLOR],
    ['the planned route', MapColors.plannedRoute],
    ['the flown track', MapColors.accent],
  ])('stands out 4.5:1 over %s', (_case, under) => {
    // The chip's fill is translucent, so the arrow is measured against the fill blended over the
    // backdrop, not against the fill alone.
    expect(contrastRatio(ROUTE_ARROW_COLOR, composite(mapOverlays.hud, argb(under)))).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});
