import { ChangeNotifier } from '../../core/change_notifier';

/**
 * A newer release of the web app that is installed and waits for a reload. On a phone the app
 * updates through its own releases instead (src/data/update/), so here nothing is ever waiting.
 */
export class AppRelease extends ChangeNotifier {
  /** Whether a newer release is installed and takes over on `reload`. */
  get updateReady(): boolean {
    return false;
  }

  /** Starts the offline cache and the watch for new releases (web only); idempotent. */
  start(): void {}

  /**
   * Asks the app's own site for a newer release now; answers whether one is installed and
   * waiting (the reload bar then shows). Never fails.
   */
  check(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Switches to the waiting release and reloads the app. */
  reload(): void {}
}

/** The one watch of the app, started after the first frame. */
export const appRelease = new AppRelease();
