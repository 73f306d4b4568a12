import { findFocusedRoute, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation_params';

/** The address shown while each screen is on top. */
export const SCREEN_PATHS: Readonly<Record<keyof RootStackParamList, string>> = Object.freeze({
  Setup: '/',
  AirportSearch: '/airport',
  Tracking: '/tracking',
  History: '/history',
  Guide: '/guide',
  Settings: '/settings',
});

/**
 * Ties the stack to the browser's history: every pushed screen adds a history entry, so the
 * browser's back button closes the screen on top (the tracking screen then closes as it does
 * with the system back gesture on a phone). No address is ever turned back into screens: a
 * screen cannot be rebuilt without the route or the search it was opened with, so a reload or
 * a typed address always opens the setup screen (and the address is put back to "/").
 */
export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => {
    const name = findFocusedRoute(state)?.name as keyof RootStackParamList | undefined;
    return name === undefined ? '/' : (SCREEN_PATHS[name] ?? '/');
  },
};
