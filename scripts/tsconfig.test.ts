/**
 * `expo start` (npm run web) brings tsconfig.json to the form it wants before it serves, and
 * rewrites the file when it differs, which would leave a changed file after every dev session.
 * These are the dev server's own steps, run on a copy of the committed file.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const CLI = path.dirname(
  require.resolve('@expo/cli/package.json', { paths: [path.join(ROOT, 'node_modules', 'expo')] }),
);

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'skyvoyage-tsconfig-'));
  copyFileSync(path.join(ROOT, 'tsconfig.json'), path.join(dir, 'tsconfig.json'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('is left as committed by the dev server', async () => {
  // the dev server's internals, by path: they are not part of the package's exports
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { updateTSConfigAsync } = require(path.join(CLI, 'build/src/start/doctor/typescript/updateTSConfig'));
  const { forceRemovalTSConfig } = require(path.join(CLI, 'build/src/start/server/type-generation/tsconfig'));
  /* eslint-enable @typescript-eslint/no-require-imports */
  const file = path.join(dir, 'tsconfig.json');
  await updateTSConfigAsync({ tsConfigPath: file });
  await forceRemovalTSConfig(dir);
  expect(readFileSync(file, 'utf8')).toBe(readFileSync(path.join(ROOT, 'tsconfig.json'), 'utf8'));
});
