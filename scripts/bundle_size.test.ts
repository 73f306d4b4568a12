/** The size script's command line over small builds on disk: a missing build says how to make it and fails. */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ANDROID_BUNDLE_GOAL_BYTES } from './bundle_size';

/**
 * The child processes run from here, since the script is given to tsx as a relative path.
 */
const ROOT = path.resolve(__dirname, '..');

let folder: string;

// The builds are written once and only read by the tests, so the cases can share them in any
// order.
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'bundle-size-'));
  const web = path.join(folder, 'web');
  mkdirSync(path.join(web, '_expo'), { recursive: true });
  // The leading slash is dropped when the script's address is resolved, so it is read from inside
  // the web folder. The presence of index.html is what makes this count as a build.
  writeFileSync(path.join(web, 'index.html'), '<html><script src="/_expo/entry.js" defer></script></html>');
  writeFileSync(path.join(web, '_expo', 'entry.js'), 'console.log("start");\n'.repeat(100));
  const android = path.join(folder, 'android', '_expo', 'static', 'js', 'android');
  mkdirSync(android, { recursive: true });
  writeFileSync(path.join(android, 'entry-0123.hbc'), Buffer.alloc(2048));
  // The two sizes sit on either side of the limit: a bundle of exactly the goal passes, and one
  // byte more fails.
  for (const [name, bytes] of [
    ['at-goal', ANDROID_BUNDLE_GOAL_BYTES],
    ['past-goal', ANDROID_BUNDLE_GOAL_BYTES + 1],
  ] as const) {
    const dir = path.join(folder, name, '_expo', 'static', 'js', 'android');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'entry-4567.hbc'), Buffer.alloc(bytes));
  }
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

// A missing build does not stop the run: the other one is still measured and printed, and the exit
// status of 1 comes at the end. With both missing, both messages appear.
it.each([
  { web: 'web', android: 'android', status: 0, out: ['web start-up JavaScript', 'Android bundle'], err: [] },
  {
    web: 'none',
    android: 'none',
    status: 1,
    out: [],
    err: ['build it first with `npm run build:web`', 'make it first with `npm run test:android-bundle`'],
  },
  { web: 'web', android: 'none', status: 1, out: ['web start-up JavaScript'], err: ['No Android export'] },
  { web: 'none', android: 'android', status: 1, out: ['Android bundle'], err: ['No web build'] },
])(
  'web build $web, Android export $android: exits with $status',
  ({ web, android, status, out, err }) => {
    // The script runs as a real process because its exit status and its two output streams are
    // what is tested. The child's 20 s limit is shorter than the test's 30 s, so a hung run is
    // killed and fails on its status.
    const run = spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['scripts/bundle_size.ts', '--web', path.join(folder, web), '--android', path.join(folder, android)],
      { cwd: ROOT, encoding: 'utf8', timeout: 20_000 },
    );
    expect(run.status).toBe(status);
    for (const text of out) expect(run.stdout).toContain(text);
    for (const text of err) expect(run.stderr).toContain(text);
    if (status === 0) expect(run.stderr).toBe('');
  },
  30_000,
);

// A build left out by --only can be missing or past its goal without failing the run, while "both"
// fails on the same oversized bundle. An unknown value exits with 2 before anything is measured.
// The goal prints as 3.92 MB because 3,920,000 is divided by a million.
it.each([
  { only: 'android', web: 'none', android: 'android', status: 0, out: ['Android bundle'], err: [] },
  { only: 'android', web: 'none', android: 'at-goal', status: 0, out: ['3.92 MB; goal ≤ 3.92 MB'], err: [] },
  {
    only: 'android',
    web: 'none',
    android: 'past-goal',
    status: 1,
    out: ['Android bundle'],
    err: ['past its goal'],
  },
  { only: 'android', web: 'none', android: 'none', status: 1, out: [], err: ['No Android export'] },
  { only: 'web', web: 'web', android: 'past-goal', status: 0, out: ['web start-up JavaScript'], err: [] },
  {
    only: 'both',
    web: 'web',
    android: 'past-goal',
    status: 1,
    out: ['Android bundle'],
    err: ['past its goal'],
  },
  { only: 'phone', web: 'web', android: 'android', status: 2, out: [], err: ['--only takes web or android'] },
])(
  'measuring $only with web build $web and Android export $android: exits with $status',
  ({ only, web, android, status, out, err }) => {
    const run = spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [
        'scripts/bundle_size.ts',
        '--only',
        only,
        '--web',
        path.join(folder, web),
        '--android',
        path.join(folder, android),
      ],
      { cwd: ROOT, encoding: 'utf8', timeout: 20_000 },
    );
    expect(run.status).toBe(status);
    for (const text of out) expect(run.stdout).toContain(text);
    for (const text of err) expect(run.stderr).toContain(text);
    if (status === 0) expect(run.stderr).toBe('');
    // The build left out must not be reported at all, even when it exists on disk.
    if (only === 'android') expect(run.stdout).not.toContain('web start-up');
    if (only === 'web') expect(run.stdout).not.toContain('Android bundle');
  },
  30_000,
);
