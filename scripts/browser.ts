/**
 * The browser the browser tests, the soak and the cold-start measurement drive: the system's
 * Chromium through playwright-core (no browser is ever downloaded). Its path comes from
 * CHROMIUM_PATH, else from the first chromium on PATH.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-dev-shm-usage',
      // the tests need no network of Chromium's own (updates, sync, field trials)
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      // Chromium's sandbox cannot start as root (containers, CI); everyone else keeps it
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}
