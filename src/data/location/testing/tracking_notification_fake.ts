import type { TrackingNotification, TrackingNotificationContent } from '../tracking_notification_contract';

/**
 * A tracking notification that records what is asked of it, in the terms of its contract: each
 * `show` with the clock's time, and whether `clear` came (after which nothing more may be shown).
 */
export class FakeTrackingNotification implements TrackingNotification {
  readonly shown: (TrackingNotificationContent & { readonly atMs: number })[] = [];
  /** `show` calls made after `clear`: a session that has ended posts nothing. */
  shownAfterClear = 0;
  clears = 0;

  /** `followsEveryChange` as the notification under test declares it (the page's title does). */
  constructor(readonly followsEveryChange?: boolean) {}

  show(content: TrackingNotificationContent): void {
    if (this.clears > 0) this.shownAfterClear++;
    this.shown.push({ title: content.title, text: content.text, atMs: Date.now() });
  }

  clear(): void {
    this.clears++;
  }

  get last(): TrackingNotificationContent | undefined {
    const last = this.shown[this.shown.length - 1];
    return last === undefined ? undefined : { title: last.title, text: last.text };
  }
}
