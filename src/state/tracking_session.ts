import type { FlightHistoryRepository } from '../data/history/flight_history_repository';
import type {
  TrackingNotification,
  TrackingNotificationContent,
} from '../data/location/tracking_notification';
import { holdLock, SESSION_LOCK, type LockHold } from '../data/locks/app_locks';
import { keepScreenOn } from '../data/screen/screen_wake_lock';
import type { ActiveSessionRepository } from '../data/session/active_session_repository';
import type { AppSettings } from '../data/settings/app_settings';
import type { FlightTrackStore } from '../data/track/flight_track_store';
import { trackKeyOfRoute, type TrackSessionKey } from '../data/track/track_session_key';
import type { FlightWidgetService } from '../data/widget/flight_widget_service';
import { latestPossibleFix } from '../domain/fix_plausibility';
import type { FlightHistoryEntry } from '../domain/flight_history_entry';
import type { FlightRoute } from '../domain/flight_route';
import type { FlightSample } from '../domain/flight_sample';
import type { FlightStats } from '../domain/flight_stats';
import type { LatLon } from '../domain/geo_utils';
import type { Duration, Instant } from '../domain/instant';
import type { GpsSignalState } from '../domain/session_states';
import type { UnitSystem } from '../domain/unit_system';
import type { FlightSessionController } from './flight_session_controller';
import { FlightTrackRecorder } from './flight_track_recorder';
import { PlacesTracker, type PlacesSource } from './places_tracker';
import { retryUntilDone } from './retry_until_done';
import { storageNotices, TRACKED_ELSEWHERE_MESSAGE } from './storage_notices';
import { SunOutlookTracker, type SunTrackerReading } from './sun_outlook_tracker';
import { TrackingNotificationUpdater } from './tracking_notification_updater';

export const START_FAILED_MESSAGE = 'Could not start tracking.';
/** Shown once when the flown track cannot be written; the fixes are tried again with the next batch. */
export const TRACK_SAVE_FAILED_MESSAGE = 'Could not save the flown track; trying again.';
/** Said when the history write of an ended flight fails; it is tried again until it is stored. */
export const HISTORY_SAVE_FAILED_MESSAGE = 'Could not save the flight to the history; trying again.';
/** The home-screen widget is refreshed this often while tracking. */
export const WIDGET_REFRESH_MS = 20_000;

/** What the session keeps of the in-progress session store. */
export type SessionStore = Pick<ActiveSessionRepository, 'save' | 'clear'>;
/** What the session keeps of the history store. */
export type HistoryStore = Pick<FlightHistoryRepository, 'add'>;
/** What the session keeps of the home-screen widget feed. */
export type WidgetFeed = Pick<FlightWidgetService, 'update' | 'clear'>;

/** The session as the tracking notification describes it. */
export interface TrackingNotificationInput {
  readonly route: FlightRoute;
  readonly stats: FlightStats | undefined;
  readonly gpsSignalState: GpsSignalState;
  readonly timeSinceLastFix: Duration | undefined;
  readonly unitSystem: UnitSystem;
}

/** Words the tracking notification shows for the session as it is now. */
export type NotificationTextOf = (input: TrackingNotificationInput) => TrackingNotificationContent;

/**
 * What a tracking session makes for itself when it is created: its controller, its own stores
 * and its widget feed. Each is made once per session.
 */
export interface TrackingSessionDependencies {
  createController(settings: AppSettings): FlightSessionController;
  createSessionStore(): SessionStore;
  createHistoryStore(): HistoryStore;
  createWidgetFeed(): WidgetFeed;
  openTrackStore(): Promise<FlightTrackStore>;
  createTrackingNotification(): TrackingNotification;
  /** the countries, seas and cities, loaded after the first frame */
  createPlaces(): PlacesSource;
  /** The flights in the history, whose tracks a new session must keep; undefined when unknown. */
  historyTrackKeys(): Promise<readonly TrackSessionKey[] | undefined>;
}

/** Starts work nobody waits for; its failure, thrown or rejected, is dropped. */
function fireAndForget(work: () => Promise<unknown> | undefined): void {
  try {
    work()?.catch(() => undefined);
  } catch {
    // nothing to report
  }
}

/**
 * One tracked flight from the screen's first frame to its close: the controller and its
 * companions (the places along the way, the sun outlook, the track recorder, the notification
 * and the widget), the start sequence, the end sequence and the close. Kept outside React so
 * that every step runs exactly once whatever the renders do.
 */
export class TrackingSession {
  readonly controller: FlightSessionController;
  readonly places: PlacesTracker;
  private readonly _sun = new SunOutlookTracker();
  private readonly _sessions: SessionStore;
  private readonly _history: HistoryStore;
  private readonly _widget: WidgetFeed;
  private _started = false;
  private _ended = false;
  private _closed = false;
  private _refreshTimer: ReturnType<typeof setInterval> | undefined;
  private _placesTimer: ReturnType<typeof setTimeout> | undefined;
  private _releaseScreen: (() => void) | undefined;
  private readonly _openTrackStore: () => Promise<FlightTrackStore>;
  private readonly _historyTrackKeys: () => Promise<readonly TrackSessionKey[] | undefined>;
  /** This run's hold on tracking, released once the session is closed and its writes are stored. */
  private _sessionHold: LockHold | undefined;
  private _recorder: FlightTrackRecorder | undefined;
  private readonly _notification: TrackingNotification;
  private _notificationUpdater: TrackingNotificationUpdater | undefined;
  /** The save of the in-progress session while it is still writing; the clear at the end waits for it. */
  private _saving: Promise<void> | undefined;

  constructor(
    private readonly _route: FlightRoute,
    private readonly _startUtc: Instant | undefined,
    private readonly _settings: AppSettings,
    private readonly _notificationText: NotificationTextOf,
    deps: TrackingSessionDependencies,
  ) {
    this.controller = deps.createController(_settings);
    this._sessions = deps.createSessionStore();
    this._history = deps.createHistoryStore();
    this._widget = deps.createWidgetFeed();
    this._openTrackStore = deps.openTrackStore;
    this._notification = deps.createTrackingNotification();
    this._historyTrackKeys = deps.historyTrackKeys;
    this.places = new PlacesTracker(this.controller, _route, deps.createPlaces());
  }

  /**
   * The screen is shown: the places load after the first frame, off the start-up path, and the
   * start sequence runs. `showMessage` is called only while the screen is shown.
   */
  open(showMessage: (text: string) => void): void {
    if (this._placesTimer === undefined && !this._closed) {
      this._placesTimer = setTimeout(() => this.places.start(), 0);
    }
    void this.start(showMessage);
    // a browser tracks only while its page is shown: keep the screen on (nothing to do on a phone)
    if (this._releaseScreen === undefined && !this._closed) this._releaseScreen = keepScreenOn();
  }

  /**
   * The sun outlook from the latest fix that is not impossible, flown on for the time since it
   * came, over the ground of the route's airports; read on the wall clock; undefined before the
   * first fix.
   */
  sunOutlook(): SunTrackerReading | undefined {
    const route = this._route;
    return this._sun.read(latestPossibleFix(this.controller.samples), route.arrival, undefined, {
      secondsSinceFix: this.controller.timeSinceLastFix?.inSeconds,
      airports: [route.departure, route.arrival],
    });
  }

  /** The start sequence; runs once. `showMessage` is called only while the screen is shown. */
  async start(showMessage: (text: string) => void): Promise<void> {
    if (this._started) return;
    this._started = true;
    // one tab of the web build at a time tracks a flight: two would write over each other
    const hold = await holdLock(SESSION_LOCK).catch(() => undefined);
    if (hold === undefined) {
      if (!this._closed) showMessage(TRACKED_ELSEWHERE_MESSAGE);
      return;
    }
    this._sessionHold = hold;
    if (this._closed || this._ended) {
      this._releaseHoldAfter(Promise.resolve());
      return;
    }
    // a resumed session gets its flown track back before the feeds start
    const stored =
      this._startUtc === undefined ? { samples: [], nextIndex: 0 } : await this._loadStoredTrack();
    if (this._closed || this._ended) return;
    const restored = stored?.samples;
    if (restored !== undefined) this.controller.restoreSamples(restored);
    let started: boolean;
    try {
      started = await this.controller.start(this._route, this._startUtc);
    } catch {
      started = false;
    }
    if (this._closed || this._ended) {
      // the screen went away while the permission flow ran: leave nothing running
      this.controller.stop();
      return;
    }
    if (!started) {
      showMessage(this.controller.errorMessage ?? START_FAILED_MESSAGE);
      return;
    }
    const startUtc = this.controller.sessionStartUtc;
    if (startUtc !== undefined) {
      const saving = (async () => this._sessions.save(this._route, startUtc))().catch(() => undefined);
      this._saving = saving;
      void saving.then(() => {
        if (this._saving === saving) this._saving = undefined;
      });
      if (restored === undefined) {
        // the stored track could not be read: writing on would mix two tracks, so this one stays in memory
        showMessage(TRACK_SAVE_FAILED_MESSAGE);
      } else {
        this._recorder = new FlightTrackRecorder(
          this.controller,
          this._openTrackStore,
          trackKeyOfRoute(this._route, startUtc),
          {
            storedCount: restored.length,
            nextFixNumber: stored?.nextIndex,
            keepSessions: async () => {
              const keys = await this._historyTrackKeys();
              if (keys === undefined) throw new Error('the flights of the history are not known');
              return keys;
            },
            onWriteFailed: () => {
              if (!this._closed) showMessage(TRACK_SAVE_FAILED_MESSAGE);
            },
            // the site's data was cleared under the running flight: store the session again too
            onStoreLost: () => {
              if (!this._ended) fireAndForget(() => this._sessions.save(this._route, startUtc));
            },
          },
        );
      }
    }
    this._pushWidgetUpdate();
    this._refreshTimer = setInterval(() => this._pushWidgetUpdate(), WIDGET_REFRESH_MS);
    this._notificationUpdater = new TrackingNotificationUpdater(
      this.controller,
      () =>
        this._notificationText({
          route: this._route,
          stats: this.controller.stats,
          gpsSignalState: this.controller.gpsSignalState,
          timeSinceLastFix: this.controller.timeSinceLastFix,
          unitSystem: this._settings.unitSystem,
        }),
      this._notification,
    );
  }

  /** The end sequence, bound to the end button; a second tap does nothing. */
  end(exit: () => void): void {
    if (this._ended || this._closed) return;
    this._ended = true;
    let entry: FlightHistoryEntry | undefined;
    try {
      entry = this.controller.buildHistoryEntry();
    } catch {
      entry = undefined;
    }
    if (entry !== undefined) {
      try {
        const points = this.controller.samples.map((s): LatLon => [s.latitude, s.longitude]);
        const countries = this.places.countriesFlown(points);
        if (countries !== undefined) entry = entry.withCountries(countries);
      } catch {
        // the flight is kept without its countries
      }
    }
    // the flight is stored for good once its entry is: until then it stays resumable
    const finished = entry;
    const recorded =
      finished === undefined
        ? Promise.resolve()
        : retryUntilDone(
            () => this._history.add(finished),
            () => storageNotices.report(HISTORY_SAVE_FAILED_MESSAGE),
          );
    const recorder = this._recorder;
    const track = (async () =>
      entry === undefined ? recorder?.discard() : recorder?.finish(entry.sessionEndUtc, recorded))().catch(
      () => undefined,
    );
    // a save still writing would put the session back after the clear: clear once it is done
    const saving = this._saving ?? Promise.resolve();
    const cleared = recorded.then(() => saving).then(() => this._sessions.clear());
    fireAndForget(() => cleared);
    this._releaseHoldAfter(Promise.all([cleared, track]));
    this._stopRefresh();
    this._notificationUpdater?.end();
    fireAndForget(() => this._widget.clear());
    exit();
  }

  /** The screen is gone, by the end button or by the system's back action. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    if (this._placesTimer !== undefined) clearTimeout(this._placesTimer);
    this._placesTimer = undefined;
    this.places.dispose();
    this._stopRefresh();
    this._releaseScreen?.();
    this._releaseScreen = undefined;
    this._notificationUpdater?.end();
    const closing = (async () => this._recorder?.close())().catch(() => undefined);
    if (!this._ended) this._releaseHoldAfter(closing);
    this.controller.dispose();
  }

  /** Writes the fixes not yet stored, now (the app is going to the background). */
  flushTrack(): void {
    fireAndForget(() => this._recorder?.flush());
  }

  /** Lets another tab track once `work` is done, whatever its outcome. */
  private _releaseHoldAfter(work: Promise<unknown>): void {
    const hold = this._sessionHold;
    this._sessionHold = undefined;
    if (hold === undefined) return;
    void work.then(
      () => hold.release(),
      () => hold.release(),
    );
  }

  /**
   * The stored fixes of the resumed session and the number its next fix gets (after the highest
   * stored one, gaps or not); undefined when they cannot be read.
   */
  private async _loadStoredTrack(): Promise<{ samples: FlightSample[]; nextIndex: number } | undefined> {
    if (this._startUtc === undefined) return { samples: [], nextIndex: 0 };
    try {
      const store = await this._openTrackStore();
      const key = trackKeyOfRoute(this._route, this._startUtc);
      const samples = await store.loadSamples(key);
      const state = await store.sessionState(key);
      return { samples, nextIndex: Math.max(samples.length, state?.nextIndex ?? 0) };
    } catch {
      return undefined;
    }
  }

  private _pushWidgetUpdate(): void {
    fireAndForget(() => this._widget.update(this._route, this.controller.stats, this._settings.unitSystem));
  }

  private _stopRefresh(): void {
    if (this._refreshTimer !== undefined) clearInterval(this._refreshTimer);
    this._refreshTimer = undefined;
  }
}
