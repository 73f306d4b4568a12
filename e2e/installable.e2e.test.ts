/*
 * Checks an already exported build: most tests read files from disk, and one opens the app in a
 * browser. The manifest is parsed once and shared by its suite, which compares its fields, its
 * icon files and the browser's own verdict. The bundle suite takes its measurements from the size
 * script's helpers and holds them to the limits that script exports. The harness started before
 * the tests serves the browser test and is closed after them.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  ANDROID_BUNDLE_GOAL_BYTES,
  androidBundle,
  WEB_FONTS_GOAL_BYTES,
  WEB_ICON_FONTS_GOAL_BYTES,
  WEB_STARTUP_GOAL_BYTES,
  webFonts,
  webStartupScripts,
} from '../scripts/bundle_size';
import { COMPILE_HINT, PROJECT_ROOT } from '../scripts/web_export';
import { MANIFEST_FILE, type WebAppManifest } from '../scripts/web_offline';
import { palette } from '../src/presentation/theme/palette';
import { BUILD_DIR, type Harness, openApp, startHarness } from './support/app';

const ANDROID_DIR = path.join(PROJECT_ROOT, 'dist', 'android');

/** Width and height from a PNG's header. */
function pngSize(file: string): { width: number; height: number } {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the big-endian width sits at byte 16 and the height at byte 20.
  const bytes = readFileSync(file);
  // Byte 0 of the signature is not ASCII, so the comparison covers bytes 1 to 3.
  assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG', `${file} is a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  // The harness is still undefined if starting it threw; the optional call keeps that first error
  // from being joined by a second one here.
  await harness?.close();
});

describe('the web app manifest', () => {
  // Read in the suite body, not in a test, so a missing or malformed manifest fails the suite as a
  // whole.
  const manifest = JSON.parse(readFileSync(path.join(BUILD_DIR, MANIFEST_FILE), 'utf8')) as WebAppManifest;

  it('names the app, opens standalone and in portrait, in the theme colours, within its scope', () => {
    assert.equal(manifest.name, 'skyvoyage');
    assert.equal(manifest.short_name, 'skyvoyage');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.orientation, 'portrait');
    assert.equal(manifest.theme_color, palette.background);
    assert.equal(manifest.background_color, palette.background);
    // Any origin would do: it only turns both values into absolute URLs, so that relative and
    // rooted forms can be compared by prefix.
    const origin = 'https://example.org/';
    const start = new URL(manifest.start_url, origin).href;
    const scope = new URL(manifest.scope, origin).href;
    assert.ok(start.startsWith(scope), `start ${start} inside scope ${scope}`);
    assert.match(
      readFileSync(path.join(BUILD_DIR, 'index.html'), 'utf8'),
      /<link rel="manifest" href="\/manifest\.webmanifest"/,
    );
  });

  it('has the icons home screens ask for, each present and of its stated size', () => {
    const sizes = manifest.icons.map((icon) => icon.sizes);
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), `sizes ${sizes.join(', ')}`);
    for (const icon of manifest.icons) {
      const file = path.join(BUILD_DIR, icon.src.replace(/^\//, ''));
      assert.ok(existsSync(file), `${icon.src} exists`);
      const { width, height } = pngSize(file);
      // The match is exact, so each icon entry must state one size: a 192 by 192 file needs
      // "192x192", and a list of sizes would fail.
      assert.equal(`${width}x${height}`, icon.sizes, icon.src);
      assert.equal(icon.type, 'image/png');
    }
  });

  it('is read without errors by the browser, which finds the app installable', async () => {
    const app = await openApp(harness, { serviceWorker: true });
    try {
      // This promise stays pending until a worker is active, so the browser is not questioned
      // before then.
      await app.page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await app.context.newCDPSession(app.page);
      const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      assert.equal(read.url, `${harness.server.url}${MANIFEST_FILE}`);
      assert.deepEqual(read.errors, []);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // a test's browser context is a private window, where no browser installs anything
      const errorIds = installabilityErrors.map((error) => error.errorId);
      assert.deepEqual(
        errorIds.filter((id) => id !== 'in-incognito'),
        [],
      );
      await cdp.detach();
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('the start-up bundles', () => {
  it(`load at most ${WEB_STARTUP_GOAL_BYTES / 1e6} MB of gzipped JavaScript before the web app's first frame`, () => {
    const { files, gzippedBytes } = webStartupScripts(BUILD_DIR);
    // With no scripts found, the total could pass the limit without measuring anything.
    assert.ok(files.length > 0, 'index.html loads the bundle');
    assert.ok(gzippedBytes <= WEB_STARTUP_GOAL_BYTES, `${gzippedBytes} bytes gzipped`);
  });

  it("ask to be compiled as they stream in, carry no list code, and leave the screens' own scripts to compile when run", () => {
    const { files } = webStartupScripts(BUILD_DIR);
    const scriptsDir = path.join(BUILD_DIR, '_expo', 'static', 'js', 'web');
    // Base names make the script addresses comparable with the directory listing below.
    const startup = new Set(files.map((src) => path.basename(src)));
    const all = readdirSync(scriptsDir).filter((name) => name.endsWith('.js'));
    assert.ok(all.length > startup.size, 'the export splits off the screens');
    for (const name of all) {
      const code = readFileSync(path.join(scriptsDir, name), 'utf8');
      // Checked both ways: a start-up script must begin with the hint, and any other script must
      // not.
      assert.equal(code.startsWith(COMPILE_HINT), startup.has(name), name);
      // Searching from index 1 passes over a leading hint and finds any later copy.
      assert.equal(code.indexOf(COMPILE_HINT, 1), -1, `${name} is hinted once at most`);
      // the virtualized list (Animated's FlatList and SectionList) waits for a list to be drawn
      if (startup.has(name)) assert.doesNotMatch(code, /VirtualizedList/, name);
    }
  });

  it(`ship at most ${WEB_FONTS_GOAL_BYTES / 1e3} KB of fonts, of which at most ${WEB_ICON_FONTS_GOAL_BYTES / 1e3} KB of icons`, () => {
    const { files, allBytes, iconBytes } = webFonts(BUILD_DIR);
    // the eight text faces and the two icon fonts, each once
    assert.equal(files.length, 10, files.join(', '));
    assert.ok(allBytes <= WEB_FONTS_GOAL_BYTES, `${allBytes} bytes of fonts`);
    // The lower bound catches icon fonts that went uncounted, which would otherwise meet the limit
    // at zero bytes.
    assert.ok(iconBytes > 0 && iconBytes <= WEB_ICON_FONTS_GOAL_BYTES, `${iconBytes} bytes of icon fonts`);
  });

  it(
    `keep the Android bundle at most ${ANDROID_BUNDLE_GOAL_BYTES / 1e6} MB`,
    { skip: existsSync(ANDROID_DIR) ? false : 'no Android export (npm run test:android-bundle)' },
    () => {
      const { bytes } = androidBundle(ANDROID_DIR);
      assert.ok(bytes <= ANDROID_BUNDLE_GOAL_BYTES, `${bytes} bytes`);
    },
  );
});
