/**
 * What takes the bytes of the Android bundle: each module's share of the JavaScript that Hermes
 * compiles, summed by package (the app's own files by folder), from an export with source maps.
 * The bytecode keeps roughly the proportions of the JavaScript it is compiled from; a package
 * installed more than once shows how many copies the bundle carries.
 *
 *   npm run size -- --android-modules [count]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The form of source map Metro writes for a bundle: one section per module, in bundle order. */
export interface IndexedSourceMap {
  readonly sections: readonly {
    readonly offset: { readonly line: number; readonly column: number };
    readonly map: { readonly sources: readonly string[] };
  }[];
}

export interface ModuleBytes {
  /** The module's file as the map names it ("/node_modules/react/index.js"). */
  readonly source: string;
  readonly bytes: number;
}

export interface PackageBytes {
  /** The package ("react-native-paper", "@turf/helpers") or the app's folder ("src/data/http"). */
  readonly name: string;
  readonly bytes: number;
  readonly modules: number;
  /** How many installed copies of the package the bundle holds (1 for the app's folders). */
  readonly copies: number;
}

/** The UTF-8 bytes of each module of a bundle, each from its map section to the next. */
export function moduleBytes(code: string, map: IndexedSourceMap): ModuleBytes[] {
  if (!Array.isArray(map.sections))
    throw new Error('The source map has no sections: not a Metro bundle map.');
  const lineBytes = code.split('\n').map((line) => Buffer.byteLength(line, 'utf8') + 1);
  const modules: ModuleBytes[] = [];
  map.sections.forEach((section, index) => {
    const next = map.sections[index + 1];
    const end = next === undefined ? lineBytes.length : next.offset.line;
    let bytes = 0;
    for (let line = section.offset.line; line < end; line++) bytes += lineBytes[line] ?? 0;
    modules.push({ source: section.map.sources[0] ?? '(unnamed)', bytes });
  });
  return modules;
}

/**
 * The package a module belongs to, and the folder of that copy of it: the innermost package of
 * a file under node_modules; for the app's own files their folder, to three levels
 * ("src/presentation/setup", "src/domain").
 */
export function packageOf(source: string): { name: string; copy: string } {
  const file = source.replace(/\\/g, '/');
  const installed = /^(.*node_modules\/)((?:@[^/]+\/)?[^/]+)/.exec(file);
  if (installed !== null) return { name: installed[2], copy: installed[1] + installed[2] };
  const own = file.replace(/^\//, '');
  const folders = own.split('/').slice(0, -1);
  const name = folders.length === 0 ? own : folders.slice(0, 3).join('/');
  return { name, copy: name };
}

/** The modules summed by package, the largest first. */
export function bytesByPackage(modules: readonly ModuleBytes[]): PackageBytes[] {
  const packages = new Map<string, { bytes: number; modules: number; copies: Set<string> }>();
  for (const module of modules) {
    const { name, copy } = packageOf(module.source);
    const entry = packages.get(name) ?? { bytes: 0, modules: 0, copies: new Set<string>() };
    entry.bytes += module.bytes;
    entry.modules += 1;
    entry.copies.add(copy);
    packages.set(name, entry);
  }
  return [...packages]
    .map(([name, entry]) => ({ name, bytes: entry.bytes, modules: entry.modules, copies: entry.copies.size }))
    .sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name));
}

/** Exports the Android bundle as JavaScript with its source map into a folder; the two files. */
export function exportAndroidJavaScript(outputDir: string): { code: string; map: string } {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outputDir, '--source-maps', '--no-bytecode'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (run.status !== 0) throw new Error(`expo export failed (status ${run.status})`);
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const code = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (code === undefined) throw new Error(`No bundle in ${dir}`);
  return { code: path.join(dir, code), map: path.join(dir, `${code}.map`) };
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

/** Exports the bundle in a temporary folder and prints its largest packages and modules. */
export function printAndroidModules(count: number): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'android-modules-'));
  try {
    const files = exportAndroidJavaScript(dir);
    const modules = moduleBytes(
      readFileSync(files.code, 'utf8'),
      JSON.parse(readFileSync(files.map, 'utf8')) as IndexedSourceMap,
    );
    const total = modules.reduce((sum, module) => sum + module.bytes, 0);
    console.log(`Android bundle JavaScript: ${kilobytes(total)} in ${modules.length} modules`);
    console.log(`\nlargest packages (the app's own files by folder):`);
    for (const entry of bytesByPackage(modules).slice(0, count)) {
      const copies = entry.copies > 1 ? `, ${entry.copies} copies` : '';
      console.log(
        `${kilobytes(entry.bytes).padStart(10)}  ${entry.name} (${entry.modules} module${entry.modules === 1 ? '' : 's'}${copies})`,
      );
    }
    console.log(`\nlargest modules:`);
    for (const module of [...modules].sort((a, b) => b.bytes - a.bytes).slice(0, count))
      console.log(`${kilobytes(module.bytes).padStart(10)}  ${module.source}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
