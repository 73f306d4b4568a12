import { Barometer } from 'expo-sensors';

import type { Feed, Subscription } from '../feed';
import type { PressureSource } from '../sensor_sources';

/** How often the sensor is read; only the latest reading is ever used. */
export const BAROMETER_INTERVAL_MS = 1000;

export const NO_PRESSURE_SENSOR = 'This phone has no pressure sensor';

interface Listener {
  onData: (pressureHpa: number) => void;
  onError?: (error: unknown) => void;
}

type SensorState = 'idle' | 'checking' | 'running' | 'unavailable';

/**
 * One feed shared by all its listeners: the sensor is opened for the first listener and
 * closed after the last one leaves. A phone without a sensor, or a reading that is not a
 * number, reaches the listeners as an error.
 */
function createPressureFeed(): Feed<number> {
  const listeners = new Set<Listener>();
  let state: SensorState = 'idle';
  let sensor: { remove(): void } | undefined;
  // bumped on close, so that an availability answer for an earlier opening is dropped
  let opening = 0;

  const fail = (error: unknown) => {
    for (const listener of [...listeners]) listener.onError?.(error);
  };
  const emit = (pressure: unknown) => {
    if (typeof pressure !== 'number' || !Number.isFinite(pressure)) {
      fail(new TypeError(`Pressure reading is not a number: ${String(pressure)}`));
      return;
    }
    for (const listener of [...listeners]) listener.onData(pressure);
  };

  const open = () => {
    state = 'checking';
    const current = ++opening;
    Barometer.isAvailableAsync().then(
      (available) => {
        if (current !== opening) return;
        if (!available) {
          state = 'unavailable';
          fail(new Error(NO_PRESSURE_SENSOR));
          return;
        }
        state = 'running';
        Barometer.setUpdateInterval(BAROMETER_INTERVAL_MS);
        sensor = Barometer.addListener((measurement) => emit(measurement?.pressure));
      },
      (error: unknown) => {
        if (current !== opening) return;
        state = 'unavailable';
        fail(error);
      },
    );
  };

  const close = () => {
    opening++;
    sensor?.remove();
    sensor = undefined;
    state = 'idle';
  };

  return {
    listen(onData, onError): Subscription {
      const listener: Listener = { onData, onError };
      listeners.add(listener);
      if (state === 'idle') {
        open();
      } else if (state === 'unavailable') {
        // a late listener learns it too, as the first ones did: after listen returns
        Promise.resolve().then(() => {
          if (listeners.has(listener)) listener.onError?.(new Error(NO_PRESSURE_SENSOR));
        });
      }
      return {
        cancel() {
          if (!listeners.delete(listener)) return;
          if (listeners.size === 0) close();
        },
      };
    },
  };
}

/** The phone's pressure sensor, in hectopascals. */
export class BarometerService implements PressureSource {
  private _feed: Feed<number> | undefined;

  pressureHpaStream(): Feed<number> {
    this._feed ??= createPressureFeed();
    return this._feed;
  }
}
