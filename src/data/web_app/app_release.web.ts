import { ChangeNotifier } from '../../core/change_notifier';
import { afterPageSettles } from './page_settles';

/** The service worker the web export writes (scripts/web_offline.ts). */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * The web app's offline cache and its releases. The service worker precaches every file of the
 * export, so after one visit the app opens without a network. When a visit finds a newer
 * release, the browser installs it beside the running one, which keeps serving this page; the
 * new release waits until the user reloads into it (`reload`), never by itself, so an open page
 * never changes under its user, mid-flight least of all.
 */
export class AppRelease extends ChangeNotifier {
  private _started = false;
  private _waiting: ServiceWorker | undefined;

  get updateReady(): boolean {
    return this._waiting !== undefined;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    const container = globalThis.navigator?.serviceWorker;
    // no worker in development (the dev server has none) or outside a secure context
    if (container === undefined || process.env.NODE_ENV !== 'production') return;
    // the precache downloads every file of the app: it waits until the first screen has all it
    // needs (the page has loaded) and the main thread is free, so it never competes with it
    afterPageSettles(() =>
      container.register(SERVICE_WORKER_URL).then(
        (registration) => this._watch(container, registration),
        () => undefined, // the app runs on without its offline cache
      ),
    );
  }

  async check(): Promise<boolean> {
    const container = globalThis.navigator?.serviceWorker;
    if (container === undefined || process.env.NODE_ENV !== 'production') return this.updateReady;
    try {
      const registration = await container.getRegistration();
      if (registration === undefined) return this.updateReady;
      // fetches the service worker from the app's own site; a changed one starts installing
      const updating = registration.update();
      updating.catch(() => undefined);
      await Promise.race([updating, pause(10_000)]);
      // a new release installs beside this one: wait (a while) until it is ready or gone
      for (
        let waited = 0;
        registration.installing !== null && !this.updateReady && waited < 30_000;
        waited += 250
      ) {
        await pause(250);
      }
    } catch {
      // offline, or the site did not answer: what was waiting still is
    }
    return this.updateReady;
  }

  reload(): void {
    const waiting = this._waiting;
    const container = globalThis.navigator?.serviceWorker;
    if (waiting === undefined || container === undefined) return;
    container.addEventListener('controllerchange', () => globalThis.location.reload(), { once: true });
    // the worker Workbox writes takes over on this message
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  private _watch(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): void {
    // a release installed on an earlier visit may be waiting already
    if (registration.waiting !== null && container.controller !== null) this._ready(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        // with no controller this is the first install, not a new release
        if (installing.state === 'installed' && container.controller !== null) this._ready(installing);
      });
    });
  }

  private _ready(worker: ServiceWorker): void {
    if (this._waiting === worker) return;
    this._waiting = worker;
    this.notifyListeners();
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const appRelease = new AppRelease();
