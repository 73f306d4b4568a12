// The Paper theme of the app, in its colours (palette.ts) and fonts (app_fonts.ts); every
// screen styles itself from the three through this module.
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { faceForWeight, manrope } from './app_fonts';
import { argb, palette } from './palette';

export { argb, mapOverlays, palette } from './palette';
export { APP_FONTS, dataTextStyle, jetBrainsMono, manrope, useAppFonts, type FontWeight } from './app_fonts';

export type Palette = typeof palette;

/** Looks of the standard components that the toolkit's theme cannot carry by itself. */
export interface AppComponentStyles {
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    readonly surfaceTintColor: string;
    readonly titleAlign: 'left';
    readonly titleStyle: TextStyle;
  };
  readonly textField: {
    readonly backgroundColor: string;
    readonly borderRadius: number;
    readonly outlineColor: string;
    readonly outlineWidth: number;
    readonly activeOutlineColor: string;
    readonly activeOutlineWidth: number;
    readonly labelColor: string;
    readonly placeholderColor: string;
    readonly textColor: string;
    readonly cursorColor: string;
    readonly selectionColor: string;
    readonly selectionHandleColor: string;
  };
  readonly filledButton: {
    readonly backgroundColor: string;
    readonly textColor: string;
    readonly borderRadius: number;
    readonly labelStyle: TextStyle;
    readonly contentStyle: { readonly paddingVertical: number; readonly paddingHorizontal: number };
  };
  readonly segmentedButton: {
    readonly outlineColor: string;
    readonly outlineWidth: number;
    readonly labelStyle: TextStyle;
    readonly unselectedBackgroundColor: string;
    readonly unselectedTextColor: string;
    readonly selectedBackgroundColor: string;
    readonly selectedTextColor: string;
  };
  readonly divider: { readonly color: string; readonly thickness: number; readonly space: number };
  readonly icon: { readonly color: string };
  readonly bottomMessage: {
    readonly backgroundColor: string;
    readonly textColor: string;
    readonly borderRadius: number;
    readonly durationMs: number;
  };
}

/** The app's theme: the toolkit's Material 3 dark theme in our colours and fonts, plus our roles. */
export type AppThemeData = MD3Theme & {
  readonly palette: Palette;
  readonly components: AppComponentStyles;
};

function buildFonts(): MD3Theme['fonts'] {
  const base = MD3DarkTheme.fonts as unknown as Record<string, Record<string, unknown>>;
  const fonts: Record<string, Record<string, unknown>> = {};
  for (const [variant, style] of Object.entries(base)) {
    fonts[variant] = { ...style, ...manrope(faceForWeight(style.fontWeight as string | undefined)) };
  }
  return fonts as unknown as MD3Theme['fonts'];
}

function buildTheme(): AppThemeData {
  const colors: MD3Theme['colors'] = {
    ...MD3DarkTheme.colors,
    primary: palette.accent,
    onPrimary: palette.onAccent,
    primaryContainer: palette.accent,
    onPrimaryContainer: palette.onAccent,
    secondary: argb('#FF03DAC6'),
    onSecondary: argb('#FF000000'),
    // the selected segment of a segmented button
    secondaryContainer: palette.accent,
    onSecondaryContainer: palette.onAccent,
    error: palette.error,
    onError: argb('#FF000000'),
    // the toolkit has no separate screen colour: its background is what screens are drawn on
    background: palette.background,
    onBackground: argb('#FFFFFFFF'),
    surface: palette.background,
    // the toolkit draws all plain text in on-surface, so it carries the body text colour
    onSurface: palette.text,
    // filled text fields
    surfaceVariant: palette.panel,
    // field labels and default icons
    onSurfaceVariant: palette.mutedText,
    outline: palette.outline,
    // dividers
    outlineVariant: palette.divider,
    // bottom messages
    inverseSurface: palette.panel,
    inverseOnSurface: palette.text,
    inversePrimary: palette.accent,
    elevation: {
      level0: 'transparent',
      level1: palette.panel,
      level2: palette.panel,
      level3: palette.panel,
      level4: palette.panel,
      level5: palette.panel,
    },
  };

  const components: AppComponentStyles = {
    appBar: {
      backgroundColor: palette.background,
      foregroundColor: palette.text,
      elevation: 0,
      surfaceTintColor: 'transparent',
      titleAlign: 'left',
      titleStyle: { ...manrope(800), fontSize: 19, letterSpacing: -0.2, color: palette.text },
    },
    textField: {
      backgroundColor: palette.panel,
      borderRadius: 14,
      outlineColor: palette.outline,
      outlineWidth: 1,
      activeOutlineColor: palette.accent,
      activeOutlineWidth: 1.4,
      labelColor: palette.mutedText,
      placeholderColor: palette.faintText,
      textColor: palette.text,
      cursorColor: palette.accent,
      selectionColor: palette.selection,
      selectionHandleColor: palette.accent,
    },
    filledButton: {
      backgroundColor: palette.accent,
      textColor: palette.onAccent,
      borderRadius: 16,
      labelStyle: { ...manrope(800), fontSize: 16 },
      contentStyle: { paddingVertical: 17, paddingHorizontal: 0 },
    },
    segmentedButton: {
      outlineColor: palette.outline,
      outlineWidth: 1,
      labelStyle: { ...manrope(700), fontSize: 14 },
      unselectedBackgroundColor: palette.panel,
      unselectedTextColor: palette.mutedText,
      selectedBackgroundColor: palette.accent,
      selectedTextColor: palette.onAccent,
    },
    divider: { color: palette.divider, thickness: 1, space: 1 },
    icon: { color: palette.mutedText },
    bottomMessage: {
      backgroundColor: palette.panel,
      textColor: palette.text,
      borderRadius: 12,
      durationMs: 4000,
    },
  };

  return {
    ...MD3DarkTheme,
    dark: true,
    mode: 'exact',
    colors,
    fonts: buildFonts(),
    palette,
    components,
  };
}

export class AppTheme {
  private constructor() {}

  /** The app's one (dark) look; a new object on each call. */
  static get dark(): AppThemeData {
    return buildTheme();
  }
}

/** The installed theme, with the app's own roles. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
