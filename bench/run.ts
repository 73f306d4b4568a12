/**
 * Runs the benchmarks of this folder (files named *.bench.ts, each exporting `run()`), one after
 * the other, and prints their figures. `npm test` runs each of them once at a tiny size
 * (`--tiny`), so that none can stop running unnoticed; it times nothing.
 */
import './node_globals';

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { runTiny } from './measure';

const USAGE = `Usage: npm run bench -- [--tiny] [name ...]
       npm run bench -- --list
       npm run bench -- --help

Runs the benchmarks in bench/ (files named <name>.bench.ts) one after the other and prints their
figures. With names, runs only the benchmarks whose names contain one of them.

  --list   lists the benchmarks and what each one measures
  --tiny   runs each benchmark once at a tiny size, timing nothing: shows that they all still run
           (npm test does this as test:bench)
  --help   prints this text

Exits with 1 when a benchmark throws (after running the others), with 2 on a wrong argument.`;

const SUFFIX = '.bench.ts';

function benchmarkNames(): string[] {
  return readdirSync(__dirname)
    .filter((f) => f.endsWith(SUFFIX))
    .map((f) => f.slice(0, -SUFFIX.length))
    .sort();
}

/** The first sentence of a benchmark's leading comment, up to its first colon or full stop. */
function summary(name: string): string {
  const text = readFileSync(path.join(__dirname, name + SUFFIX), 'utf8');
  const comment = /^\s*\/\*\*([\s\S]*?)\*\//.exec(text)?.[1] ?? '';
  const words = comment
    .split('\n')
    .map((line) => line.replace(/^\s*\*\s?/, '').trim())
    .join(' ')
    .trim();
  return /^(.*?)(?:[:.](?:\s|$)|$)/.exec(words)?.[1] ?? '';
}

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

async function main(args: readonly string[]): Promise<number> {
  const options = args.filter((a) => a.startsWith('-'));
  const wanted = args.filter((a) => !a.startsWith('-'));
  const unknown = options.find((o) => !['--help', '-h', '--list', '--tiny'].includes(o));
  if (unknown !== undefined) fail(`Unknown option ${unknown}.`);
  if (options.includes('--help') || options.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const all = benchmarkNames();
  if (options.includes('--list')) {
    const width = Math.max(...all.map((n) => n.length));
    for (const name of all) console.log(`${name.padEnd(width)}  ${summary(name)}`);
    return 0;
  }
  const missing = wanted.find((w) => !all.some((n) => n.includes(w)));
  if (missing !== undefined) fail(`No benchmark is named like "${missing}"; --list lists them.`);
  const chosen = wanted.length === 0 ? all : all.filter((n) => wanted.some((w) => n.includes(w)));

  if (options.includes('--tiny')) {
    runTiny();
    console.log('(each benchmark once at a tiny size: these figures measure nothing)');
  }
  const failed: string[] = [];
  for (const name of chosen) {
    console.log(`\n== ${name}`);
    try {
      const mod = (await import(path.join(__dirname, name + SUFFIX))) as {
        run: () => Promise<void> | void;
      };
      await mod.run();
    } catch (error) {
      console.error(error);
      failed.push(name);
    }
  }
  if (failed.length > 0) {
    console.error(`\n${failed.length} of ${chosen.length} benchmarks failed: ${failed.join(', ')}`);
    return 1;
  }
  return 0;
}

main(process.argv.slice(2)).then(
  // a benchmark may leave a timer behind: the run ends here whatever is still pending
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
