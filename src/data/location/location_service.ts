import * as Location from 'expo-location';
import {
  BackgroundSessionState,
  Location as LocationNext,
  LocationProfile,
  LocationProvider,
  type PositionWatchHandle,
  type Position,
} from 'expo-location/next';
import * as TaskManager from 'expo-task-manager';

import type { FlightSample } from '../../domain/flight_sample';
import { GeoUtils } from '../../domain/geo_utils';
import type { Feed, Subscription } from '../feed';
import type { LocationSource } from '../sensor_sources';
import { loadedGeoid, shippedGeoid } from './geoid';
import { ensureLocationPermission } from './location_permission';
import { toFlightSample } from './position_mapping';
import type { TrackingNotificationContent } from './tracking_notification_contract';
import { TRACKING_NOTIFICATION_WAITING_TEXT } from '../../domain/notification_texts';

/** The background task an earlier version of the app fed its positions through. */
export const LOCATION_TASK_NAME = 'skyvoyage-position-feed';

export const TRACKING_NOTIFICATION_TITLE = 'skyvoyage is tracking your flight';
export const TRACKING_NOTIFICATION_TEXT = TRACKING_NOTIFICATION_WAITING_TEXT;

/**
 * Feed settings: the framework's location manager (no Google Play services) at its highest
 * accuracy, the airborne profile, a position every 3 s, and one passed on only after 50 m of
 * movement. A background session (the foreground service and its notification) keeps the
 * positions coming with the screen off; it stops when the app is swiped away.
 */
export const POSITION_FEED_INTERVAL_S = 3;
export const POSITION_FEED_DISTANCE_M = 50;

interface Sink {
  onData: (sample: FlightSample) => void;
  onError?: (error: unknown) => void;
}

// Listeners of the position feed; one watcher and one background session serve them all.
const sinks = new Set<Sink>();
// start, stop and notification calls run one after the other, in the order asked
let queue: Promise<void> = Promise.resolve();
let watcher: PositionWatchHandle | undefined;
let sessionRunning = false;
let lastPassedOn: FlightSample | undefined;
let notification: TrackingNotificationContent = {
  title: TRACKING_NOTIFICATION_TITLE,
  text: TRACKING_NOTIFICATION_TEXT,
};

function sessionOptions(content: TrackingNotificationContent) {
  return { notificationTitle: content.title, notificationBody: content.text, stopOnTaskRemoved: true };
}

function reportError(error: unknown): void {
  for (const sink of [...sinks]) sink.onError?.(error);
}

function enqueue(step: () => Promise<void>): void {
  queue = queue.then(step).catch(() => {});
}

/** A position as the older API reports it, the form the sample mapping reads. */
function asLocationObject(position: Position): Location.LocationObject {
  return {
    timestamp: position.timestamp,
    mocked: position.mocked,
    coords: {
      latitude: position.coordinates?.latitude,
      longitude: position.coordinates?.longitude,
      altitude: position.altitude,
      accuracy: position.horizontalAccuracy,
      altitudeAccuracy: position.verticalAccuracy,
      heading: position.heading,
      speed: position.speed,
    },
  };
}

function onPosition(position: Position): void {
  const geoid = loadedGeoid();
  if (geoid !== undefined) {
    passOn(toFlightSample(asLocationObject(position), geoid));
    return;
  }
  // until the grid is read, every report waits on the same promise, so they stay in order
  void shippedGeoid().then((read) => passOn(toFlightSample(asLocationObject(position), read)));
}

function passOn(sample: FlightSample | undefined): void {
  if (sample === undefined || sinks.size === 0) return;
  // the provider reports every second at this profile: pass on one per 50 m of movement
  if (
    lastPassedOn !== undefined &&
    GeoUtils.distanceMeters(
      lastPassedOn.latitude,
      lastPassedOn.longitude,
      sample.latitude,
      sample.longitude,
    ) < POSITION_FEED_DISTANCE_M
  ) {
    return;
  }
  lastPassedOn = sample;
  for (const sink of [...sinks]) sink.onData(sample);
}

/** Asks once for the notification permission (Android 13 and later): the live summary needs it. */
async function askForNotifications(): Promise<void> {
  try {
    const permission = await LocationNext.getNotificationPermissions();
    if (!permission.granted && permission.canAskAgain) await LocationNext.requestNotificationPermissions();
  } catch {
    // tracking works without the notification
  }
}

function requestStart(): void {
  enqueue(async () => {
    if (sinks.size === 0 || watcher !== undefined) return;
    lastPassedOn = undefined;
    LocationNext.setLocationProvider(LocationProvider.Android());
    await askForNotifications();
    try {
      await LocationNext.ensureBackgroundSessionStarted(sessionOptions(notification));
      sessionRunning = true;
    } catch (error) {
      // fixes still come while the app is shown
      reportError(error);
    }
    try {
      watcher = LocationNext.watchPosition({
        profile: LocationProfile.AIRBORNE,
        onPosition,
        onError: (error) => reportError(new Error(error.message)),
      });
      watcher.withInterval(POSITION_FEED_INTERVAL_S).restart();
    } catch (error) {
      reportError(error);
    }
  });
}

function requestStop(): void {
  enqueue(async () => {
    if (sinks.size > 0) return;
    watcher?.dispose();
    watcher = undefined;
    sessionRunning = false;
    notification = { title: TRACKING_NOTIFICATION_TITLE, text: TRACKING_NOTIFICATION_TEXT };
    await LocationNext.stopBackgroundSession();
  });
}

/**
 * Shows the content on the running session's notification: the background session re-posts
 * its notification in place, without touching the position watcher. What the native side runs
 * is read back first: only a promoted service is re-posted (one whose start timed out may have
 * been promoted since; one the system stopped, or that was swiped away, is left alone, so that
 * no options are kept for a later start). Without the notification permission nothing is
 * re-posted: the notification would not show, and each post would only write a warning.
 * Does nothing when no session runs.
 */
export function showTrackingNotification(content: TrackingNotificationContent): void {
  enqueue(async () => {
    if (sinks.size === 0) return;
    notification = content;
    try {
      const { state } = LocationNext.getBackgroundSessionStatus();
      sessionRunning = state === BackgroundSessionState.PROMOTED;
      if (!sessionRunning) return;
      if (!(await LocationNext.getNotificationPermissions()).granted) return;
      await LocationNext.ensureBackgroundSessionStarted(sessionOptions(content));
    } catch {
      // the next update tries again
    }
  });
}

// The background session keeps its options and would start again with the app; at launch no
// session is being tracked yet, so one left by an earlier run is stopped.
enqueue(async () => {
  if (sinks.size === 0) await LocationNext.stopBackgroundSession();
});

// Updates an earlier version of the app registered with the older API stop when they deliver.
TaskManager.defineTask(LOCATION_TASK_NAME, async () => {
  try {
    if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME)) {
      await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
    }
  } catch {
    // nothing left to stop
  }
});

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
