import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { FlightSample } from '../../domain/flight_sample';
import type { Feed, Subscription } from '../feed';
import type { LocationSource } from '../sensor_sources';
import { shippedGeoid } from './geoid';
import { ensureLocationPermission } from './location_permission';
import { toFlightSample } from './position_mapping';

/** The background task that receives the provider's position updates. */
export const LOCATION_TASK_NAME = 'skyvoyage-position-feed';

export const TRACKING_NOTIFICATION_TITLE = 'skyvoyage is tracking your flight';
export const TRACKING_NOTIFICATION_TEXT = 'Position, altitude and speed are updating live.';

/**
 * Feed settings: navigation accuracy, a fix only after 50 m of movement, every 3 s, and a
 * foreground service (with its notification) so that fixes keep coming with the screen off.
 * The service ends with the app: without the app nobody reads its fixes.
 */
export const POSITION_FEED_OPTIONS: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.BestForNavigation,
  distanceInterval: 50,
  timeInterval: 3000,
  // satellite fixes are what we want; do not prompt to switch on network-assisted location
  mayShowUserSettingsDialog: false,
  foregroundService: {
    notificationTitle: TRACKING_NOTIFICATION_TITLE,
    notificationBody: TRACKING_NOTIFICATION_TEXT,
    killServiceOnDestroy: true,
  },
};

interface Sink {
  onData: (sample: FlightSample) => void;
  onError?: (error: unknown) => void;
}

// Listeners of the position feed. The task below is defined once, when this module loads
// (tasks must exist before the app finishes starting), and hands each update to them.
const sinks = new Set<Sink>();
// start and stop calls run one after the other, in the order asked
let queue: Promise<void> = Promise.resolve();

function reportError(error: unknown): void {
  for (const sink of [...sinks]) sink.onError?.(error);
}

function enqueue(step: () => Promise<void>): void {
  queue = queue.then(step).catch(() => {});
}

function requestStart(): void {
  enqueue(async () => {
    if (sinks.size === 0) return;
    try {
      await Location.startLocationUpdatesAsync(LOCATION_TASK_NAME, POSITION_FEED_OPTIONS);
    } catch (error) {
      reportError(error);
    }
  });
}

function requestStop(): void {
  enqueue(async () => {
    if (sinks.size > 0) return;
    try {
      if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME)) {
        await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
      }
    } catch {
      // nothing left to stop
    }
  });
}

TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
  LOCATION_TASK_NAME,
  async ({ data, error }) => {
    if (sinks.size === 0) {
      // updates left running by an earlier run of the app, with no session to feed
      requestStop();
      return;
    }
    if (error) {
      reportError(error);
      return;
    }
    const geoid = await shippedGeoid();
    for (const location of data?.locations ?? []) {
      const sample = toFlightSample(location, geoid);
      if (sample === undefined) continue;
      for (const sink of [...sinks]) sink.onData(sample);
    }
  },
);

/** The position feed over the platform's location provider, with its foreground service. */
export class LocationService implements LocationSource {
  ensurePermission(): Promise<boolean> {
    // the geoid grid is read while the user answers, so the first fix need not wait for it
    void shippedGeoid();
    return ensureLocationPermission();
  }

  positionStream(): Feed<FlightSample> {
    return {
      listen(onData, onError): Subscription {
        const sink: Sink = { onData, onError };
        sinks.add(sink);
        if (sinks.size === 1) requestStart();
        let cancelled = false;
        return {
          cancel() {
            if (cancelled) return;
            cancelled = true;
            sinks.delete(sink);
            if (sinks.size === 0) requestStop();
          },
        };
      },
    };
  }

  async _toFlightSample(position: Location.LocationObject): Promise<FlightSample | undefined> {
    return toFlightSample(position, await shippedGeoid());
  }
}
