// The app's two font families, Manrope for text and JetBrains Mono for figures, each weight a
// font file of its own, and their loading.
import { useFonts } from 'expo-font';
import type { TextStyle } from 'react-native';

import { APP_FONTS } from './font_files';
import { faceFamily } from './font_families';
import { palette } from './palette';

export { APP_FONTS } from './font_files';

export type FontWeight = 400 | 600 | 700 | 800;

/** The family names the font files are registered under, one per shipped weight. */
const MANROPE_FACES: Record<FontWeight, string> = {
  400: 'Manrope_400Regular',
  600: 'Manrope_600SemiBold',
  700: 'Manrope_700Bold',
  800: 'Manrope_800ExtraBold',
};
const JETBRAINS_MONO_FACES: Record<FontWeight, string> = {
  400: 'JetBrainsMono_400Regular',
  600: 'JetBrainsMono_600SemiBold',
  700: 'JetBrainsMono_700Bold',
  800: 'JetBrainsMono_800ExtraBold',
};

/**
 * Loads the app's fonts. Answers true once they are ready to draw with, or once loading failed
 * (text then falls back to the system font rather than the app never starting).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error !== null;
}

function weightNumber(weight: number | string | undefined, fallback: number): number {
  if (weight === undefined) return fallback;
  if (weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  const value = Number(weight);
  return Number.isFinite(value) ? value : fallback;
}

/** The shipped face nearest to a weight (500 takes the 600 face). */
function nearestFace(weight: number): FontWeight {
  if (weight < 500) return 400;
  if (weight < 650) return 600;
  if (weight < 750) return 700;
  return 800;
}

/** The shipped face nearest to a weight as a style writes it (a number, "bold"); 400 when absent. */
export function faceForWeight(weight: number | string | undefined): FontWeight {
  return nearestFace(weightNumber(weight, 400));
}

/**
 * Font family and weight of "Manrope" at a weight. Each weight is its own registered family, so
 * text must name the family of its weight rather than rely on fontWeight alone.
 */
export function manrope(weight: FontWeight = 400): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return {
    fontFamily: faceFamily(MANROPE_FACES[weight]),
    fontWeight: String(weight) as TextStyle['fontWeight'],
  };
}

/** Font family and weight of "JetBrains Mono" at a weight. */
export function jetBrainsMono(weight: FontWeight = 700): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return {
    fontFamily: faceFamily(JETBRAINS_MONO_FACES[weight]),
    fontWeight: String(weight) as TextStyle['fontWeight'],
  };
}

/** The monospaced style of numbers and codes: "JetBrains Mono", line height equal to the size. */
export function dataTextStyle(size: number, weight: number = 700): TextStyle {
  return {
    fontFamily: faceFamily(JETBRAINS_MONO_FACES[nearestFace(weight)]),
    color: palette.text,
    fontSize: size,
    fontWeight: String(weight) as TextStyle['fontWeight'],
    lineHeight: size,
  };
}
