/*
 * Runs the web keepScreenOn against an in-memory browser that can grant, refuse and revoke wake
 * locks. Each test gets a fresh fake, whose document and wakeLock are placed on the globals that
 * keepScreenOn reads when it is called. The tests change the page visibility, let pending promises
 * settle, then look at which locks are still held.
 */
import { keepScreenOn } from './screen_wake_lock.web';

/**
 * The browser's Screen Wake Lock as its contract reads: `request('screen')` grants a sentinel
 * only while the page is visible, the browser releases it by itself when the page is hidden.
 */
class FakeBrowser {
  visibility: 'visible' | 'hidden' = 'visible';
  refuse = false;
  readonly document = Object.assign(new EventTarget(), {}) as EventTarget & { visibilityState: string };
  /**
   * Sentinels granted and not yet released, so a lock that is never let go shows up as a size
   * above zero.
   */
  readonly held = new Set<{ released: boolean; release: () => Promise<void> }>();
  requests = 0;

  constructor() {
    // A getter, so that each read of visibilityState sees the current field and not the value at
    // construction.
    Object.defineProperty(this.document, 'visibilityState', { get: () => this.visibility });
  }

  readonly wakeLock = {
    request: async (type: string) => {
      this.requests++;
      if (type !== 'screen' || this.refuse || this.visibility !== 'visible') {
        throw new DOMException('not allowed', 'NotAllowedError');
      }
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true;
          this.held.delete(sentinel);
        },
      };
      this.held.add(sentinel);
      return sentinel;
    },
  };

  setVisibility(state: 'visible' | 'hidden'): void {
    this.visibility = state;
    // Iterates over a copy because release() deletes from the set. The deletion runs
    // synchronously, so the locks are already gone when listeners hear the event.
    if (state === 'hidden') for (const sentinel of [...this.held]) void sentinel.release();
    this.document.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, so a granted or refused request has
 * been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let browser: FakeBrowser;

beforeEach(() => {
  browser = new FakeBrowser();
  Object.assign(globalThis, { document: browser.document });
  // Must be configurable, or the delete in afterEach would throw and the next test could not
  // define it again.
  Object.defineProperty(globalThis.navigator, 'wakeLock', { value: browser.wakeLock, configurable: true });
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis.navigator as { wakeLock?: unknown }).wakeLock;
});

describe('keepScreenOn on the web', () => {
  it('holds the lock, takes it again when the page comes back, and lets it go at the end', async () => {
    const release = keepScreenOn();
    await flush();
    expect(browser.held.size).toBe(1);

    browser.setVisibility('hidden');
    await flush();
    expect(browser.held.size).toBe(0);
    browser.setVisibility('visible');
    await flush();
    expect(browser.held.size).toBe(1);

    release();
    await flush();
    expect(browser.held.size).toBe(0);
    // The release removed the visibility listener, so coming back to the page must not request
    // another lock.
    browser.setVisibility('hidden');
    browser.setVisibility('visible');
    await flush();
    expect(browser.held.size).toBe(0);
  });

  it('lets go of a lock granted only after tracking ended', async () => {
    const release = keepScreenOn();
    // The request is already out but its promise has not settled: the sentinel arrives after the
    // end and must be released on arrival.
    release();
    await flush();
    expect(browser.requests).toBe(1);
    expect(browser.held.size).toBe(0);
  });

  it('tracks on quietly where the browser refuses the lock or has none', async () => {
    browser.refuse = true;
    const release = keepScreenOn();
    await flush();
    expect(browser.held.size).toBe(0);
    release();
    delete (globalThis.navigator as { wakeLock?: unknown }).wakeLock;
    expect(() => keepScreenOn()()).not.toThrow();
  });
});
