import type { afterPageSettles as nativeForm } from './page_settles';

/**
 * Runs `then` once the page has loaded and the browser is idle (at most 3 s after loading): work
 * the first screen can do without waits until it is drawn and answers input.
 */
export const afterPageSettles: typeof nativeForm = (then) => {
  const whenIdle = () => {
    if (typeof globalThis.requestIdleCallback === 'function') {
      globalThis.requestIdleCallback(() => then(), { timeout: 3000 });
    } else {
      setTimeout(then, 1000);
    }
  };
  if (globalThis.document?.readyState === 'complete') whenIdle();
  else globalThis.addEventListener('load', whenIdle, { once: true });
};
