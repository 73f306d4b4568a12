/** What the tracking notification shows. */
export interface TrackingNotificationContent {
  readonly title: string;
  readonly text: string;
}

/**
 * The notification of a running tracking session: on Android the location service's own
 * notification, on the web the page's title.
 *
 * `show` replaces what it shows; it never throws, and does nothing once no session runs. `clear`
 * puts back what was shown before the session (on Android the notification goes with the
 * session's location feed).
 */
export interface TrackingNotification {
  show(content: TrackingNotificationContent): void;
  clear(): void;
}
