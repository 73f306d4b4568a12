/**
 * Keeps the screen on while tracking; answers the function that lets it go again. On a phone
 * the tracking service keeps fixes coming with the screen off, so nothing needs holding here.
 */
export function keepScreenOn(): () => void {
  return () => {};
}
