/*
 * Wires the data layer to the screens: one call builds the shared stores and returns an object
 * whose groups hand each part of the app the functions it needs. The airport database, session
 * store, histories and widget service are built at once and captured by the closures below, while
 * places, borders and water wait for their first request. History has two objects: the
 * track-keeping one serves recording and the history group, the plain one only answers the two
 * loadHistory calls. A second call would build a separate set with its own caches.
 */
import { AirportRepository } from './data/airports/airport_repository';
import { deploymentSettings } from './data/deployment_settings';
import { pickBackupFile } from './data/backup/backup_file_picker';
import { FlightHistoryBackup } from './data/backup/flight_history_backup';
import { LandBasemapRepository } from './data/basemap/land_basemap_repository';
import { MapWaterRepository } from './data/basemap/map_water_repository';
import { flightHistoryChanges } from './data/history/flight_history_changes';
import { FlightHistoryRepository } from './data/history/flight_history_repository';
import { HttpClient } from './data/http/http_client';
import { createTrackingNotification } from './data/location/tracking_notification';
import { holdLock, isHeldElsewhere, SESSION_LOCK } from './data/locks/app_locks';
import { BorderRepository } from './data/places/border_repository';
import { PlacesRepository } from './data/places/places';
import { AeroDataBoxRouteLookupService, lookupFailureText } from './data/routes/route_lookup_service';
import { ActiveSessionRepository } from './data/session/active_session_repository';
import type { AppSettings } from './data/settings/app_settings';
import { simulationRoutePreset } from './data/simulation/simulation_setting';
import { openFlightTrackStore } from './data/track/flight_track_backend';
import { loadFlight } from './data/track/flight_track_loader';
import { shareTrackFile } from './data/track/track_file_sharing';
import { TrackedFlightHistory } from './data/track/tracked_flight_history';
import { trackKeyOfRoute } from './data/track/track_session_key';
import { AppUpdateService } from './data/update/app_update_service';
import { installedAppVersion } from './data/update/app_version';
import { PACKAGE_INSTALLER_SAVES_ONLY, platformPackageInstaller } from './data/update/package_installer';
import { appRelease } from './data/web_app/app_release';
import { FlightWidgetService } from './data/widget/flight_widget_service';
import { Instant } from './domain/instant';
import type { AppServices } from './presentation/app_services_context';
import { FlightSessionController } from './state/flight_session_controller';

/**
 * The one place the app's repositories and services are built, once, at start-up; the screens
 * get them through the services context.
 */
export function createAppServices(): AppServices {
  // Shared by session loading, route lookup and the track screen's code search, so they all use
  // the one index this instance keeps after its first query.
  const airports = new AirportRepository();
  // the history keeps the tracks of its entries, and only those
  const history = new TrackedFlightHistory();
  const plainHistory = new FlightHistoryRepository();
  // this store's airports are the app's one database, read only when a session is loaded
  const sessions = new ActiveSessionRepository(airports);
  const widget = new FlightWidgetService();
  // the places and borders are read and indexed when first needed, and kept for the app's run
  let places: PlacesRepository | undefined;
  // These stay undefined until the matching create function runs; its ??= then stores the
  // instance, so later calls get the same object and whatever it has cached.
  let borders: BorderRepository | undefined;
  let water: MapWaterRepository | undefined;

  return {
    setup: {
      airports,
      sessions,
      // This question and holdTracking below must name the same lock, or a session tracked
      // elsewhere would go unnoticed.
      isTrackedElsewhere: () => isHeldElsewhere(SESSION_LOCK),
      holdTracking: () => holdLock(SESSION_LOCK),
      discardTrack: (route, startUtc) => {
        // Worked out before the store opens, so an error in making the key reaches the caller
        // instead of being swallowed by the catch below.
        const discarded = trackKeyOfRoute(route, startUtc);
        // Runs in the background: the caller gets nothing to await, and a store that fails to open
        // or to delete is ignored, leaving the track in place.
        openFlightTrackStore()
          .then((tracks) => tracks.deleteSession(discarded))
          .catch(() => undefined);
      },
      lookUpRoute: async (apiKey, flightNumber) => {
        // The key arrives with each call, so every lookup gets its own service and HTTP client;
        // only the airport database is reused.
        const service = new AeroDataBoxRouteLookupService(apiKey, airports, new HttpClient());
        try {
          // The await matters: returning the bare promise would run the finally block before the
          // lookup settled, and a rejection would bypass the catch.
          return await service.lookupByFlightNumber(flightNumber);
        } catch (error) {
          // Callers receive only the readable text as the message; the original error is not
          // passed along.
          throw new Error(lookupFailureText(error));
        } finally {
          service.dispose();
        }
      },
      loadHistory: () => plainHistory.loadAll(),
      historyChanges: flightHistoryChanges,
      routePreset: simulationRoutePreset,
    },
    tracking: {
      createController: (settings: AppSettings) => new FlightSessionController(settings),
      // Despite the create names, this and the next two functions return the shared instances on
      // every call, so a caller that disposed of one would affect the others.
      createSessionStore: () => sessions,
      createHistoryStore: () => history,
      createWidgetFeed: () => widget,
      openTrackStore: openFlightTrackStore,
      createTrackingNotification,
      createPlaces: () => (places ??= new PlacesRepository()),
      historyTrackKeys: () => history.trackKeys(),
    },
    history,
    flightTrack: {
      loadHistory: () => plainHistory.loadAll(),
      openTrackStore: openFlightTrackStore,
      findAirport: (code) => airports.byIataOrIcao(code),
      shareFile: shareTrackFile,
    },
    loadFlight,
    backup: {
      backup: new FlightHistoryBackup(),
      shareFile: shareTrackFile,
      pickFile: pickBackupFile,
      now: Instant.now,
    },
    updates: {
      createService: () => new AppUpdateService(),
      installer: platformPackageInstaller,
      installerSavesOnly: PACKAGE_INSTALLER_SAVES_ONLY,
    },
    releaseFeedChecks: deploymentSettings().updateChecks,
    createUpdateService: (appVersion) => new AppUpdateService({ appVersion }),
    appVersion: installedAppVersion,
    worldMap: {
      // Unlike borders and water below, a new basemap repository is made on each call.
      createBasemap: () => new LandBasemapRepository(),
      createBorders: () => (borders ??= new BorderRepository()),
      createWater: () => (water ??= new MapWaterRepository()),
    },
    release: appRelease,
  };
}
