/**
 * Times a cold start of one or more web builds in Chromium: from navigation to the setup screen
 * ready for a tap, each round in a fresh browser context (nothing cached, no service worker).
 * Rounds alternate between the builds, so a busy machine slows them alike. Prints the median.
 *
 *   npx tsx scripts/web_cold_start.ts dist/web [other-build …] [--rounds 9]
 */
import path from 'node:path';

import { launchBrowser } from './browser';
import { startStaticServer } from './static_server';

async function coldStartMs(url: string, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('[data-testid="departure-tile"]').waitFor({ state: 'visible', timeout: 60_000 });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const roundsIndex = process.argv.indexOf('--rounds');
  const rounds = roundsIndex >= 0 ? Number(process.argv[roundsIndex + 1]) : 9;
  const dirs = process.argv.slice(2).filter((arg, i, all) => arg !== '--rounds' && all[i - 1] !== '--rounds');
  if (dirs.length === 0) dirs.push('dist/web');
  const servers = await Promise.all(dirs.map((dir) => startStaticServer(path.resolve(dir))));
  const browser = await launchBrowser();
  const times: number[][] = dirs.map(() => []);
  try {
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < dirs.length; i++) times[i].push(await coldStartMs(servers[i].url, browser));
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  dirs.forEach((dir, i) => {
    const sorted = [...times[i]].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(`${dir}: cold start to the setup screen ${median.toFixed(0)} ms (median of ${rounds})`);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
