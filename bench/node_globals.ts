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
