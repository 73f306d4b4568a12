/**
 * @jest-environment node
 */
import { transformFileSync } from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = __dirname;

function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const PAPER_USERS = appFiles(path.join(ROOT, 'src')).filter((file) =>
  readFileSync(file, 'utf8').includes("from 'react-native-paper'"),
);

/** What the bundler's Babel pass (the project's own config) makes of a file, as Android gets it. */
function compiled(file: string): string {
  const result = transformFileSync(file, {
    cwd: ROOT,
    caller: { name: 'metro', bundler: 'metro', platform: 'android' } as never,
  });
  return result?.code ?? '';
}

describe("the UI library's imports", () => {
  it('are found in the app', () => {
    expect(PAPER_USERS.length).toBeGreaterThan(10);
  });

  // A name the import map lacks is taken from the library's index, and with it every component:
  // some 180 KB more in the Android bundle. Add the module that defines it to paper_import_map.js.
  it.each(PAPER_USERS.map((file) => [path.relative(ROOT, file)]))(
    '%s takes each name from the module that defines it, not from the index',
    (file) => {
      const code = compiled(path.join(ROOT, file));
      const sources = [...code.matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map((match) => match[1]);
      expect(
        sources.filter((source) => source === 'react-native-paper' || /\/index(\.js)?$/.test(source)),
      ).toEqual([]);
    },
  );
});
