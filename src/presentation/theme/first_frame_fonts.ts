import { useAppFonts } from './app_fonts';

/**
 * Whether the app may draw its first frame as far as fonts go. A phone loads the fonts from
 * the app itself in a moment, and waits for them.
 */
export function useFontsForFirstFrame(): boolean {
  return useAppFonts();
}
