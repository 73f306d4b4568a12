/** The size script's command line over small builds on disk: a missing build says how to make it and fails. */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'bundle-size-'));
  const web = path.join(folder, 'web');
  mkdirSync(path.join(web, '_expo'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<html><script src="/_expo/entry.js" defer></script></html>');
  writeFileSync(path.join(web, '_expo', 'entry.js'), 'console.log("start");\n'.repeat(100));
  const android = path.join(folder, 'android', '_expo', 'static', 'js', 'android');
  mkdirSync(android, { recursive: true });
  writeFileSync(path.join(android, 'entry-0123.hbc'), Buffer.alloc(2048));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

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
