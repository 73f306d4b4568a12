import { createContext, useContext, type ReactNode } from 'react';

import type { AppSettings } from '../data/settings/app_settings';
import { useNotifier } from '../state/use_notifier';

const AppSettingsContext = createContext<AppSettings | undefined>(undefined);

/** Makes the app's one `AppSettings` available to every screen below it. */
export function AppSettingsProvider({ settings, children }: { settings: AppSettings; children?: ReactNode }) {
  return <AppSettingsContext.Provider value={settings}>{children}</AppSettingsContext.Provider>;
}

/**
 * The app's settings; the calling component re-renders on every change of them. Throws when
 * called outside an `AppSettingsProvider` (a wiring mistake, not a runtime condition).
 */
export function useAppSettings(): AppSettings {
  const settings = useContext(AppSettingsContext);
  useNotifier(settings);
  if (settings === undefined) throw new Error('useAppSettings needs an AppSettingsProvider above it');
  return settings;
}
