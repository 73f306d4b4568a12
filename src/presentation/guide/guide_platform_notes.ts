/** What the guide adds where this platform differs from the phone app; nothing on a phone. */
export const TRACKING_PLATFORM_NOTE: string | undefined = undefined;
