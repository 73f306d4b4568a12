import * as Location from 'expo-location';

import type { FlightSample } from '../../domain/flight_sample';
import type { Feed, Subscription } from '../feed';
import type { LocationSource } from '../sensor_sources';
import { shippedGeoid } from './geoid';
import { ensureLocationPermission } from './location_permission';
import { toFlightSample } from './position_mapping';

/** Browser feed settings: a browser has no foreground service and decides its own rate. */
export const POSITION_FEED_OPTIONS: Location.LocationOptions = {
  accuracy: Location.Accuracy.BestForNavigation,
  distanceInterval: 50,
  timeInterval: 3000,
};

/** The position feed over the browser's geolocation. */
export class LocationService implements LocationSource {
  ensurePermission(): Promise<boolean> {
    // the geoid grid is read while the user answers, so the first fix need not wait for it
    void shippedGeoid();
    return ensureLocationPermission();
  }

  positionStream(): Feed<FlightSample> {
    return {
      listen(onData, onError): Subscription {
        let cancelled = false;
        let watch: Location.LocationSubscription | undefined;
        // the watch starts once the geoid is there, so every fix is mapped as it comes
        shippedGeoid()
          .then((geoid) =>
            cancelled
              ? undefined
              : Location.watchPositionAsync(
                  POSITION_FEED_OPTIONS,
                  (location) => {
                    if (cancelled) return;
                    const sample = toFlightSample(location, geoid);
                    if (sample !== undefined) onData(sample);
                  },
                  (reason) => {
                    if (!cancelled) onError?.(new Error(reason));
                  },
                ),
          )
          .then(
            (subscription) => {
              if (cancelled) subscription?.remove();
              else watch = subscription;
            },
            (error: unknown) => {
              if (!cancelled) onError?.(error);
            },
          );
        return {
          cancel() {
            cancelled = true;
            watch?.remove();
            watch = undefined;
          },
        };
      },
    };
  }

  async _toFlightSample(position: Location.LocationObject): Promise<FlightSample | undefined> {
    return toFlightSample(position, await shippedGeoid());
  }
}
