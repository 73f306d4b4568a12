/**
 * Generates the Android project from app.config.ts and its config plugins, in a temporary copy
 * of the project (never ./android here), as the release workflow does for a tag, and checks that
 * the manifest asks for what tracking, the widget and the in-app update need, and that the app
 * module builds the tag's version signed with the upload key, and that the app launches dark: the
 * launch screen is the app icon on the theme's background, in light mode too. Gradle cannot run here, so the
 * services declared by the libraries' own manifests (merged at build time) are checked in those
 * manifests.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { palette } from './presentation/theme/app_theme';
import { countOpaque, readPng } from './testing/png_pixels';

const ROOT = path.resolve(__dirname, '..');
/**
 * Matched against the names at the project's top level only; a folder of the same name deeper down
 * is copied with its parent. Leaving out `android` means that what the tests read was generated by
 * this run.
 */
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'coverage',
  'test-results',
  '.expo',
  '.tmp',
]);

/**
 * The tests below expect the part before the plus as versionName, 1.4.0, and the part after it as
 * versionCode, 17. Change them together.
 */
const RELEASE_TAG = '1.4.0+17';

/**
 * Filled once by beforeAll and only read by the tests. Three hold values ready to use, while
 * `resources` is a folder path whose files each test reads for itself.
 */
let workDir: string;
let manifest: string;
let appGradle: string;
let resources: string;

beforeAll(() => {
  workDir = mkdtempSync(path.join(tmpdir(), 'skyvoyage-prebuild-'));
  // entry by entry: the temporary folder may itself be inside the project (a TMPDIR there)
  for (const entry of readdirSync(ROOT)) {
    if (!SKIPPED.has(entry)) cpSync(path.join(ROOT, entry), path.join(workDir, entry), { recursive: true });
  }
  // Linked rather than copied, so the modules are the project's own. Removing the temporary folder
  // later deletes the link and not what it points to.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(workDir, 'node_modules'), 'dir');
  // the template ships inside the expo package, so this needs no network
  const run = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    {
      cwd: workDir,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
        SKYVOYAGE_RELEASE_TAG: RELEASE_TAG,
      },
      timeout: 110_000,
    },
  );
  // The status is null when the process could not start or was killed at its timeout, so this
  // comparison catches those cases too. spawnSync blocks the thread, so Jest's own limit cannot
  // interrupt a hung run; the child's shorter timeout has to end it.
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  manifest = readFileSync(path.join(workDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  appGradle = readFileSync(path.join(workDir, 'android', 'app', 'build.gradle'), 'utf8');
  resources = path.join(workDir, 'android', 'app', 'src', 'main', 'res');
}, 120_000);

afterAll(() => {
  // The folder name is still undefined if creating the folder failed, and then there is nothing to
  // remove.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

function permissions(xml: string): string[] {
  // `[^>]*` also crosses line breaks, so a tag may spread its attributes over several lines, but
  // it cannot run on into the next tag.
  return [...xml.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((match) => match[1]);
}

describe('generated Android manifest', () => {
  it.each([
    'ACCESS_FINE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
    'REQUEST_INSTALL_PACKAGES',
  ])('asks for %s', (permission) => {
    expect(permissions(manifest)).toContain(`android.permission.${permission}`);
  });

  it('declares the home-screen widget provider', () => {
    // Accepts the class with or without a package in front, while the closing quote right after
    // the name rules out a longer class name.
    expect(manifest).toMatch(/<receiver\b[^>]*android:name="[^"]*\bFlightWidgetProvider"/);
  });

  it('gets a location foreground service from expo-location', () => {
    const library = readFileSync(
      path.join(ROOT, 'node_modules', 'expo-location', 'android', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    // the background session's service, whose notification follows the flight
    expect(library).toMatch(
      /<service\b[^>]*android:name="\.next\.locationForegroundService\.LocationForegroundService"[^>]*android:foregroundServiceType="location"/,
    );
  });
});

/** The body of the first `name { … }` block after `from`, braces balanced. */
function block(text: string, name: string, from = 0): string {
  // The word boundary and the required brace skip longer names that end in this one, and plain
  // mentions such as `signingConfigs.release`. The index found is relative to the slice, so `from`
  // is added back below.
  const start = text.slice(from).search(new RegExp(`\\b${name}\\s*\\{`));
  if (start < 0) throw new Error(`no ${name} block`);
  let depth = 0;
  const open = text.indexOf('{', from + start);
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    // The depth drops only on a closing brace, because `&&` stops before the decrement otherwise.
    // For `release { a { b } }` it goes 1, 2, 1, 0 and the answer is ` a { b } `, without the
    // outer braces. Braces inside strings or comments are counted as well.
    if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error(`unclosed ${name} block`);
}

describe('generated app module for a release tag', () => {
  it('carries the version of the tag', () => {
    const defaults = block(appGradle, 'defaultConfig');
    // With the `m` flag the anchors hold for a single line, so a versionCode of 170 would not pass
    // for 17.
    expect(defaults).toMatch(/^\s*versionCode 17$/m);
    expect(defaults).toMatch(/^\s*versionName "1\.4\.0"$/m);
  });

  it('signs release builds with the upload key that Gradle is given', () => {
    // Narrowed in two steps, because `buildTypes` has a `release` block too and a search of the
    // whole file would answer whichever comes first.
    const signing = block(block(appGradle, 'signingConfigs'), 'release');
    for (const line of [
      "storeFile file(findProperty('skyvoyageUploadStoreFile'))",
      "storePassword findProperty('skyvoyageUploadStorePassword')",
      "keyAlias findProperty('skyvoyageUploadKeyAlias')",
      "keyPassword findProperty('skyvoyageUploadKeyPassword')",
    ]) {
      expect(signing).toContain(line);
    }
    // The build type picks the upload key only when Gradle is given a store file and falls back to
    // the debug key otherwise, so a build without the key's properties still has a signing config.
    const release = block(block(appGradle, 'buildTypes'), 'release');
    expect(release).toMatch(
      /signingConfig findProperty\('skyvoyageUploadStoreFile'\) \? signingConfigs\.release : signingConfigs\.debug/,
    );
  });
});

it('leaves package.json as it was', () => {
  // Prebuild ran in the copy, so any edit it made to package.json shows up as a difference from
  // the project's own file.
  expect(readFileSync(path.join(workDir, 'package.json'), 'utf8')).toBe(
    readFileSync(path.join(ROOT, 'package.json'), 'utf8'),
  );
});

describe('generated launch screen and system UI', () => {
  // A function and not a value read here: Jest runs the describe bodies before beforeAll, when
  // `resources` is still undefined.
  const resource = (file: string) => readFileSync(path.join(resources, file), 'utf8');
  /** The items of a style in a styles.xml, by name. */
  const styleItems = (xml: string, name: string): Record<string, string> => {
    // The dots in a style name are escaped so that they match only dots, and the lazy body stops
    // at the first closing tag instead of running on into later styles.
    const body = new RegExp(`<style name="${name.replaceAll('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
      xml,
    )?.[1];
    if (body === undefined) throw new Error(`no style ${name}`);
    return Object.fromEntries(
      [...body.matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]),
    );
  };
  // Answers undefined when the file lacks the colour, which then fails the comparison. Upper case
  // on both sides keeps `#0a0b0c` and `#0A0B0C` equal.
  const colour = (file: string, name: string) =>
    new RegExp(`<color name="${name}">([^<]*)</color>`).exec(resource(file))?.[1]?.toUpperCase();

  it('launches the main activity with the splash theme, then the app theme', () => {
    expect(manifest).toMatch(
      /<activity\b[^>]*android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    // Checks only the items named here; the generated style may hold others.
    expect(styleItems(resource('values/styles.xml'), 'Theme.App.SplashScreen')).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    expect(styleItems(resource('values/styles.xml'), 'AppTheme')['android:windowBackground']).toBe(
      '@color/activityBackground',
    );
  });

  it.each([
    ['values/colors.xml', 'splashscreen_background'],
    ['values-night/colors.xml', 'splashscreen_background'],
    ['values/colors.xml', 'activityBackground'],
  ])("%s gives %s the theme's background, light mode and dark", (file, name) => {
    // In dark mode Android prefers `values-night` to `values`, so a splash colour that was right
    // in one file alone would show wrongly in the other mode.
    expect(colour(file, name)).toBe(palette.background.toUpperCase());
  });

  it('keeps the system UI dark whatever the phone is set to', () => {
    expect(resource('values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">dark</string>',
    );
  });

  it.each(['drawable-mdpi', 'drawable-xhdpi', 'drawable-night-mdpi', 'drawable-night-xhdpi'])(
    'shows the app icon, the accent arrowhead on the background, in %s',
    (folder) => {
      const logo = readPng(readFileSync(path.join(resources, folder, 'splashscreen_logo.png')));
      const area = logo.width * logo.height;
      // The limits are shares of the image's area, so the same test serves each density: a logo of
      // 100 by 100 pixels needs more than 2000 in the background colour and more than 200 in the
      // accent.
      expect(countOpaque(logo, palette.background)).toBeGreaterThan(area * 0.2);
      expect(countOpaque(logo, palette.accent)).toBeGreaterThan(area * 0.02);
    },
  );
});

/**
 * The width and height of a launcher image, from its header. The files are named .webp, but
 * without an image library that writes WebP the icon generator writes PNG into them, which
 * Android decodes all the same.
 */
function imageSize(file: Buffer): { width: number; height: number } {
  // A PNG's first chunk is its header, which puts the width at byte 16 and the height at byte 20,
  // both big-endian. WebP's numbers below are little-endian.
  if (file.readUInt32BE(0) === 0x89504e47)
    return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
  if (file.toString('latin1', 0, 4) !== 'RIFF' || file.toString('latin1', 8, 12) !== 'WEBP') {
    throw new Error('neither a PNG nor a WebP image');
  }
  const kind = file.toString('latin1', 12, 16);
  // The kind is four characters long, so the trailing space belongs to it. In this lossy form each
  // size takes 14 bits and the two bits above it are a scaling hint, which the mask drops.
  if (kind === 'VP8 ')
    return { width: file.readUInt16LE(26) & 0x3fff, height: file.readUInt16LE(28) & 0x3fff };
  if (kind === 'VP8L') {
    // The lossless form packs both sizes, each less one, into consecutive 14-bit fields: 108 is
    // stored as 107. The shift may turn the number negative when the top bit is set, but the mask
    // removes the sign bits.
    const bits = file.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  // The extended form stores the canvas size, again less one, in three bytes each.
  if (kind === 'VP8X') return { width: file.readUIntLE(24, 3) + 1, height: file.readUIntLE(27, 3) + 1 };
  throw new Error(`unknown WebP kind ${kind}`);
}

describe('generated launcher icon', () => {
  const resource = (file: string) => readFileSync(path.join(resources, file), 'utf8');

  it.each(['ic_launcher.xml', 'ic_launcher_round.xml'])(
    'is adaptive on Android 8 and later: %s has a foreground, the theme’s background and a monochrome layer',
    (file) => {
      // The `-v26` folder is read from API level 26 on, which is Android 8.
      const xml = resource(`mipmap-anydpi-v26/${file}`);
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    },
  );

  it('fills the icon’s background with the theme’s background and names both icons in the manifest', () => {
    const colours = resource('values/colors.xml');
    // The adaptive icon only refers to this colour by name, so its value has to be checked where
    // it is defined.
    expect(/<color name="iconBackground">([^<]*)<\/color>/.exec(colours)?.[1]?.toUpperCase()).toBe(
      palette.background.toUpperCase(),
    );
    expect(manifest).toMatch(/<application\b[^>]*android:icon="@mipmap\/ic_launcher"/);
    expect(manifest).toMatch(/<application\b[^>]*android:roundIcon="@mipmap\/ic_launcher_round"/);
  });

  // The sizes are 108 dp times each density's scale of 1, 1.5, 2, 3 and 4: for hdpi, 108 × 1.5 =
  // 162 pixels.
  it.each([
    ['mipmap-mdpi', 108],
    ['mipmap-hdpi', 162],
    ['mipmap-xhdpi', 216],
    ['mipmap-xxhdpi', 324],
    ['mipmap-xxxhdpi', 432],
  ])('draws both layers, 108 dp square, in %s', (folder, pixels) => {
    for (const layer of ['ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp']) {
      expect(imageSize(readFileSync(path.join(resources, folder, layer)))).toEqual({
        width: pixels,
        height: pixels,
      });
    }
  });

  it.each([
    ['the foreground', 'adaptive-icon-foreground.png', palette.accent],
    ['the monochrome layer', 'adaptive-icon-monochrome.png', '#FFFFFF'],
  ])('%s holds the arrowhead alone, inside the launcher’s safe zone', (_, file, ink) => {
    const config = readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8');
    // Ties the pixel checks to the build: without it, the test could go on measuring an image that
    // the config no longer names.
    expect(config).toContain(`./assets/${file}`);
    const layer = readPng(readFileSync(path.join(ROOT, 'assets', file)));
    const { width, height, rgba } = layer;
    // a launcher may cut the layer to a circle of 66 of its 108 dp: nothing drawn outside it
    const safe = (width * 33) / 108;
    let drawn = 0;
    let outside = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The fourth byte of each pixel is its alpha. Only fully transparent pixels are skipped,
        // so a faint, antialiased edge counts as drawn and must keep inside the circle too.
        if (rgba[(y * width + x) * 4 + 3] === 0) continue;
        drawn++;
        // Measured from the pixel's middle, hence the half. In a layer 432 square, on the row just
        // above the centre, x = 347 lies about 131.5 from it and passes, while x = 348 lies about
        // 132.5 away and counts as outside.
        if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > safe) outside++;
      }
    }
    expect(outside).toBe(0);
    // An empty layer would also have nothing outside the circle, so a least amount of drawing is
    // required, about 5,599 pixels in a layer 432 square.
    expect(drawn).toBeGreaterThan(width * height * 0.03);
    expect(countOpaque(layer, ink)).toBeGreaterThan(width * height * 0.03);
  });
});
