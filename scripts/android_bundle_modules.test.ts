/**
 * @jest-environment node
 */
import { bytesByPackage, moduleBytes, packageOf, type IndexedSourceMap } from './android_bundle_modules';

// A bundle as Metro writes it: a prelude, then one line per module (one of them running over two
// lines, one with a two-byte character), each with its section of the map.
const CODE = [
  'var __DEV__=false;',
  '__d(function(){},0,[]);',
  '__d(function(){"é"},1,[]);',
  '__d(function(){',
  '},2,[]);',
  '__d(function(){},3,[]);',
].join('\n');

/**
 * Column 0 makes every section start at the beginning of a line, so a module's share is a run of
 * whole lines.
 */
const section = (line: number, source: string) => ({
  offset: { line, column: 0 },
  map: { sources: [source] },
});

const MAP: IndexedSourceMap = {
  sections: [
    section(0, '__prelude__'),
    section(1, '/node_modules/@turf/helpers/dist/esm/index.js'),
    section(2, '/node_modules/@turf/meta/node_modules/@turf/helpers/dist/esm/index.js'),
    section(3, '/src/presentation/setup/setup_screen.tsx'),
    section(5, '/node_modules/react-native-paper/lib/module/components/Button/Button.js'),
  ],
};

describe('the Android bundle by module', () => {
  it('gives each module the bytes of its lines, multi-byte characters counted in UTF-8', () => {
    // Each line counts one byte extra for its newline: the prelude is 18 + 1 = 19. The "é" line
    // has 26 characters but 27 bytes, so 28, and the two-line module is 16 + 9 = 25.
    expect(moduleBytes(CODE, MAP)).toEqual([
      { source: '__prelude__', bytes: 19 },
      { source: '/node_modules/@turf/helpers/dist/esm/index.js', bytes: 24 },
      { source: '/node_modules/@turf/meta/node_modules/@turf/helpers/dist/esm/index.js', bytes: 28 },
      { source: '/src/presentation/setup/setup_screen.tsx', bytes: 25 },
      { source: '/node_modules/react-native-paper/lib/module/components/Button/Button.js', bytes: 24 },
    ]);
    // The last line is charged a newline that the joined text does not have, so the shares add up
    // to 120 where the code is 119 bytes.
    const total = moduleBytes(CODE, MAP).reduce((sum, module) => sum + module.bytes, 0);
    expect(total).toBe(Buffer.byteLength(CODE) + 1);
  });

  it('refuses a map without sections', () => {
    // The cast gets a map with no sections array past the type checker; the check on it throws
    // before any line is counted.
    expect(() => moduleBytes(CODE, { mappings: '' } as unknown as IndexedSourceMap)).toThrow(/no sections/);
  });

  it.each([
    ['/node_modules/react/index.js', 'react', '/node_modules/react'],
    [
      '/node_modules/@turf/meta/node_modules/@turf/helpers/dist/esm/index.js',
      '@turf/helpers',
      '/node_modules/@turf/meta/node_modules/@turf/helpers',
    ],
    ['C:\\app\\node_modules\\color\\index.js', 'color', 'C:/app/node_modules/color'],
    ['/src/presentation/setup/setup_screen.tsx', 'src/presentation/setup', 'src/presentation/setup'],
    ['/src/data/time_zones/deep/zone_file.ts', 'src/data/time_zones', 'src/data/time_zones'],
    ['/src/domain/instant.ts', 'src/domain', 'src/domain'],
    ['/index.ts', 'index.ts', 'index.ts'],
    ['__prelude__', '__prelude__', '__prelude__'],
  ])('puts %s in %s (copy %s)', (source, name, copy) => {
    // The innermost node_modules decides the package, and the copy keeps the whole path to it, so
    // nested installs stay apart. Backslashes become slashes first. App files use at most three
    // folders, and a file in no folder keeps its own name.
    expect(packageOf(source)).toEqual({ name, copy });
  });

  it('sums by package, largest first, counting the copies of a package installed twice', () => {
    expect(bytesByPackage(moduleBytes(CODE, MAP))).toEqual([
      { name: '@turf/helpers', bytes: 52, modules: 2, copies: 2 },
      { name: 'src/presentation/setup', bytes: 25, modules: 1, copies: 1 },
      { name: 'react-native-paper', bytes: 24, modules: 1, copies: 1 },
      { name: '__prelude__', bytes: 19, modules: 1, copies: 1 },
    ]);
  });
});
