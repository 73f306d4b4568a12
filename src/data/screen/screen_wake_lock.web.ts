/**
 * Keeps the screen on while tracking (the Screen Wake Lock API); answers the function that lets
 * it go again. A browser tracks only while its page is shown, and it drops the lock whenever the
 * page is hidden, so the lock is taken again each time the page comes back. Where the browser
 * has no such lock, or refuses it, tracking goes on without it.
 */
export function keepScreenOn(): () => void {
  const wakeLock = globalThis.navigator?.wakeLock;
  if (wakeLock === undefined || typeof document === 'undefined') return () => {};
  let held: WakeLockSentinel | undefined;
  let released = false;

  const acquire = () => {
    if (released || document.visibilityState !== 'visible' || (held !== undefined && !held.released)) return;
    wakeLock.request('screen').then(
      (sentinel) => {
        if (released) void sentinel.release().catch(() => undefined);
        else held = sentinel;
      },
      () => undefined,
    );
  };
  const onVisibility = () => acquire();

  document.addEventListener('visibilitychange', onVisibility);
  acquire();
  return () => {
    if (released) return;
    released = true;
    document.removeEventListener('visibilitychange', onVisibility);
    void held?.release().catch(() => undefined);
    held = undefined;
  };
}
