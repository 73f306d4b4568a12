import { AirportRepository } from './data/airports/airport_repository';
import { deploymentSettings } from './data/deployment_settings';
import { flightHistoryChanges } from './data/history/flight_history_changes';
import { FlightHistoryRepository } from './data/history/flight_history_repository';
import { holdLock, isHeldElsewhere, SESSION_LOCK } from './data/locks/app_locks';
import { ActiveSessionRepository } from './data/session/active_session_repository';
import { simulationRoutePreset } from './data/simulation/simulation_setting';
import { trackKeyOfRoute } from './data/track/track_session_key';
import { AppUpdateService } from './data/update/app_update_service';
import { PACKAGE_INSTALLER_SAVES_ONLY, platformPackageInstaller } from './data/update/package_installer';
import { appRelease } from './data/web_app/app_release';
import type { AppServices } from './presentation/app_services_context';
import type { ScreenServices } from './screen_services';
import { loadScreenServices, SCREEN_SERVICES_BUNDLED } from './screen_services_loader';

/**
 * The one place the app's repositories and services are built, once; the screens get them
 * through the services context. The setup screen's are built at start-up; those of the screens
 * opened later come with their code (at once on a phone; in a browser once fetched, which the
 * screens wait for through `prepareScreens`).
 */
export function createAppServices(): AppServices {
  const airports = new AirportRepository();
  const plainHistory = new FlightHistoryRepository();
  // this store's airports are the app's one database, read only when a session is loaded
  const sessions = new ActiveSessionRepository(airports);

  let screens: ScreenServices | undefined;
  let preparing: Promise<ScreenServices> | undefined;
  const prepare = (): Promise<ScreenServices> => {
    if (screens !== undefined) return Promise.resolve(screens);
    if (preparing !== undefined) return preparing;
    const loading = loadScreenServices({ airports, sessions, plainHistory });
    if (!(loading instanceof Promise)) {
      screens = loading;
      return Promise.resolve(loading);
    }
    preparing = loading.then(
      (made) => (screens = made),
      (error: unknown) => {
        // a fetch that failed (offline before the app was cached) is tried again next time
        preparing = undefined;
        throw error;
      },
    );
    return preparing;
  };
  // a phone has them in its bundle: every screen finds them at once
  if (SCREEN_SERVICES_BUNDLED) void prepare();
  const ready = (): ScreenServices => {
    if (screens === undefined) throw new Error('The screens’ services are still loading');
    return screens;
  };

  const services: AppServices = {
    setup: {
      airports,
      sessions,
      isTrackedElsewhere: () => isHeldElsewhere(SESSION_LOCK),
      holdTracking: () => holdLock(SESSION_LOCK),
      discardTrack: (route, startUtc) => {
        const discarded = trackKeyOfRoute(route, startUtc);
        prepare()
          .then((loaded) => loaded.openTrackStore())
          .then((tracks) => tracks.deleteSession(discarded))
          .catch(() => undefined);
      },
      lookUpRoute: async (apiKey, flightNumber) => (await prepare()).lookUpRoute(apiKey, flightNumber),
      loadHistory: () => plainHistory.loadAll(),
      historyChanges: flightHistoryChanges,
      routePreset: simulationRoutePreset,
    },
    get tracking() {
      return ready().tracking;
    },
    get history() {
      return ready().history;
    },
    get flightTrack() {
      return ready().flightTrack;
    },
    loadFlight: async (key, sources) => (await prepare()).loadFlight(key, sources),
    get backup() {
      return ready().backup;
    },
    updates: {
      createService: () => new AppUpdateService(),
      installer: platformPackageInstaller,
      installerSavesOnly: PACKAGE_INSTALLER_SAVES_ONLY,
    },
    releaseFeedChecks: deploymentSettings().updateChecks,
    createUpdateService: (appVersion) => ready().createUpdateService(appVersion),
    get appVersion() {
      return ready().appVersion;
    },
    get worldMap() {
      return ready().worldMap;
    },
    release: appRelease,
    prepareScreens: () => prepare().then(() => undefined),
  };
  return services;
}
