import type { ComponentProps } from 'react';

import type { FlightTrackScreen as FlightTrackScreenType } from './history/flight_track_screen';

/**
 * The screens (and parts of the setup screen) the setup screen does not need to draw its first
 * frame, as the navigation stack shows them. A phone has them all at once (its bundle is mapped,
 * not downloaded); a browser loads each when it is first opened (lazy_screens.web.tsx).
 */
export { AirportSearchPage } from './setup/airport_search_page';
export { FlightNumberEntry } from './setup/flight_number_entry';
export { AlongRouteScreen } from './along_route/along_route_screen';
export { GuideScreen } from './guide/guide_screen';
export { FlightHistoryScreen } from './history/flight_history_screen';
export { SettingsScreen } from './settings/settings_screen';
export { TrackingScreen } from './tracking/tracking_screen';

/** A past flight's screen, whose module (and its map) is first read when a past flight is opened. */
export function FlightTrackScreen(props: ComponentProps<typeof FlightTrackScreenType>) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { FlightTrackScreen: Screen } = require('./history/flight_track_screen') as {
    FlightTrackScreen: typeof FlightTrackScreenType;
  };
  return <Screen {...props} />;
}

/**
 * Fetches, once the page has settled, the code of what the setup screen opens in place or
 * on a first tap. A phone has it already.
 */
export function prefetchSetupParts(): void {}
