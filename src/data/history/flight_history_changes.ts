import { ChangeNotifier } from '../../core/change_notifier';

/** Tells every observer that the stored flight history was written or cleared. */
class FlightHistoryChanges extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * The app's one signal of history writes: a screen that shows something of the history while
 * another part writes it (the setup screen, while the tracking screen's write lands after it
 * closed) reads it again on each notification.
 */
export const flightHistoryChanges = new FlightHistoryChanges();
