import { fetch as expoFetch } from 'expo/fetch';

import type { PlatformHttp } from './platform_http';

/**
 * Android: Expo's fetch streams response bodies from OkHttp. With redirect 'manual' it hands
 * back the 3xx answer with its Location header, so the client follows redirects itself and
 * can count them.
 */
export const platformHttp: PlatformHttp = {
  fetch: expoFetch,
  redirects: 'client',
  userAgent: 'skyvoyage',
};
