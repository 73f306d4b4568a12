import type { AirportRepository } from './data/airports/airport_repository';
import { pickBackupFile } from './data/backup/backup_file_picker';
import { FlightHistoryBackup } from './data/backup/flight_history_backup';
import { LandBasemapRepository } from './data/basemap/land_basemap_repository';
import { MapWaterRepository } from './data/basemap/map_water_repository';
import type { FlightHistoryRepository } from './data/history/flight_history_repository';
import { HttpClient } from './data/http/http_client';
import { createTrackingNotification } from './data/location/tracking_notification';
import { BorderRepository } from './data/places/border_repository';
import { PlacesRepository } from './data/places/places';
import { AeroDataBoxRouteLookupService, lookupFailureText } from './data/routes/route_lookup_service';
import type { ActiveSessionRepository } from './data/session/active_session_repository';
import type { AppSettings } from './data/settings/app_settings';
import { openFlightTrackStore } from './data/track/flight_track_backend';
import { loadFlight } from './data/track/flight_track_loader';
import { shareTrackFile } from './data/track/track_file_sharing';
import { TrackedFlightHistory } from './data/track/tracked_flight_history';
import { AppUpdateService } from './data/update/app_update_service';
import { installedAppVersion } from './data/update/app_version';
import { FlightWidgetService } from './data/widget/flight_widget_service';
import { Instant } from './domain/instant';
import type { AppServices, SetupServices } from './presentation/app_services_context';
import { FlightSessionController } from './state/flight_session_controller';

/** What the screens after the first one use, and the setup screen's actions that fetch or drop. */
export interface ScreenServices extends Pick<
  AppServices,
  | 'tracking'
  | 'history'
  | 'flightTrack'
  | 'loadFlight'
  | 'backup'
  | 'createUpdateService'
  | 'appVersion'
  | 'worldMap'
> {
  readonly openTrackStore: typeof openFlightTrackStore;
  readonly lookUpRoute: SetupServices['lookUpRoute'];
}

/** The repositories the first screen has built already, which these services share. */
export interface SharedRepositories {
  readonly airports: AirportRepository;
  readonly sessions: ActiveSessionRepository;
  readonly plainHistory: FlightHistoryRepository;
}

/**
 * Builds the services of the screens the app opens after the setup screen, once. A phone builds
 * them at start-up; a browser fetches this module (and all it imports) once the first screen is
 * up or when another screen is first opened (screen_services_loader.web.ts).
 */
export function createScreenServices({
  airports,
  sessions,
  plainHistory,
}: SharedRepositories): ScreenServices {
  // the history keeps the tracks of its entries, and only those
  const history = new TrackedFlightHistory();
  const widget = new FlightWidgetService();
  // the places and borders are read and indexed when first needed, and kept for the app's run
  let places: PlacesRepository | undefined;
  let borders: BorderRepository | undefined;
  let water: MapWaterRepository | undefined;

  return {
    openTrackStore: openFlightTrackStore,
    lookUpRoute: async (apiKey, flightNumber) => {
      const service = new AeroDataBoxRouteLookupService(apiKey, airports, new HttpClient());
      try {
        return await service.lookupByFlightNumber(flightNumber);
      } catch (error) {
        throw new Error(lookupFailureText(error));
      } finally {
        service.dispose();
      }
    },
    tracking: {
      createController: (settings: AppSettings) => new FlightSessionController(settings),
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
    createUpdateService: (appVersion) => new AppUpdateService({ appVersion }),
    appVersion: installedAppVersion,
    worldMap: {
      createBasemap: () => new LandBasemapRepository(),
      createBorders: () => (borders ??= new BorderRepository()),
      createWater: () => (water ??= new MapWaterRepository()),
    },
  };
}
