/**
 * Android has the native animated driver, so animations that ask for it get it; the web build
 * has none (see animated_driver.web.ts). Imported once, for its effect, at start-up.
 */
export {};
