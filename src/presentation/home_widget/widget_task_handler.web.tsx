/**
 * A browser has no home-screen widget: nothing to register, and the widget library and its
 * layout stay out of the web app's start-up script.
 */
export function registerFlightWidget(): void {}
