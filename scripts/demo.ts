/**
 * The demo: builds the web app with the simulated flight switched on and serves it on
 * 127.0.0.1. The setup screen opens with a route chosen: tap Start Tracking and watch the
 * flight go by (or pick other airports first).
 *
 *   npx tsx scripts/demo.ts [--factor 60] [--route LHR-JFK] [--port 8080] [--no-build]
 *
 * --factor   how many times faster than real time the flight runs (default 60: an hour a minute)
 * --route    the route the setup screen opens with, two airport codes (default LHR-JFK)
 * --port     the port to serve on (default: a free one)
 * --no-build serve the last demo build again
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startStaticServer } from './static_server';
import { exportWeb, PROJECT_ROOT } from './web_export';

const OUTPUT_DIR = 'dist/demo';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const factor = Number(option('--factor') ?? '60');
  if (!Number.isFinite(factor) || factor <= 0) throw new Error('--factor must be a positive number');
  const port = Number(option('--port') ?? '0');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be a port number');

  const root = path.resolve(PROJECT_ROOT, OUTPUT_DIR);
  if (process.argv.includes('--no-build')) {
    if (!existsSync(path.join(root, 'index.html'))) throw new Error(`No demo build in ${OUTPUT_DIR} yet`);
  } else {
    await exportWeb({
      outputDir: OUTPUT_DIR,
      simulateFlight: factor,
      simulateRoute: option('--route') ?? 'LHR-JFK',
      // a demo never asks the release feed (its build would always look out of date)
      env: { EXPO_PUBLIC_UPDATE_CHECKS: 'off' },
    });
  }

  const server = await startStaticServer(root, { port });
  console.log(`\nskyvoyage demo, simulated flight at ${factor}× real time:\n\n  ${server.url}\n`);
  console.log('Tap Start Tracking to fly the route (or pick other airports first). Press Ctrl+C to stop.');
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
