/** The soak run's command line: usage on request or on a wrong argument, never a run. */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

it.each([
  // arguments, exit code, where the usage goes
  [['--help'], 0, 'stdout'],
  [['-h'], 0, 'stdout'],
  [['--hours'], 2, 'stderr'],
  [['--interval', 'fast'], 2, 'stderr'],
  [['--minutes', '5'], 2, 'stderr'],
] as const)(
  '%j exits with %s and prints the usage on %s',
  (args, status, stream) => {
    const run = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/soak.ts', ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(status);
    expect(run[stream]).toContain('usage: npm run soak [-- --interval <ms>] [--hours <h>]');
  },
  30_000,
);
