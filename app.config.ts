import type { ExpoConfig } from 'expo/config';

import { releaseVersion } from './release/release_version.ts';

// Version name and versionCode come from the release tag (SKYVOYAGE_RELEASE_TAG, set by the
// release workflow); builds without one keep the defaults in release/release_version.ts.
const { versionName, versionCode } = releaseVersion(process.env);

// the theme's Background: the window, the launch screen and the app all start on it, in light
// mode too, so nothing flashes white before the first frame
const BACKGROUND = '#0A0E13';

const config: ExpoConfig = {
  name: 'skyvoyage',
  slug: 'skyvoyage',
  version: versionName,
  orientation: 'portrait',
  // drawn by scripts/generate_icon.ts
  icon: './assets/icon.png',
  // takes effect through expo-system-ui
  userInterfaceStyle: 'dark',
  backgroundColor: BACKGROUND,
  android: {
    package: 'io.github.skyvoyage',
    versionCode,
    // Android 8 and later: the arrowhead over the theme's background, shaped by the launcher;
    // Android 13 tints the monochrome layer for themed icons. Drawn by scripts/generate_icon.ts
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      backgroundColor: BACKGROUND,
      monochromeImage: './assets/adaptive-icon-monochrome.png',
    },
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
  },
  web: {
    favicon: './assets/icon.png',
    bundler: 'metro',
    output: 'single',
  },
  experiments: {
    // the code the screens opened later share arrives with them, not with the first screen
    chunking: { mode: 'granular' },
  },
  plugins: [
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        image: './assets/icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: BACKGROUND,
        dark: { image: './assets/icon.png', backgroundColor: BACKGROUND },
      },
    ],
    'expo-secure-store',
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'react-native-android-widget',
      {
        fonts: [
          './node_modules/@expo-google-fonts/manrope/700Bold/Manrope_700Bold.ttf',
          './node_modules/@expo-google-fonts/manrope/800ExtraBold/Manrope_800ExtraBold.ttf',
          './node_modules/@expo-google-fonts/jetbrains-mono/700Bold/JetBrainsMono_700Bold.ttf',
        ],
        widgets: [
          {
            name: 'FlightWidgetProvider',
            label: 'skyvoyage flight',
            description: 'Route, altitude and ground speed of the flight being tracked',
            minWidth: '250dp',
            minHeight: '110dp',
            targetCellWidth: 4,
            targetCellHeight: 2,
            resizeMode: 'horizontal|vertical',
            updatePeriodMillis: 0,
          },
        ],
      },
    ],
    './release/with_release_signing.js',
  ],
};

export default config;
