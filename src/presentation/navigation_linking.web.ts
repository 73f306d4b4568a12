import { findFocusedRoute, type LinkingOptions } from '@react-navigation/native';

import type { FlightTrackParams, RootStackParamList } from './navigation_params';

/** The address shown while each screen is on top. */
export const SCREEN_PATHS: Readonly<Record<keyof RootStackParamList, string>> = Object.freeze({
  Setup: '/',
  AirportSearch: '/airport',
  Tracking: '/tracking',
  History: '/history',
  Guide: '/guide',
  Settings: '/settings',
  FlightTrack: '/flight',
  AlongRoute: '/along',
});

/**
 * The detail page of a past flight is named by plain data, so its address carries it, for
 * example "/flight?start=2024-06-01T09:30:12.345Z&from=LHR&to=JFK".
 */
function flightTrackPath(params: FlightTrackParams | undefined): string {
  if (params === undefined) return SCREEN_PATHS.FlightTrack;
  const query = new URLSearchParams({
    start: params.startUtc,
    from: params.departureCode,
    to: params.arrivalCode,
  });
  return `${SCREEN_PATHS.FlightTrack}?${query.toString()}`;
}

function flightTrackParamsOfPath(path: string): FlightTrackParams | undefined {
  const [pathname, search = ''] = path.split('?', 2);
  if (pathname.replace(/\/+$/, '') !== SCREEN_PATHS.FlightTrack) return undefined;
  const query = new URLSearchParams(search);
  const startUtc = query.get('start');
  const departureCode = query.get('from');
  const arrivalCode = query.get('to');
  if (!startUtc || !departureCode || !arrivalCode) return undefined;
  return { startUtc, departureCode, arrivalCode };
}

/**
 * Ties the stack to the browser's history: every pushed screen adds a history entry, so the
 * browser's back button closes the screen on top (the tracking screen then closes as it does
 * with the system back gesture on a phone). Other screens cannot be rebuilt without the route
 * or the search they were opened with, so a reload or a typed address opens the setup screen
 * (and the address is put back to "/"); only a past flight's page, named by plain data in its
 * address, opens again over the setup screen.
 */
export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => {
    // only a past flight's page can be rebuilt from its address, on top of the setup screen
    const params = flightTrackParamsOfPath(path);
    if (params === undefined) return undefined;
    return { index: 1, routes: [{ name: 'Setup' }, { name: 'FlightTrack', params }] };
  },
  getPathFromState: (state) => {
    const focused = findFocusedRoute(state);
    const name = focused?.name as keyof RootStackParamList | undefined;
    if (name === 'FlightTrack') return flightTrackPath(focused?.params as FlightTrackParams | undefined);
    return name === undefined ? '/' : (SCREEN_PATHS[name] ?? '/');
  },
};
