/**
 * Runs `then` once the first screen is up. The app on a phone reads everything from itself: it
 * runs it at once. A browser waits until its page has loaded and is idle (page_settles.web.ts).
 */
export function afterPageSettles(then: () => void): void {
  then();
}
