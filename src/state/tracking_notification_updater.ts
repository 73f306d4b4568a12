import type { ChangeNotifier } from '../core/change_notifier';
import type {
  TrackingNotification,
  TrackingNotificationContent,
} from '../data/location/tracking_notification_contract';
import type { GpsSignalState } from '../domain/session_states';

/** The notification follows the flight at most this often, apart from GPS state changes. */
export const NOTIFICATION_UPDATE_INTERVAL_MS = 60_000;

/** What the updater watches: a session that notifies on every change and on its ticks. */
export type NotifiedSession = ChangeNotifier & { readonly gpsSignalState: GpsSignalState };

/**
 * Keeps the tracking notification on the flight: posts at once, then at most once a minute, and
 * at once whenever the GPS state changes (a fix after waiting, NO FIX, a fix again). One that
 * costs nothing to change (the page's title) follows every change of the session instead.
 * Nothing is posted when the texts are the ones already shown, and nothing after `end()`.
 */
export class TrackingNotificationUpdater {
  private _shown: TrackingNotificationContent | undefined;
  private _gpsState: GpsSignalState;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _ended = false;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _session: NotifiedSession,
    private readonly _describe: () => TrackingNotificationContent,
    private readonly _notification: TrackingNotification,
  ) {
    this._gpsState = _session.gpsSignalState;
    this._unsubscribe = _session.addListener(() => {
      if (this._notification.followsEveryChange === true || this._session.gpsSignalState !== this._gpsState) {
        this._post();
      }
    });
    this._post();
  }

  /** The session has ended: no more posts, and the notification's texts go. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    this._unsubscribe();
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._notification.clear();
  }

  private _post(): void {
    if (this._ended) return;
    this._gpsState = this._session.gpsSignalState;
    let content: TrackingNotificationContent | undefined;
    try {
      content = this._describe();
    } catch {
      content = undefined;
    }
    if (
      content !== undefined &&
      (content.title !== this._shown?.title || content.text !== this._shown?.text)
    ) {
      this._shown = content;
      this._notification.show(content);
    }
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._post();
    }, NOTIFICATION_UPDATE_INTERVAL_MS);
  }
}
