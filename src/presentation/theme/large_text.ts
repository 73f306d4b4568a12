import { useFontScale } from './text_scale';

/** From this font scale on, choices that sit side by side stack, so each keeps its words whole. */
export const LARGE_TEXT_SCALE = 1.3;

/** Whether text is drawn large enough (the system's or browser's text size) to stack choices. */
export function useLargeText(): boolean {
  return useFontScale() >= LARGE_TEXT_SCALE;
}
