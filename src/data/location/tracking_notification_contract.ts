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
  /**
   * Whether it costs nothing to change, so it may follow every change of the flight (the page's
   * title); a notification that the system redraws and may rate-limit leaves this out.
   */
  readonly followsEveryChange?: boolean;
}
