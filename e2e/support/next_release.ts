/**
 * A second release of the web app made from the tests' build the way a release changes it: the
 * JavaScript bundle changes, so it gets a new content-hashed name, index.html loads the new name,
 * and the service worker is written afresh over the folder's files. Much cheaper than a second
 * export, and the browser cannot tell the difference.
 */
import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { writeServiceWorker } from '../../scripts/web_offline';

const BUNDLE_DIR = '_expo/static/js/web';
const BUNDLE_NAME = /^index-[0-9a-f]+\.js$/;

/** The address index.html loads the app's bundle from, for example "/_expo/static/js/web/index-….js". */
export function bundleAddress(buildDir: string): string {
  const name = readdirSync(path.join(buildDir, BUNDLE_DIR)).find((file) => BUNDLE_NAME.test(file));
  if (name === undefined) throw new Error(`No bundle in ${buildDir}`);
  return `/${BUNDLE_DIR}/${name}`;
}

/** Writes the next release of `fromDir` into `toDir` (replaced); answers its bundle's address. */
export async function makeNextRelease(fromDir: string, toDir: string): Promise<string> {
  rmSync(toDir, { recursive: true, force: true });
  cpSync(fromDir, toDir, { recursive: true });
  const oldAddress = bundleAddress(toDir);
  const oldFile = path.join(toDir, oldAddress);
  const code = readFileSync(oldFile, 'utf8') + '\n// the next release\n';
  const hash = createHash('md5').update(code).digest('hex');
  const newAddress = `/${BUNDLE_DIR}/index-${hash}.js`;
  writeFileSync(path.join(toDir, newAddress), code);
  rmSync(oldFile);
  const indexFile = path.join(toDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes(oldAddress)) throw new Error('index.html does not load the bundle');
  writeFileSync(indexFile, html.replace(oldAddress, newAddress));
  await writeServiceWorker(toDir);
  return newAddress;
}
