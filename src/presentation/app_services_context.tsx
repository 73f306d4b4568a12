import type { LockHold } from '../data/locks/lock_names';
import { createContext, useContext, type ReactNode } from 'react';

import type { ChangeNotifier } from '../core/change_notifier';
import type { AirportRepository } from '../data/airports/airport_repository';
import type { FlightHistoryBackup } from '../data/backup/flight_history_backup';
import type { PickedBackupFile } from '../data/backup/history_backup_format';
import type { BorderRepository } from '../data/places/border_repository';
import type { LandBasemapRepository } from '../data/basemap/land_basemap_repository';
import type { MapWaterRepository } from '../data/basemap/map_water_repository';
import type { FlightHistoryRepository } from '../data/history/flight_history_repository';
import type { ActiveSessionRepository } from '../data/session/active_session_repository';
import type {
  FlightTrackKey,
  FlightTrackScreenDependencies,
  LoadedFlight,
} from '../data/track/flight_track_loader';
import type { TrackFile } from '../data/track/track_file_sharing';
import type { AppUpdateService } from '../data/update/app_update_service';
import type { AppVersionSource } from '../data/update/app_version';
import type { PackageInstaller } from '../data/update/package_installer';
import type { AppRelease } from '../data/web_app/app_release';
import type { FlightHistoryEntry } from '../domain/flight_history_entry';
import type { FlightRoute } from '../domain/flight_route';
import type { Instant } from '../domain/instant';
import type { TrackingSessionDependencies } from '../state/tracking_session';

/** How the update prompt reaches the release service and the package installer. */
export interface UpdateDependencies {
  /** A new service for one check or one download; its user disposes it. */
  createService(): AppUpdateService;
  readonly installer: PackageInstaller;
  /** Whether handing the package over only saves it (no installer on this platform). */
  readonly installerSavesOnly: boolean;
}

/** Where the backup actions read, write, hand over and pick their files. */
export interface HistoryBackupDependencies {
  backup: Pick<FlightHistoryBackup, 'exportText' | 'importText'>;
  shareFile(file: TrackFile): Promise<void>;
  pickFile(): Promise<PickedBackupFile | undefined>;
  now(): Instant;
}

/** What the home screen reads and starts. */
export interface SetupServices {
  readonly airports: AirportRepository;
  /** the session that was being tracked when the app last closed */
  readonly sessions: Pick<ActiveSessionRepository, 'load' | 'loadStored' | 'clear'>;
  /** Whether another tab of the web build is tracking a flight now. */
  isTrackedElsewhere(): Promise<boolean>;
  /** Takes the tracking lock for a short while; undefined when another tab of the web build holds it. */
  holdTracking(): Promise<LockHold | undefined>;
  /** Drops the flown track of a discarded session; nobody waits for it, and a failure is dropped. */
  discardTrack(route: FlightRoute, startUtc: Instant): void;
  /** The route of a flight number; rejects with the words to show when it cannot be found. */
  lookUpRoute(apiKey: string, flightNumber: string): Promise<FlightRoute>;
  /** The flights of the history, for the recent routes. */
  loadHistory(): Promise<readonly FlightHistoryEntry[]>;
  /** Notifies whenever the history was written or cleared. */
  readonly historyChanges: ChangeNotifier;
  /** The two airport codes a demo build opens with; undefined in a normal build. */
  routePreset(): readonly [string, string] | undefined;
}

/**
 * Every repository and service the screens use, built once at start-up. Screens take them from
 * here and never build one of their own.
 */
export interface AppServices {
  readonly setup: SetupServices;
  readonly tracking: TrackingSessionDependencies;
  /** the history as the history screen shows and clears it: the flown tracks go with a clear */
  readonly history: Pick<FlightHistoryRepository, 'loadAll' | 'clear' | 'read'>;
  readonly flightTrack: FlightTrackScreenDependencies;
  /** The past flight `key` names, read from `sources`; undefined when the history no longer has it. */
  loadFlight(key: FlightTrackKey, sources: FlightTrackScreenDependencies): Promise<LoadedFlight | undefined>;
  readonly backup: HistoryBackupDependencies;
  readonly updates: UpdateDependencies;
  /**
   * Whether this build asks the release feed; without it (the web app) the settings' check asks
   * the app's own site through `release`.
   */
  readonly releaseFeedChecks: boolean;
  /** A new release service for one check from the settings, with the given version source. */
  createUpdateService(appVersion: AppVersionSource): AppUpdateService;
  readonly appVersion: AppVersionSource;
  readonly worldMap: {
    /** A new land repository for one map. */
    createBasemap(): LandBasemapRepository;
    /** The borders, shared by every map. */
    createBorders(): BorderRepository;
    /** The lakes and rivers, shared by every map. */
    createWater(): MapWaterRepository;
  };
  /** The web app's offline cache and its watch for a new release. */
  readonly release: AppRelease;
  /**
   * Makes the services of the screens after the setup screen ready (`tracking`, `history`,
   * `flightTrack`, `backup`, `appVersion`, `createUpdateService`, `worldMap`): at once on a
   * phone; a browser fetches their code first. A screen that uses them waits for it; rejects
   * when the code cannot be fetched.
   */
  prepareScreens(): Promise<void>;
}

const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands the app's services to every screen below it. */
export function AppServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/**
 * Stands in for the services outside a provider: spreads as nothing, so the parts a caller
 * hands in are used as they are, and throws as soon as a missing part is called.
 */
function missing(path: string): never {
  const fail = () => {
    throw new Error(`${path} needs an AppServicesProvider above it`);
  };
  return new Proxy(fail, {
    get: (_, name) => missing(`${path}.${String(name)}`),
    apply: fail,
  }) as never;
}

/**
 * The app's services, built once at start-up. Outside an `AppServicesProvider` (a test that
 * hands a screen every part it needs) each of them throws when it is used.
 */
export function useAppServices(): AppServices {
  return useContext(AppServicesContext) ?? missing('services');
}
