/* eslint-disable @typescript-eslint/no-require-imports -- the bundler's references to the font files */
import type { APP_FONTS as NativeFonts } from './font_files';

/**
 * The faces a browser loads: the same faces cut down to the scripts the app writes in, as WOFF2
 * (scripts/generate_fonts.ts), so that a first visit downloads a fraction of the full files.
 */
export const APP_FONTS: Record<keyof typeof NativeFonts, number> = {
  Manrope_400Regular: require('../../../assets/fonts/Manrope_400Regular.woff2'),
  Manrope_600SemiBold: require('../../../assets/fonts/Manrope_600SemiBold.woff2'),
  Manrope_700Bold: require('../../../assets/fonts/Manrope_700Bold.woff2'),
  Manrope_800ExtraBold: require('../../../assets/fonts/Manrope_800ExtraBold.woff2'),
  JetBrainsMono_400Regular: require('../../../assets/fonts/JetBrainsMono_400Regular.woff2'),
  JetBrainsMono_600SemiBold: require('../../../assets/fonts/JetBrainsMono_600SemiBold.woff2'),
  JetBrainsMono_700Bold: require('../../../assets/fonts/JetBrainsMono_700Bold.woff2'),
  JetBrainsMono_800ExtraBold: require('../../../assets/fonts/JetBrainsMono_800ExtraBold.woff2'),
};
