import type { TrackingNotification } from './tracking_notification_contract';

export type { TrackingNotification, TrackingNotificationContent } from './tracking_notification_contract';

/**
 * The tracking notification in a browser: the page's title, so that the tab (or a home-screen
 * web app) shows the flight. `clear` gives the page its title back. A title costs nothing to
 * change, so it follows every fix.
 */
export function createTrackingNotification(): TrackingNotification {
  let before: string | undefined;
  return {
    followsEveryChange: true,
    show(content) {
      if (typeof document === 'undefined') return;
      before ??= document.title;
      document.title = content.title;
    },
    clear() {
      if (typeof document === 'undefined' || before === undefined) return;
      document.title = before;
      before = undefined;
    },
  };
}
