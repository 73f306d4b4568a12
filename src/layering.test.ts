import fs from 'node:fs';
import path from 'node:path';

/**
 * The app's layers, bottom to top; each looks only down. Files directly in src/ (the entry and
 * the composition root) sit above them all. Tests and the helpers in testing/ folders are left
 * out: they wire real parts of several layers together on purpose.
 */
const LAYER_RANK: Readonly<Record<string, number>> = {
  core: 0,
  domain: 0,
  data: 1,
  state: 2,
  presentation: 3,
};
const ROOT_RANK = 4;

const SRC = path.join(__dirname);
const EXTENSIONS = ['.ts', '.tsx'];
// a platform twin stands in for its native file: an import reaches both
const VARIANTS = ['', '.web'];

/** Every module specifier a file names: imports, re-exports, `import()`, `require()` and `jest.mock()`. */
const SPECIFIER =
  /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*|\bjest\.mock\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return EXTENSIONS.some((ext) => entry.name.endsWith(ext)) ? [full] : [];
  });
}

const isAppCode = (file: string) =>
  !/\.test\.tsx?$/.test(file) && !path.relative(SRC, file).split(path.sep).includes('testing');

/** The files `specifier` names from `from`: the module and its platform twin, where they exist. */
function resolve(from: string, specifier: string): string[] {
  const base = path.resolve(path.dirname(from), specifier);
  const found = VARIANTS.flatMap((variant) =>
    EXTENSIONS.map((ext) => base + variant + ext).filter((file) => fs.existsSync(file)),
  );
  if (found.length > 0) return found;
  return EXTENSIONS.map((ext) => path.join(base, `index${ext}`)).filter((file) => fs.existsSync(file));
}

/** The imports of `text` as written in `file`, resolved to files (a twin naming its native file is not itself). */
function importsOf(file: string, text: string): string[] {
  return [...text.matchAll(SPECIFIER)].flatMap((match) => resolve(file, match[1])).filter((f) => f !== file);
}

function rankOf(file: string): number | undefined {
  const parts = path.relative(SRC, file).split(path.sep);
  if (parts.length === 1) return ROOT_RANK;
  return LAYER_RANK[parts[0]];
}

/** Each import that looks up a layer, as "from → to". */
function upwardImports(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const found: string[] = [];
  for (const [from, targets] of graph) {
    const rank = rankOf(from);
    for (const to of targets) {
      const target = rankOf(to);
      if (rank !== undefined && target !== undefined && target > rank) {
        found.push(`${path.relative(SRC, from)} → ${path.relative(SRC, to)}`);
      }
    }
  }
  return found;
}

/** The import circles (type-only imports included), each as its files; none in a sound tree. */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(path.relative(SRC, w));
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) circles.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return circles;
}

function appGraph(): Map<string, string[]> {
  const files = sourceFiles(SRC).filter(isAppCode);
  return new Map(
    files.map((file) => [file, importsOf(file, fs.readFileSync(file, 'utf8')).filter(isAppCode)]),
  );
}

describe('the layers of src/', () => {
  const graph = appGraph();

  it('reads the whole tree', () => {
    // a broken walk or pattern would pass every check below with nothing to check
    const imports = [...graph.values()].reduce((sum, targets) => sum + targets.length, 0);
    expect(graph.size).toBeGreaterThan(100);
    expect(imports).toBeGreaterThan(graph.size);
  });

  it('has no import that looks up a layer', () => {
    expect(upwardImports(graph)).toEqual([]);
  });

  it('has no import circle', () => {
    expect(importCircles(graph)).toEqual([]);
  });
});

describe('the checks themselves', () => {
  const at = (name: string) => path.join(SRC, name);

  it.each([
    ['a state file importing a screen', 'state/a.ts', 'presentation/b.tsx', 1],
    ['data importing state', 'data/x/a.ts', 'state/b.ts', 1],
    ['a screen importing the composition root', 'presentation/a.tsx', 'app.ts', 1],
    ['domain importing data', 'domain/a.ts', 'data/x/b.ts', 1],
    ['a screen importing state', 'presentation/a.tsx', 'state/b.ts', 0],
    ['the root importing a screen', 'main.tsx', 'presentation/b.tsx', 0],
    ['data importing domain', 'data/x/a.ts', 'domain/b.ts', 0],
  ])('counts %s (%s → %s) as %d upward', (_, from, to, count) => {
    expect(upwardImports(new Map([[at(from), [at(to)]]]))).toHaveLength(count);
  });

  it('finds a circle through a type-only import, and none in a chain', () => {
    const [a, b, c] = ['data/a.ts', 'data/b.ts', 'data/c.ts'].map(at);
    expect(
      importCircles(
        new Map([
          [a, [b]],
          [b, [c]],
          [c, [a]],
        ]),
      ),
    ).toEqual([['data/a.ts', 'data/b.ts', 'data/c.ts']]);
    expect(
      importCircles(
        new Map([
          [a, [b]],
          [b, [c]],
          [c, []],
        ]),
      ),
    ).toEqual([]);
  });

  it('reads every way a module is named', () => {
    const file = at('presentation/navigation.tsx');
    const text = [
      "import type { A } from './app_settings_context';",
      "export { B } from './navigation_params';",
      "const { C } = require('./history/flight_track_screen');",
      "import './skyvoyage_app';",
      "import { D } from 'react';",
    ].join('\n');
    expect(importsOf(file, text).map((f) => path.relative(SRC, f))).toEqual([
      'presentation/app_settings_context.tsx',
      'presentation/navigation_params.ts',
      'presentation/history/flight_track_screen.tsx',
      'presentation/skyvoyage_app.tsx',
    ]);
  });
});
