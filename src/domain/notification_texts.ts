/**
 * The tracking notification's text before the first fix: the foreground service starts with it,
 * and the live summary shows it until there is something to show.
 */
export const TRACKING_NOTIFICATION_WAITING_TEXT = 'Position, altitude and speed are updating live.';
