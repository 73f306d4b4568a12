import { ChangeNotifier } from '../core/change_notifier';

/** Said instead of tracking, or of offering to resume, while another tab of the web build tracks. */
export const TRACKED_ELSEWHERE_MESSAGE = 'A flight is being tracked in another tab.';

/**
 * Messages about the app's own storage that come up after the screen that caused them has
 * closed (a history write that fails after the tracking screen is gone); the screen shown then
 * says them.
 */
export class StorageNotices extends ChangeNotifier {
  private _latest: { readonly text: string; readonly serial: number } | undefined;

  /** The newest message; the serial tells one saying from the next. */
  get latest(): { readonly text: string; readonly serial: number } | undefined {
    return this._latest;
  }

  report(text: string): void {
    this._latest = { text, serial: (this._latest?.serial ?? 0) + 1 };
    this.notifyListeners();
  }
}

/** The app's one list of storage messages. */
export const storageNotices = new StorageNotices();
