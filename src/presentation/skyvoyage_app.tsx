import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useState } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppSettings } from '../data/settings/app_settings';
import { AppServicesProvider, type AppServices } from './app_services_context';
import { AppSettingsProvider } from './app_settings_context';
import { AppNavigator } from './navigation';
import { appLinking } from './navigation_linking';
import { AppTheme, palette } from './theme/app_theme';

/** The app's name, as the task switcher and the browser tab show it. */
export const APP_TITLE = 'skyvoyage';

/** The navigator's own colours (screen backgrounds, transitions), matched to the palette. */
const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: palette.accent,
    background: palette.background,
    card: palette.background,
    text: palette.text,
    border: palette.divider,
    notification: palette.accent,
  },
};

const documentTitle = { formatter: () => APP_TITLE };

/**
 * The root view: shares the one settings object and the app's services with every screen and
 * shows the navigation stack in the app's one (dark) theme, whatever the phone's light or dark
 * setting.
 */
export function SkyvoyageApp({ settings, services }: { settings: AppSettings; services: AppServices }) {
  const [theme] = useState(() => AppTheme.dark);
  return (
    <AppServicesProvider services={services}>
      <AppSettingsProvider settings={settings}>
        <SafeAreaProvider style={styles.root}>
          <PaperProvider theme={theme}>
            <StatusBar barStyle="light-content" />
            <NavigationContainer theme={navigationTheme} linking={appLinking} documentTitle={documentTitle}>
              <AppNavigator />
            </NavigationContainer>
          </PaperProvider>
        </SafeAreaProvider>
      </AppSettingsProvider>
    </AppServicesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
