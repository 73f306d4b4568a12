/**
 * The screens the setup screen does not need to draw, as the navigation stack shows them. A
 * phone has them all at once (its bundle is mapped, not downloaded); a browser loads each when
 * it is first opened (lazy_screens.web.tsx).
 */
export { AlongRouteScreen } from './along_route/along_route_screen';
export { GuideScreen } from './guide/guide_screen';
export { FlightHistoryScreen } from './history/flight_history_screen';
export { FlightTrackScreen } from './history/flight_track_screen';
export { SettingsScreen } from './settings/settings_screen';
export { TrackingScreen } from './tracking/tracking_screen';
