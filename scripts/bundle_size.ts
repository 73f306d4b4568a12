/**
 * Measures what start-up costs: the JavaScript the web app's index.html loads before its first
 * frame (gzipped, as a server sends it) and the Android (Hermes) bundle, against their goals.
 * The data files are not part of either: they are read after the first frame.
 *
 *   npm run size -- [--web dist/web] [--android dist/android]
 *
 * Build first: `npm run build:web` and `npm run test:android-bundle`. Exits with an error when a
 * measured size is past its goal, and when a build is missing (saying how to make it).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** The goal for the web app's start-up JavaScript, gzipped. */
export const WEB_STARTUP_GOAL_BYTES = 1_000_000;
/** The goal for the Android Hermes bundle. */
export const ANDROID_BUNDLE_GOAL_BYTES = 5_000_000;

export interface StartupScripts {
  readonly files: readonly string[];
  readonly bytes: number;
  readonly gzippedBytes: number;
}

/** The addresses of the scripts an index.html loads, in order. */
export function scriptAddresses(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
}

/** The scripts the export's index.html loads before the first frame, with their sizes. */
export function webStartupScripts(buildDir: string): StartupScripts {
  const html = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const files = scriptAddresses(html).filter((src) => !/^[a-z]+:/i.test(src));
  let bytes = 0;
  let gzippedBytes = 0;
  for (const src of files) {
    const code = readFileSync(path.join(buildDir, src.replace(/^\//, '')));
    bytes += code.length;
    gzippedBytes += gzipSync(code).length;
  }
  return { files, bytes, gzippedBytes };
}

/** The Hermes bytecode bundle of an Android export, and its size. */
export function androidBundle(exportDir: string): { file: string; bytes: number } {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((name) => name.endsWith('.hbc') || name.endsWith('.js'));
  if (file === undefined) throw new Error(`No bundle in ${dir}`);
  return { file: path.join(dir, file), bytes: statSync(path.join(dir, file)).size };
}

function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : fallback;
}

if (require.main === module) {
  const webDir = option('--web', 'dist/web');
  const androidDir = option('--android', 'dist/android');
  let over = false;
  let missing = false;
  if (existsSync(path.join(webDir, 'index.html'))) {
    const web = webStartupScripts(webDir);
    over ||= web.gzippedBytes > WEB_STARTUP_GOAL_BYTES;
    console.log(
      `web start-up JavaScript (${webDir}): ${megabytes(web.gzippedBytes)} gzipped ` +
        `(${megabytes(web.bytes)} raw, ${web.files.length} file(s)); goal ≤ ${megabytes(WEB_STARTUP_GOAL_BYTES)}`,
    );
  } else {
    console.error(`No web build in ${webDir}: build it first with \`npm run build:web\`.`);
    missing = true;
  }
  if (existsSync(androidDir)) {
    const android = androidBundle(androidDir);
    over ||= android.bytes > ANDROID_BUNDLE_GOAL_BYTES;
    console.log(
      `Android bundle (${path.relative(process.cwd(), android.file)}): ${megabytes(android.bytes)}; ` +
        `goal ≤ ${megabytes(ANDROID_BUNDLE_GOAL_BYTES)}`,
    );
  } else {
    console.error(`No Android export in ${androidDir}: make it first with \`npm run test:android-bundle\`.`);
    missing = true;
  }
  if (over) {
    console.error('A start-up bundle is past its goal.');
    process.exit(1);
  }
  if (missing) process.exit(1);
}
