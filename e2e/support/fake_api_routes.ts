/**
 * Routes the build's two fake-API addresses (ports.ts) inside a browser context to the fake a
 * test of this process serves on a free port. The request goes on to that server through the
 * browser's own network stack, so redirects, streamed bodies and refused connections are real;
 * while no fake is served for an address, its requests are refused, as by a host that is down.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';

import { FAKE_FLIGHT_API_ORIGIN, FAKE_RELEASE_API_ORIGIN } from './ports';

export const FAKE_API_ORIGINS: readonly string[] = [FAKE_FLIGHT_API_ORIGIN, FAKE_RELEASE_API_ORIGIN];

/** Where each fake-API address is served now, by its origin. */
const servedAt = new Map<string, string>();

/**
 * Starts `server` on a free port of 127.0.0.1 and serves the fake API of `origin` (one of
 * FAKE_API_ORIGINS) from it; the answered function stops routing there (the server is the
 * caller's to close).
 */
export async function listenAsFakeApi(server: Server, origin: string): Promise<() => void> {
  if (!FAKE_API_ORIGINS.includes(origin)) throw new Error(`${origin} is not a fake-API address`);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const target = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  servedAt.set(origin, target);
  return () => {
    if (servedAt.get(origin) === target) servedAt.delete(origin);
  };
}

/** Routes the fake-API addresses of every page of `context` (see above). */
export async function routeFakeApis(context: BrowserContext): Promise<void> {
  for (const origin of FAKE_API_ORIGINS) {
    await context.route(
      (url) => url.origin === origin,
      async (route) => {
        const target = servedAt.get(origin);
        const request = route.request().url();
        try {
          if (target === undefined) await route.abort('connectionrefused');
          else await route.continue({ url: target + request.slice(origin.length) });
        } catch {
          // the page or its context closed while the request was on its way
        }
      },
    );
  }
}
