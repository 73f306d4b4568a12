// The app's two font families, Manrope for text and JetBrains Mono for figures, each weight a
// font file of its own, and their loading.
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_600SemiBold } from '@expo-google-fonts/jetbrains-mono/600SemiBold';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';
import { JetBrainsMono_800ExtraBold } from '@expo-google-fonts/jetbrains-mono/800ExtraBold';
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { useFonts } from 'expo-font';
import type { TextStyle } from 'react-native';

import { palette } from './palette';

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

/** Every font file the app uses, keyed by the family name it is registered under. */
export const APP_FONTS = {
  [MANROPE_FACES[400]]: Manrope_400Regular,
  [MANROPE_FACES[600]]: Manrope_600SemiBold,
  [MANROPE_FACES[700]]: Manrope_700Bold,
  [MANROPE_FACES[800]]: Manrope_800ExtraBold,
  [JETBRAINS_MONO_FACES[400]]: JetBrainsMono_400Regular,
  [JETBRAINS_MONO_FACES[600]]: JetBrainsMono_600SemiBold,
  [JETBRAINS_MONO_FACES[700]]: JetBrainsMono_700Bold,
  [JETBRAINS_MONO_FACES[800]]: JetBrainsMono_800ExtraBold,
} as const;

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
  return { fontFamily: MANROPE_FACES[weight], fontWeight: String(weight) as TextStyle['fontWeight'] };
}

/** Font family and weight of "JetBrains Mono" at a weight. */
export function jetBrainsMono(weight: FontWeight = 700): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return {
    fontFamily: JETBRAINS_MONO_FACES[weight],
    fontWeight: String(weight) as TextStyle['fontWeight'],
  };
}

/** The monospaced style of numbers and codes: "JetBrains Mono", line height equal to the size. */
export function dataTextStyle(size: number, weight: number = 700): TextStyle {
  return {
    fontFamily: JETBRAINS_MONO_FACES[nearestFace(weight)],
    color: palette.text,
    fontSize: size,
    fontWeight: String(weight) as TextStyle['fontWeight'],
    lineHeight: size,
  };
}
