/*
 * Fulfils the pressure source contract where no readings exist: one lazily created feed serves all
 * callers, and each listen call keeps its own cancelled flag.
 */
import type { Feed, Subscription } from '../feed';
import type { PressureSource } from '../sensor_sources';

export const NO_PRESSURE_SENSOR = 'Browsers give no access to a pressure sensor';

/** Browsers have no pressure sensor: every listener receives one error, after listen returns. */
export class BarometerService implements PressureSource {
  private _feed: Feed<number> | undefined;

  pressureHpaStream(): Feed<number> {
    this._feed ??= {
      listen(_onData, onError): Subscription {
        let cancelled = false;
        Promise.resolve().then(() => {
          // Checked at delivery, so a cancel right after listen still suppresses the error.
          if (!cancelled) onError?.(new Error(NO_PRESSURE_SENSOR));
        });
        return {
          cancel() {
            cancelled = true;
          },
        };
      },
    };
    return this._feed;
  }
}
