/** What the guide adds where the browser differs from the phone app. */
export const TRACKING_PLATFORM_NOTE: string | undefined =
  'In the browser, keep skyvoyage open in front while you track: a browser cannot track with the screen off, so the screen stays on until you end tracking.';
