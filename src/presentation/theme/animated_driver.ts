/**
 * Android has the native animated driver, so animations that ask for it get it; the web build
 * has none (see animated_driver.web.ts). Called once, at start-up, before anything animates.
 */
export function installAnimatedDriver(): void {}
