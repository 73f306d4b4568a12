/**
 * Builds the web version of the app into a folder: the web assets first (maplibre-gl's worker),
 * then `expo export --platform web`. The simulated flight is switched on only when a time factor
 * is given; otherwise it is switched off explicitly, whatever the calling shell has set.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

function bin(name: string): string {
  return path.join(PROJECT_ROOT, 'node_modules', '.bin', name);
}

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: PROJECT_ROOT, env, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} ${args.join(' ')} failed with exit code ${result.status}`);
  }
}

export interface WebExportOptions {
  /** The folder to write, relative to the project (for example "dist/demo"). */
  outputDir: string;
  /** Flies a simulated flight at this time factor instead of reading the browser's location. */
  simulateFlight?: number;
  /** With the simulated flight: the route the setup screen opens with, as "LHR-JFK". */
  simulateRoute?: string;
  /** Further build-time settings (EXPO_PUBLIC_… variables) for this build only. */
  env?: Readonly<Record<string, string>>;
}

/** Exports the web build; throws when a step fails. Answers the absolute output folder. */
export function exportWeb({
  outputDir,
  simulateFlight,
  simulateRoute,
  env: extra,
}: WebExportOptions): string {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra, CI: '1' };
  delete env.EXPO_PUBLIC_SIMULATE_FLIGHT;
  delete env.EXPO_PUBLIC_SIMULATE_ROUTE;
  if (simulateFlight !== undefined) {
    env.EXPO_PUBLIC_SIMULATE_FLIGHT = String(simulateFlight);
    if (simulateRoute !== undefined) env.EXPO_PUBLIC_SIMULATE_ROUTE = simulateRoute;
  }
  run(bin('tsx'), ['scripts/copy_web_assets.ts'], env);
  // --clear: the bundler's cache must not hand a build made with other settings back
  run(bin('expo'), ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'], env);
  return path.resolve(PROJECT_ROOT, outputDir);
}
