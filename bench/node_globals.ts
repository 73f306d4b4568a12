/**
 * Lets the benchmarks load the app's modules in plain Node (bench/run.ts loads this first):
 * - the shipped data files are read from disk by the same reader Jest uses: a required
 *   `assets/data/*.json.txt` is its absolute path (as jest/data_asset_transformer.js makes it),
 *   and the platform's reader (expo-asset and expo-file-system) is swapped for the Node one;
 * - the platform modules the adapters import (React Native, Expo's modules, async storage)
 *   cannot load outside an app, and the benchmarks feed the session through test feeds, so each
 *   of them is an empty stand-in here.
 */
import Module from 'node:module';
import path from 'node:path';

const PLATFORM_MODULES =
  /^(react-native(-[a-z-]+)?|@react-native(-community)?\/[^/]+|expo(-[a-z-]+)?|@expo\/[^/]+)(\/|$)/;

const SRC = path.join(__dirname, '..', 'src');
const PLATFORM_READER = path.join(SRC, 'data', 'assets', 'data_asset_reader.ts');
const NODE_READER = path.join(SRC, 'data', 'assets', 'testing', 'node_data_asset_reader.ts');

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as {
  _load: Load;
  _resolveFilename: (request: string, parent: unknown, isMain: boolean) => string;
};
const load = loader._load;
/** Names read from the stand-ins while the adapters' modules load. */
const NAMES = [
  'default',
  'Accuracy',
  'BestForNavigation',
  'defineTask',
  'Barometer',
  'Platform',
  'NativeModules',
];
const standIn: object = new Proxy(function standIn() {}, {
  get: (_target, key) => (key === '__esModule' ? true : standIn),
  apply: () => standIn,
  construct: () => standIn,
  ownKeys: () => [...NAMES, 'prototype'],
  getOwnPropertyDescriptor: (target, key) =>
    key === 'prototype'
      ? Reflect.getOwnPropertyDescriptor(target, key)
      : { value: standIn, configurable: true, enumerable: true, writable: true },
});

loader._load = (request, parent, isMain) => {
  if (PLATFORM_MODULES.test(request)) return standIn;
  if (request.endsWith('.json.txt')) return loader._resolveFilename(request, parent, isMain);
  if (
    request.endsWith('/data_asset_reader') &&
    loader._resolveFilename(request, parent, isMain) === PLATFORM_READER
  ) {
    return load.call(Module, NODE_READER, parent, isMain);
  }
  return load.call(Module, request, parent, isMain);
};
