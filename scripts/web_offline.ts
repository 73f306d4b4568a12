/**
 * What turns an exported web build into an app that installs and runs offline: the web app
 * manifest with its icons, the links to them in index.html, and the service worker that
 * precaches every file of the export. Run on the export's folder after `expo export`
 * (scripts/web_export.ts does), and again, for the service worker alone, whenever a file of the
 * export changes.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { palette } from '../src/presentation/theme/palette';

const ROOT = path.resolve(__dirname, '..');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';

/** The icons a home screen asks for, drawn by scripts/generate_icon.ts. */
export const MANIFEST_ICONS: readonly { source: string; size: number }[] = [
  { source: 'assets/web/icon-192.png', size: 192 },
  { source: 'assets/web/icon-512.png', size: 512 },
];

/** Files the bundler already names by their content: the precache needs no revision for them. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\./;

export interface WebAppManifest {
  name: string;
  short_name: string;
  description: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  orientation: 'portrait';
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

function contentHash(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 20);
}

/** Copies the icons into the export under names that carry their content hashes. */
function copyIcons(outputDir: string): WebAppManifest['icons'] {
  mkdirSync(path.join(outputDir, 'icons'), { recursive: true });
  return MANIFEST_ICONS.map(({ source, size }) => {
    const from = path.join(ROOT, source);
    const name = `icons/icon-${size}.${contentHash(from)}.png`;
    copyFileSync(from, path.join(outputDir, name));
    // the arrowhead keeps well inside the middle 80 %, so the image is maskable as it is
    return { src: `/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any maskable' };
  });
}

export function webAppManifest(icons: WebAppManifest['icons']): WebAppManifest {
  return {
    name: 'skyvoyage',
    short_name: 'skyvoyage',
    description: 'Tracks the flight you are on, live, from your GPS, with no network.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: palette.background,
    background_color: palette.background,
    icons,
  };
}

/** index.html with the manifest, theme colour and home-screen icon linked in its head. */
export function withManifestLinks(html: string, manifest: WebAppManifest): string {
  const touchIcon = manifest.icons.find((icon) => icon.sizes === '192x192') ?? manifest.icons[0];
  const links = [
    `<link rel="manifest" href="/${MANIFEST_FILE}"/>`,
    `<meta name="theme-color" content="${manifest.theme_color}"/>`,
    `<link rel="apple-touch-icon" href="${touchIcon.src}"/>`,
    '<meta name="mobile-web-app-capable" content="yes"/>',
    '<meta name="apple-mobile-web-app-capable" content="yes"/>',
    `<meta name="apple-mobile-web-app-title" content="${manifest.short_name}"/>`,
  ].join('');
  if (html.includes(`rel="manifest"`)) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${links}</head>`);
}

/**
 * Writes the service worker that precaches every file of the export (its list made from the
 * folder itself, each file with its revision), answers navigations offline with index.html and
 * waits to take over until the app asks (the reload bar), so that no open page changes under
 * its user. Answers the number of files and bytes precached.
 */
export async function writeServiceWorker(outputDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER_FILE, 'workbox-*.js', 'metadata.json', '**/*.map'],
    swDest: path.join(outputDir, SERVICE_WORKER_FILE),
    // the bundle, the icon fonts and the data files are larger than Workbox's default limit
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_NAME,
    navigateFallback: '/index.html',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`Service worker: ${warnings.join('; ')}`);
  return { count, size };
}

/** Names the map's style sheet in index.html for the map's loader (src/presentation/tracking/maplibre_loader.ts). */
export const MAP_STYLES_META = 'skyvoyage-map-styles';

/**
 * index.html without the map library's style sheet in its head (the bundler links every style
 * sheet there, and the browser waits for it before drawing the setup screen, which has no map):
 * a meta tag names it instead, and the map's loader links it when a map is first shown.
 */
export function withMapStylesDeferred(html: string): string {
  const links = [...html.matchAll(/<link\b[^>]*\bhref="([^"]*\/maplibre-gl-[^"/]*\.css)"[^>]*>\s*/g)];
  if (links.length === 0) return html;
  const href = links[0][1];
  let deferred = html;
  for (const [link] of links) deferred = deferred.replace(link, '');
  if (!deferred.includes('</head>')) throw new Error('index.html has no </head>');
  return deferred.replace('</head>', `<meta name="${MAP_STYLES_META}" content="${href}"/></head>`);
}

/** Adds the manifest, its icons and links, and the service worker to an exported web build. */
export async function makeInstallable(outputDir: string): Promise<void> {
  const manifest = webAppManifest(copyIcons(outputDir));
  writeFileSync(path.join(outputDir, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');
  const indexFile = path.join(outputDir, 'index.html');
  writeFileSync(
    indexFile,
    withMapStylesDeferred(withManifestLinks(readFileSync(indexFile, 'utf8'), manifest)),
  );
  const { count, size } = await writeServiceWorker(outputDir);
  console.log(`Service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
}
