import type { PlatformHttp } from './platform_http';

/**
 * Browsers: a fetch with redirect 'manual' answers an opaque response with status 0 and no
 * Location header, so the client cannot follow redirects itself. The browser follows them
 * (the Fetch standard stops after 20). The browser also sends its own User-Agent and refuses
 * to let a page set one.
 */
export const platformHttp: PlatformHttp = {
  fetch: (url, init) => globalThis.fetch(url, init),
  redirects: 'platform',
  userAgent: undefined,
};
