/**
 * Measures what start-up costs: the JavaScript the web app's index.html loads before its first
 * frame (gzipped, as a server sends it) and the Android (Hermes) bundle, against their goals.
 * The data files are not part of either: they are read after the first frame.
 *
 *   npm run size -- [--web dist/web] [--android dist/android] [--only web|android]
 *   npm run size -- --android-modules [count]   (what takes the Android bundle's bytes)
 *
 * Build first: `npm run build:web` and `npm run test:android-bundle`. Exits with an error when a
 * measured size is past its goal, and when a build is missing (saying how to make it). `--only`
 * measures one of the two (`npm run check:android-size` after the Android export in `npm test`).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { printAndroidModules } from './android_bundle_modules';

/** The goal for the web app's start-up JavaScript, gzipped. */
export const WEB_STARTUP_GOAL_BYTES = 500_000;
/** The goals for the web app's fonts: the icon fonts, and every font file together. */
export const WEB_ICON_FONTS_GOAL_BYTES = 50_000;
export const WEB_FONTS_GOAL_BYTES = 700_000;
/**
 * The goal for the Android Hermes bundle, as `expo export` writes it (with its debug info; a
 * release build moves that into a source map, which leaves the bundle some 0.7 MB smaller).
 */
export const ANDROID_BUNDLE_GOAL_BYTES = 3_920_000;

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

/** Every file under a folder, relative to it. */
function filesUnder(dir: string): string[] {
  return (readdirSync(dir, { recursive: true }) as string[]).filter((file) =>
    statSync(path.join(dir, file)).isFile(),
  );
}

/** The font files of a web export: the icon fonts, and all of them, with their sizes. */
export function webFonts(buildDir: string): { iconBytes: number; allBytes: number; files: string[] } {
  const files = filesUnder(buildDir).filter((file) => /\.(ttf|otf|woff2?)$/i.test(file));
  let iconBytes = 0;
  let allBytes = 0;
  for (const file of files) {
    const bytes = statSync(path.join(buildDir, file)).size;
    allBytes += bytes;
    if (/icons?/i.test(path.basename(file))) iconBytes += bytes;
  }
  return { iconBytes, allBytes, files };
}

/** What the service worker of a web export precaches, as it states it: files and bytes. */
export function webPrecache(buildDir: string): { count: number; bytes: number } {
  const worker = readFileSync(path.join(buildDir, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
  let bytes = 0;
  for (const url of urls) {
    const file = path.join(buildDir, url.replace(/^\//, ''));
    if (existsSync(file)) bytes += statSync(file).size;
  }
  return { count: urls.length, bytes };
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

function main(): void {
  if (process.argv.includes('--android-modules')) {
    const count = Number(option('--android-modules', ''));
    printAndroidModules(Number.isInteger(count) && count > 0 ? count : 40);
    return;
  }
  const webDir = option('--web', 'dist/web');
  const androidDir = option('--android', 'dist/android');
  const only = option('--only', 'both');
  if (!['both', 'web', 'android'].includes(only)) {
    console.error(`--only takes web or android, not ${only}`);
    process.exit(2);
  }
  let over = false;
  let missing = false;
  if (only === 'android') {
    // the web build is measured on its own
  } else if (existsSync(path.join(webDir, 'index.html'))) {
    const web = webStartupScripts(webDir);
    over ||= web.gzippedBytes > WEB_STARTUP_GOAL_BYTES;
    console.log(
      `web start-up JavaScript (${webDir}): ${megabytes(web.gzippedBytes)} gzipped ` +
        `(${megabytes(web.bytes)} raw, ${web.files.length} file(s)); goal ≤ ${megabytes(WEB_STARTUP_GOAL_BYTES)}`,
    );
    const fonts = webFonts(webDir);
    over ||= fonts.iconBytes > WEB_ICON_FONTS_GOAL_BYTES || fonts.allBytes > WEB_FONTS_GOAL_BYTES;
    console.log(
      `web fonts: ${megabytes(fonts.allBytes)} in ${fonts.files.length} file(s); goal ≤ ${megabytes(WEB_FONTS_GOAL_BYTES)}\n` +
        `  of which icon fonts: ${megabytes(fonts.iconBytes)}; goal ≤ ${megabytes(WEB_ICON_FONTS_GOAL_BYTES)}`,
    );
    if (existsSync(path.join(webDir, 'sw.js'))) {
      const precache = webPrecache(webDir);
      console.log(`service worker precache: ${megabytes(precache.bytes)} in ${precache.count} file(s)`);
    }
    console.log("first and repeat visit times under a slow phone's throttling: npm run first-visit");
  } else {
    console.error(`No web build in ${webDir}: build it first with \`npm run build:web\`.`);
    missing = true;
  }
  if (only === 'web') {
    // the Android export is measured on its own
  } else if (existsSync(androidDir)) {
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
    console.error('A size is past its goal.');
    process.exit(1);
  }
  if (missing) process.exit(1);
}

if (require.main === module) main();
