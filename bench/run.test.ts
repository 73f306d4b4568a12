/**
 * The benchmark runner's command line, over a folder of small benchmarks of its own: a
 * benchmark that throws fails the run without stopping the others, the tiny size reaches the
 * benchmarks, and a benchmark that leaves a timer behind cannot keep the run from ending.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Folder above this one. The child process runs from here and takes tsx from its node_modules,
 * since the temporary folder has none.
 */
const ROOT = path.resolve(__dirname, '..');

/**
 * Each key becomes a file `<key>.bench.ts`. One benchmark throws directly and one rejects later,
 * so both ways of failing are covered. The rows below rely on the keys' alphabetical order,
 * because the runner sorts the names.
 */
const BENCHMARKS: Record<string, string> = {
  alpha: `/** Says which size it runs at. */
import { sized } from './measure';
export function run(): void { console.log('ran: alpha at ' + sized('full', 'tiny')); }`,
  broken: `/** Throws at once. */
export function run(): void { throw new Error('broken on purpose'); }`,
  late_failure: `/**
 * Fails after a wait: a rejected promise.
 */
export async function run(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  throw new Error('late failure on purpose');
}`,
  lingering: `/** Leaves a timer running. */
export function run(): void { setInterval(() => undefined, 1000); console.log('ran: lingering'); }`,
};

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'bench-runner-'));
  // run.ts looks for benchmarks in its own folder, so a copy finds just the four written here.
  // Another relative import in run.ts needs its file added to this list, or the child fails on
  // start.
  for (const file of ['run.ts', 'measure.ts', 'node_globals.ts']) {
    copyFileSync(path.join(__dirname, file), path.join(folder, file));
  }
  for (const [name, source] of Object.entries(BENCHMARKS)) {
    writeFileSync(path.join(folder, `${name}.bench.ts`), source);
  }
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The 20 s limit lies below the test's 30 s, so a run that hangs is killed and shows up as
 * `run.error`.
 */
function runner(args: readonly string[]) {
  return spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(folder, 'run.ts'), ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 20_000,
  });
}

// Names match by substring: `ling` picks lingering, and `late` picks late_failure alone, hence "1
// of 1". In the list, alpha is padded to the 12 characters of late_failure plus two spaces.
it.each<{ args: string[]; status: number; ran: string[]; out?: string[]; err?: string[] }>([
  {
    args: ['--tiny'],
    status: 1,
    ran: ['ran: alpha at tiny', 'ran: lingering'],
    err: ['broken on purpose', 'late failure on purpose', '2 of 4 benchmarks failed: broken, late_failure'],
  },
  { args: [], status: 1, ran: ['ran: alpha at full', 'ran: lingering'] },
  { args: ['alpha', 'ling'], status: 0, ran: ['ran: alpha at full', 'ran: lingering'] },
  { args: ['late', '--tiny'], status: 1, ran: [], err: ['1 of 1 benchmarks failed: late_failure'] },
  {
    args: ['--list'],
    status: 0,
    ran: [],
    out: ['alpha         Says which size it runs at', 'late_failure  Fails after a wait\n'],
  },
  { args: ['--help'], status: 0, ran: [], out: ['Usage: npm run bench -- [--tiny] [name ...]'] },
  { args: ['-h'], status: 0, ran: [], out: ['--list   lists the benchmarks'] },
  { args: ['--fast'], status: 2, ran: [], err: ['Unknown option --fast.', 'Usage: npm run bench'] },
  { args: ['gamma'], status: 2, ran: [], err: ['No benchmark is named like "gamma"', 'Usage:'] },
])(
  '$args exits with $status',
  ({ args, status, ran, out = [], err = [] }) => {
    const run = runner(args);
    // Checked first, because a failed start or a timeout leaves no exit status to compare.
    expect(run.error).toBeUndefined();
    expect(run.status).toBe(status);
    // Compares the whole list in order, so a benchmark that ran without being chosen fails the row
    // too.
    expect(run.stdout.split('\n').filter((line) => line.startsWith('ran: '))).toEqual(ran);
    for (const text of out) expect(run.stdout).toContain(text);
    for (const text of err) expect(run.stderr).toContain(text);
  },
  30_000,
);
