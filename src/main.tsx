import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { createAppServices } from './app_services';
import { AppSettings } from './data/settings/app_settings';
import type { AppServices } from './presentation/app_services_context';
import { loadShippedTimeZones } from './data/time_zones/time_zone_database';
import { afterPageSettles } from './data/web_app/page_settles';
import { prefetchSetupParts } from './presentation/lazy_screens';
import { SkyvoyageApp } from './presentation/skyvoyage_app';
import { useFontsForFirstFrame } from './presentation/theme/first_frame_fonts';

/**
 * The root the platform mounts at once: it draws nothing until the settings have loaded and
 * the fonts are ready (a browser swaps them in later), then shows the app. A settings load that fails leaves it empty.
 */
function AppRoot({ settings, services }: { settings: Promise<AppSettings>; services: AppServices }) {
  const fontsReady = useFontsForFirstFrame();
  const [loaded, setLoaded] = useState<AppSettings | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    settings.then(
      (value) => {
        if (shown) setLoaded(value);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [settings]);
  const shown = fontsReady && loaded !== undefined;
  useEffect(() => {
    // after the first frame (in a browser, once the page has settled: the zones take a while
    // to read): local times and zone counts show as absent until then
    if (!shown) return;
    afterPageSettles(() => {
      void loadShippedTimeZones();
      // the other screens' services, so that a screen opened later waits only for its own code
      services.prepareScreens().catch(() => undefined);
      // what the setup screen opens on a first tap: the airport search, the flight-number box
      prefetchSetupParts();
    });
    // the web app's offline cache and its watch for a new release
    services.release.start();
  }, [services, shown]);
  if (!shown) return null;
  return <SkyvoyageApp settings={loaded} services={services} />;
}

/**
 * Start-up: builds the app's services, registers the root with the platform (first, and
 * synchronously: the platform looks for it as soon as the bundle has run), then loads the settings;
 * the root shows the app once they and the fonts are ready. A failed settings load rejects.
 */
export async function main(): Promise<void> {
  let handOver!: (settings: Promise<AppSettings>) => void;
  const settings = new Promise<AppSettings>((resolve) => {
    handOver = resolve;
  });
  const services = createAppServices();
  registerRootComponent(() => <AppRoot settings={settings} services={services} />);
  const loading = AppSettings.load();
  handOver(loading);
  await loading;
}
