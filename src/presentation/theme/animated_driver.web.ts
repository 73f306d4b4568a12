/**
 * The web has no native animated driver: an animation that asks for it (react-native-paper's
 * buttons, spinners, snackbars and dialogs all do) falls back to the JS driver, and
 * react-native-web logs a warning each time a page starts one. Every animation here asks for the
 * JS driver from the start instead. Called once, at start-up, before anything animates (a call,
 * not an import for its effect: the bundler leaves out a module nothing uses).
 */
import { Animated } from 'react-native';

import type { installAnimatedDriver as nativeForm } from './animated_driver';

type WithDriver = { useNativeDriver?: boolean };

let installed = false;

export const installAnimatedDriver: typeof nativeForm = () => {
  if (installed) return;
  installed = true;
  const { timing, spring, decay, event } = Animated;
  Object.assign(Animated, {
    timing: (value: Parameters<typeof timing>[0], config: Parameters<typeof timing>[1]) =>
      timing(value, jsDriver(config)),
    spring: (value: Parameters<typeof spring>[0], config: Parameters<typeof spring>[1]) =>
      spring(value, jsDriver(config)),
    decay: (value: Parameters<typeof decay>[0], config: Parameters<typeof decay>[1]) =>
      decay(value, jsDriver(config)),
    event: (mapping: Parameters<typeof event>[0], config: Parameters<typeof event>[1]) =>
      event(mapping, jsDriver(config)),
  });
};

function jsDriver<C extends WithDriver>(config: C): C {
  return { ...config, useNativeDriver: false };
}
