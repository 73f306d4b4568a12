import type { afterPageSettles as nativeForm } from './page_settles';

/**
 * Runs `then` once the page has loaded, drawn its first screen with the fonts that screen asked
 * for, and the browser is idle (at most 3 s later): work the first screen can do without waits
 * until it is drawn and answers input, and never competes with its fonts.
 */
export const afterPageSettles: typeof nativeForm = (then) => {
  const whenIdle = () => {
    if (typeof globalThis.requestIdleCallback === 'function') {
      globalThis.requestIdleCallback(() => then(), { timeout: 3000 });
    } else {
      setTimeout(then, 1000);
    }
  };
  // a frame laid out has asked for the fonts its texts use (the frame after it runs once it is
  // drawn); `ready` then waits until they are in, or have failed
  const afterFonts = () =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const fonts = globalThis.document?.fonts;
        if (fonts === undefined) whenIdle();
        else fonts.ready.then(whenIdle, whenIdle);
      }),
    );
  if (globalThis.document?.readyState === 'complete') afterFonts();
  else globalThis.addEventListener('load', afterFonts, { once: true });
};
