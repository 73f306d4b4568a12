/**
 * The app config as Expo reads it (`expo config`, in a child process as the tools run it), with
 * and without a release tag.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

function expoConfig(tag: string | undefined) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.SKYVOYAGE_RELEASE_TAG;
  if (tag !== undefined) env.SKYVOYAGE_RELEASE_TAG = tag;
  const run = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'public', '--json'],
    { cwd: ROOT, encoding: 'utf8', env, timeout: 60_000 },
  );
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

it.each([
  // release tag, version name, versionCode
  [undefined, '1.0.0', 1],
  ['1.4.0+17', '1.4.0', 17],
])(
  'with tag %s reports version %s, versionCode %s',
  (tag, version, versionCode) => {
    const run = expoConfig(tag);
    expect(run.status).toBe(0);
    const config = JSON.parse(run.stdout);
    expect(config.version).toBe(version);
    expect(config.android.versionCode).toBe(versionCode);
  },
  60_000,
);

it('refuses a malformed tag, saying what form it needs', () => {
  const run = expoConfig('1.4.0');
  expect(run.status).not.toBe(0);
  expect(run.stderr).toContain(
    'Release tag "1.4.0" is not of the form <major>.<minor>.<patch>+<build>, for example 1.4.0+17',
  );
}, 60_000);
