/**
 * Builds the web version of the app into a folder: the web assets first (maplibre-gl's worker),
 * then `expo export --platform web`, then what makes it installable and offline-capable (the
 * manifest and the service worker, scripts/web_offline.ts). Every web build goes through here:
 * the deployable app (`npm run build:web`, into dist/web), the demo and the browser tests' build.
 * The simulated flight is switched on only when a time factor is given; otherwise it is switched
 * off explicitly, whatever the calling shell has set.
 *
 *   npx tsx scripts/web_export.ts [--output-dir dist/web]
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { scriptAddresses } from './bundle_size';
import { makeInstallable } from './web_offline';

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

/**
 * Tells the browser that a script's functions all run while the page loads, so that it compiles
 * them on the thread that streams the script in, not one by one on the main thread as each is
 * first called (Chrome reads it as the script's first line, and not as a block comment; other
 * browsers ignore it). On a slow phone that lazy compiling was a fifth of the start-up's
 * main-thread work.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The script with the hint in front, once. */
function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code;
}

/**
 * Puts the compile hint in front of the scripts the export's index.html loads, and only those:
 * what a screen loads when it is first opened is compiled when it runs. Answers the files hinted.
 */
export function hintStartupScripts(root: string): string[] {
  const html = readFileSync(path.join(root, 'index.html'), 'utf8');
  const files = scriptAddresses(html)
    .filter((src) => src.startsWith('/') && !src.startsWith('//'))
    .map((src) => path.join(root, src.slice(1)));
  for (const file of files) writeFileSync(file, withCompileHint(readFileSync(file, 'utf8')));
  return files;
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

/** Exports the web build; rejects when a step fails. Answers the absolute output folder. */
export async function exportWeb({
  outputDir,
  simulateFlight,
  simulateRoute,
  env: extra,
}: WebExportOptions): Promise<string> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // the bundler leaves out what no module imports (most of the UI library's components): the
    // start-up script a phone downloads shrinks by an eighth
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    ...extra,
    CI: '1',
  };
  delete env.EXPO_PUBLIC_SIMULATE_FLIGHT;
  delete env.EXPO_PUBLIC_SIMULATE_ROUTE;
  if (simulateFlight !== undefined) {
    env.EXPO_PUBLIC_SIMULATE_FLIGHT = String(simulateFlight);
    if (simulateRoute !== undefined) env.EXPO_PUBLIC_SIMULATE_ROUTE = simulateRoute;
  }
  run(bin('tsx'), ['scripts/copy_web_assets.ts'], env);
  // --clear: the bundler's cache must not hand a build made with other settings back
  run(bin('expo'), ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'], env);
  const root = path.resolve(PROJECT_ROOT, outputDir);
  hintStartupScripts(root);
  await makeInstallable(root);
  return root;
}

/** The deployable web app: the folder to serve over HTTPS. */
export const WEB_APP_DIR = 'dist/web';

if (require.main === module) {
  const index = process.argv.indexOf('--output-dir');
  exportWeb({ outputDir: index >= 0 ? process.argv[index + 1] : WEB_APP_DIR }).then(
    (root) =>
      console.log(`\nThe web app is in ${path.relative(process.cwd(), root) || '.'}: serve it over HTTPS.`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
