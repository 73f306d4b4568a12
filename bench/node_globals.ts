/**
 * Lets a benchmark load the session controller in Node: the platform modules its sensor adapters
 * import (location, sensors, task manager, React Native) cannot load outside an app, and the
 * benchmarks feed the controller through test feeds, so each of them is an empty stand-in here.
 */
import Module from 'node:module';

const PLATFORM_MODULES =
  /^(react-native|expo-location|expo-task-manager|expo-sensors|expo-modules-core|expo)(\/|$)/;

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = loader._load;
/** Names read from the stand-ins while the adapters' modules load. */
const NAMES = ['Accuracy', 'BestForNavigation', 'defineTask', 'Barometer', 'Platform', 'NativeModules'];
const standIn: object = new Proxy(function standIn() {}, {
  get: (_target, key) => (key === '__esModule' ? true : standIn),
  apply: () => standIn,
  ownKeys: () => [...NAMES, 'prototype'],
  getOwnPropertyDescriptor: (target, key) =>
    key === 'prototype'
      ? Reflect.getOwnPropertyDescriptor(target, key)
      : { value: standIn, configurable: true, enumerable: true, writable: true },
});
loader._load = (request: string, ...rest: unknown[]) =>
  PLATFORM_MODULES.test(request) ? standIn : load.call(Module, request, ...rest);

// the shipped data files: under Node a reference to one is its path, read from disk as in Jest
const extensions = (
  Module as unknown as { _extensions: Record<string, (m: { exports: unknown }, file: string) => void> }
)._extensions;
extensions['.txt'] = (module, file) => {
  module.exports = file;
};
const DATA_ASSET_READER = /(^|\/)data_asset_reader$/;
const resolver = Module as unknown as {
  _resolveFilename: (request: string, parent: unknown, ...rest: unknown[]) => string;
};
const resolve = resolver._resolveFilename;
resolver._resolveFilename = (request: string, parent: unknown, ...rest: unknown[]) =>
  resolve.call(
    Module,
    DATA_ASSET_READER.test(request)
      ? request.replace(/data_asset_reader$/, 'testing/node_data_asset_reader')
      : request,
    parent,
    ...rest,
  );
