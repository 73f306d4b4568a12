/**
 * Generates the Android project from app.json and its config plugins, in a temporary copy of
 * the project (never ./android here), and checks that the manifest asks for what tracking,
 * the widget and the in-app update need. Gradle cannot run here, so the services declared by
 * the libraries' own manifests (merged at build time) are checked in those manifests.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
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

/** The machine's temp folder, unless it lies inside the checkout (which cannot be copied into itself). */
function scratchRoot(): string {
  const inside = !path.relative(ROOT, tmpdir()).startsWith('..');
  return inside ? path.parse(ROOT).root + 'tmp' : tmpdir();
}

let workDir: string;
let manifest: string;

beforeAll(() => {
  workDir = mkdtempSync(path.join(scratchRoot(), 'skyvoyage-prebuild-'));
  cpSync(ROOT, workDir, {
    recursive: true,
    filter: (source) => path.dirname(source) !== ROOT || !SKIPPED.has(path.basename(source)),
  });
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
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      timeout: 110_000,
    },
  );
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  manifest = readFileSync(path.join(workDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
}, 120_000);

afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

function permissions(xml: string): string[] {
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
    expect(manifest).toMatch(/<receiver\b[^>]*android:name="[^"]*\bFlightWidgetProvider"/);
  });

  it('gets a location foreground service from expo-location', () => {
    const library = readFileSync(
      path.join(ROOT, 'node_modules', 'expo-location', 'android', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    expect(library).toMatch(
      /<service\b[^>]*android:name="\.services\.LocationTaskService"[^>]*android:foregroundServiceType="location"/,
    );
  });
});
