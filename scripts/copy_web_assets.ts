/**
 * Copies the files the web build serves as they are into public/: maplibre-gl's worker script,
 * which the web world map loads from /maplibre-gl-worker.mjs (maplibre-gl cannot find it inside
 * the bundle). Run before every web export or dev server:
 *
 *   npx tsx scripts/copy_web_assets.ts
 *
 * The copy is overwritten each time, so it always matches the installed maplibre-gl.
 */
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PUBLIC = path.join(ROOT, 'public');

const ASSETS: readonly { from: string; to: string }[] = [
  { from: 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs', to: 'maplibre-gl-worker.mjs' },
];

function main(): void {
  mkdirSync(PUBLIC, { recursive: true });
  for (const { from, to } of ASSETS) {
    const source = path.join(ROOT, from);
    if (!existsSync(source)) throw new Error(`Missing ${from}: are the dependencies installed?`);
    copyFileSync(source, path.join(PUBLIC, to));
    console.log(`${from} → public/${to}`);
  }
}

main();
