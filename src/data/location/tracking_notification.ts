import { showTrackingNotification } from './location_service';
import type { TrackingNotification } from './tracking_notification_contract';

export type { TrackingNotification, TrackingNotificationContent } from './tracking_notification_contract';

/**
 * The tracking notification on Android: the location feed's own foreground-service
 * notification, re-posted in place; it goes with the feed when tracking stops.
 */
export function createTrackingNotification(): TrackingNotification {
  return { show: showTrackingNotification, clear: () => {} };
}
