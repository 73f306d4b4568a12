import { useEffect, useRef, useState } from 'react';
import {
  AppState,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AirportRepository } from '../../data/airports/airport_repository';
import { FlightHistoryRepository } from '../../data/history/flight_history_repository';
import {
  createTrackingNotification,
  type TrackingNotification,
} from '../../data/location/tracking_notification';
import { PlacesRepository } from '../../data/places/places';
import { holdLock, SESSION_LOCK, type LockHold } from '../../data/locks/app_locks';
import { ActiveSessionRepository } from '../../data/session/active_session_repository';
import type { AppSettings } from '../../data/settings/app_settings';
import { openFlightTrackStore } from '../../data/track/flight_track_backend';
import type { FlightTrackStore } from '../../data/track/flight_track_store';
import { TrackedFlightHistory } from '../../data/track/tracked_flight_history';
import { trackKeyOfRoute, type TrackSessionKey } from '../../data/track/track_session_key';
import { keepScreenOn } from '../../data/screen/screen_wake_lock';
import { FlightWidgetService } from '../../data/widget/flight_widget_service';
import type { FlightHistoryEntry } from '../../domain/flight_history_entry';
import type { FlightRoute } from '../../domain/flight_route';
import type { FlightSample } from '../../domain/flight_sample';
import type { FlightStats } from '../../domain/flight_stats';
import type { LatLon } from '../../domain/geo_utils';
import type { Instant } from '../../domain/instant';
import { roundHalfAwayFromZero } from '../../domain/rounding';
import { BarometerAvailability } from '../../domain/session_states';
import { StatId } from '../../domain/stat_id';
import type { UnitSystem } from '../../domain/unit_system';
import { FlightSessionController } from '../../state/flight_session_controller';
import { FlightTrackRecorder } from '../../state/flight_track_recorder';
import { TrackingNotificationUpdater } from '../../state/tracking_notification_updater';
import { PlacesTracker, type PlacesSource } from '../../state/places_tracker';
import { retryUntilDone } from '../../state/retry_until_done';
import { storageNotices, TRACKED_ELSEWHERE_MESSAGE } from '../../state/storage_notices';
import { SunOutlookTracker } from '../../state/sun_outlook_tracker';
import { useNotifier } from '../../state/use_notifier';
import { useAppSettings } from '../app_settings_context';
import { argb, manrope, mapOverlays, palette } from '../theme/app_theme';
import { headingProps } from '../widgets/accessibility';
import { AppIcon, type MaterialIconName } from '../widgets/app_icon';
import { useBottomMessage } from '../widgets/bottom_message';
import { GpsStatusPill } from '../widgets/gps_status_pill';
import { StatsPanel } from '../widgets/stats_panel';
import { trackingNotificationText } from '../widgets/tracking_notification_text';
import type { AlongRouteSource } from '../along_route/along_route_screen';
import { usePageHidden } from './page_hidden';
import { WorldMapView } from './world_map_view';

export const START_FAILED_MESSAGE = 'Could not start tracking.';
/** Shown once when the flown track cannot be written; the fixes are tried again with the next batch. */
export const TRACK_SAVE_FAILED_MESSAGE = 'Could not save the flown track; trying again.';
/** Said when the history write of an ended flight fails; it is tried again until it is stored. */
export const HISTORY_SAVE_FAILED_MESSAGE = 'Could not save the flight to the history; trying again.';
/** The home-screen widget is refreshed this often while tracking. */
export const WIDGET_REFRESH_MS = 20_000;
/** The bottom panel never takes more than this share of the screen's height. */
export const PANEL_MAX_HEIGHT_SHARE = 0.52;

/** What the screen keeps of the in-progress session store. */
export type SessionStore = Pick<ActiveSessionRepository, 'save' | 'clear'>;
/** What the screen keeps of the history store. */
export type HistoryStore = Pick<FlightHistoryRepository, 'add'>;
/** What the screen keeps of the home-screen widget feed. */
export type WidgetFeed = Pick<FlightWidgetService, 'update' | 'clear'>;

/**
 * What the screen makes for itself when it is created: its session controller, its own stores
 * and its widget service. Each is made once per screen.
 */
export interface TrackingScreenDependencies {
  createController(settings: AppSettings): FlightSessionController;
  createSessionStore(): SessionStore;
  createHistoryStore(): HistoryStore;
  createWidgetFeed(): WidgetFeed;
  openTrackStore(): Promise<FlightTrackStore>;
  createTrackingNotification(): TrackingNotification;
  /** the countries, seas and cities, loaded after the first frame; the shipped files by default */
  createPlaces?(): PlacesSource;
  /** The flights in the history, whose tracks a new session must keep; undefined when unknown. */
  historyTrackKeys(): Promise<readonly TrackSessionKey[] | undefined>;
}

// one for the app's run: the places are read and indexed when tracking first starts, and kept
let sharedPlaces: PlacesRepository | undefined;

function defaultPlaces(): PlacesSource {
  sharedPlaces ??= new PlacesRepository();
  return sharedPlaces;
}

export const defaultTrackingDependencies: TrackingScreenDependencies = Object.freeze({
  createController: (settings: AppSettings) => new FlightSessionController(settings),
  // this repository only saves and clears, so its airport database is never loaded
  createSessionStore: () => new ActiveSessionRepository(new AirportRepository()),
  // the history keeps the tracks of its entries, and only those
  createHistoryStore: () => new TrackedFlightHistory(),
  createWidgetFeed: () => new FlightWidgetService(),
  openTrackStore: openFlightTrackStore,
  createTrackingNotification,
  createPlaces: defaultPlaces,
  historyTrackKeys: () => new TrackedFlightHistory().trackKeys(),
});

export interface TrackingScreenProps {
  route: FlightRoute;
  /** the start of an interrupted session being resumed; absent for a new session */
  startUtc?: Instant;
  /** returns to the previous screen; called at the end of the end sequence */
  onExit: () => void;
  /** opens the list of what lies ahead (the Below tile's tap) */
  onOpenAlongRoute?: (input: { source: AlongRouteSource; route: FlightRoute }) => void;
  /** replaces some of the parts the screen makes for itself */
  dependencies?: Partial<TrackingScreenDependencies>;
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
 * The screen's life: the start sequence, the end sequence and the close. Kept outside React so
 * that every step runs exactly once whatever the renders do.
 */
class TrackingLifecycle {
  readonly controller: FlightSessionController;
  private readonly _sessions: SessionStore;
  private readonly _history: HistoryStore;
  private readonly _widget: WidgetFeed;
  private _started = false;
  private _ended = false;
  private _closed = false;
  private _refreshTimer: ReturnType<typeof setInterval> | undefined;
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
    dependencies: TrackingScreenDependencies,
  ) {
    this.controller = dependencies.createController(_settings);
    this._sessions = dependencies.createSessionStore();
    this._history = dependencies.createHistoryStore();
    this._widget = dependencies.createWidgetFeed();
    this._openTrackStore = dependencies.openTrackStore;
    this._notification = dependencies.createTrackingNotification();
    this._historyTrackKeys = dependencies.historyTrackKeys;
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
        trackingNotificationText({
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
  end(exit: () => void, countriesFlown?: (points: readonly LatLon[]) => readonly string[] | undefined): void {
    if (this._ended || this._closed) return;
    this._ended = true;
    let entry: FlightHistoryEntry | undefined;
    try {
      entry = this.controller.buildHistoryEntry();
    } catch {
      entry = undefined;
    }
    if (entry !== undefined && countriesFlown !== undefined) {
      try {
        const points = this.controller.samples.map((s): LatLon => [s.latitude, s.longitude]);
        const countries = countriesFlown(points);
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
    this._stopRefresh();
    this._notificationUpdater?.end();
    const closing = (async () => this._recorder?.close())().catch(() => undefined);
    if (!this._ended) this._releaseHoldAfter(closing);
    this.controller.dispose();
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

  /** Writes the fixes not yet stored, now (the app is going to the background). */
  flushTrack(): void {
    fireAndForget(() => this._recorder?.flush());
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

/**
 * The live view of one flight: the world map under a head-up display with the end button, the
 * route, the GPS status, the route progress and the statistics panel. Tracking starts after the
 * first frame; the end button ends the session (history, stored session, widget) and leaves;
 * leaving any other way only releases the session, which stays stored for resuming.
 */
export function TrackingScreen({
  route,
  startUtc,
  onExit,
  onOpenAlongRoute,
  dependencies,
}: TrackingScreenProps) {
  const settings = useAppSettings();
  const [lifecycle] = useState(
    () =>
      new TrackingLifecycle(route, startUtc, settings, { ...defaultTrackingDependencies, ...dependencies }),
  );
  const controller = lifecycle.controller;
  const [places] = useState(
    () => new PlacesTracker(controller, route, (dependencies?.createPlaces ?? defaultPlaces)()),
  );
  // the places load after the first frame, off the start-up path
  useEffect(() => {
    const timer = setTimeout(() => places.start(), 0);
    return () => {
      clearTimeout(timer);
      places.dispose();
    };
  }, [places]);
  const { show, bottomMessage } = useBottomMessage();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();

  const exitRef = useRef(onExit);
  useEffect(() => {
    exitRef.current = onExit;
  }, [onExit]);

  useEffect(() => {
    void lifecycle.start(show);
    return () => lifecycle.close();
  }, [lifecycle, show]);

  // a browser tracks only while its page is shown: keep the screen on (nothing to do on a phone)
  useEffect(() => keepScreenOn(), []);

  // the system may end the app at any time once it is in the background
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') lifecycle.flushTrack();
    });
    return () => subscription.remove();
  }, [lifecycle]);
  usePageHidden(() => lifecycle.flushTrack());

  const endTracking = () =>
    lifecycle.end(
      () => exitRef.current(),
      (points) => places.countriesFlown(points),
    );

  return (
    <View style={styles.screen} testID="tracking-screen">
      <View style={StyleSheet.absoluteFill}>
        <WorldMapView route={route} controller={controller} places={places} />
      </View>
      <View style={[styles.hud, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
        <View style={styles.topRow} pointerEvents="box-none">
          <_HudButton
            icon="arrow-back-ios-new"
            onTap={endTracking}
            accessibilityLabel="End tracking"
            testID="tracking-end"
          />
          <RouteChip route={route} />
          <LiveStatusPill controller={controller} />
        </View>
        <RouteProgressBar controller={controller} />
      </View>
      <BottomPanel
        controller={controller}
        places={places}
        onOpenAlongRoute={onOpenAlongRoute && (() => onOpenAlongRoute({ source: places, route }))}
        route={route}
        enabledStats={settings.enabledStats}
        unitSystem={settings.unitSystem}
        maxHeight={height * PANEL_MAX_HEIGHT_SHARE}
        bottomInset={insets.bottom}
      />
      {bottomMessage}
    </View>
  );
}

/** A floating square icon button of the head-up display; a tap anywhere in it runs `onTap`. */
export function _HudButton({
  icon,
  onTap,
  accessibilityLabel,
  testID,
}: {
  icon: MaterialIconName;
  onTap: () => void;
  /** what a tap does, for screen readers */
  accessibilityLabel: string;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [styles.hudButton, pressed && styles.hudButtonPressed]}
    >
      <AppIcon glyph={{ family: 'material', name: icon }} size={18} color={palette.text} />
    </Pressable>
  );
}

function RouteChip({ route }: { route: FlightRoute }) {
  return (
    <View style={styles.routeChip} testID="tracking-route">
      <Text
        style={[styles.routeText, keepSpaces]}
        numberOfLines={1}
        {...headingProps(1)}
        accessibilityLabel={`${route.departure.displayCode} to ${route.arrival.displayCode}`}
      >
        <Text style={styles.routeCode}>{route.departure.displayCode}</Text>
        <Text style={styles.routeArrow}>{'  →  '}</Text>
        <Text style={styles.routeCode}>{route.arrival.displayCode}</Text>
      </Text>
    </View>
  );
}

function LiveStatusPill({ controller }: { controller: FlightSessionController }) {
  useNotifier(controller);
  return (
    <GpsStatusPill
      signalState={controller.gpsSignalState}
      timeSinceLastFix={controller.timeSinceLastFix}
      accuracyM={controller.stats?.accuracyM}
      baroActive={controller.barometerAvailability === BarometerAvailability.available}
      hasError={controller.errorMessage !== undefined}
    />
  );
}

/** The share of the route flown, 0..1; 0 while there is no progress to show. */
export function progressFraction(stats: FlightStats | undefined): number {
  const percent = stats?.progressPercent;
  if (percent === undefined || !Number.isFinite(percent)) return 0;
  return Math.min(1, Math.max(0, percent / 100));
}

function RouteProgressBar({ controller }: { controller: FlightSessionController }) {
  useNotifier(controller);
  const fraction = progressFraction(controller.stats);
  return (
    <View
      style={styles.progressTrack}
      testID="tracking-progress"
      accessibilityRole="progressbar"
      accessibilityLabel="Route progress"
      accessibilityValue={{ min: 0, max: 100, now: roundHalfAwayFromZero(fraction * 100) }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={roundHalfAwayFromZero(fraction * 100)}
    >
      <View style={[styles.progressFill, { width: `${fraction * 100}%` }]} testID="tracking-progress-fill" />
    </View>
  );
}

function BottomPanel({
  controller,
  places,
  onOpenAlongRoute,
  route,
  enabledStats,
  unitSystem,
  maxHeight,
  bottomInset,
}: {
  controller: FlightSessionController;
  places: PlacesTracker;
  onOpenAlongRoute?: () => void;
  route: FlightRoute;
  enabledStats: AppSettings['enabledStats'];
  unitSystem: UnitSystem;
  maxHeight: number;
  bottomInset: number;
}) {
  useNotifier(controller);
  useNotifier(places);
  const [sunTracker] = useState(() => new SunOutlookTracker());
  // read on every notification (each fix and the 3-second tick), so the countdown runs on the wall clock
  const sun = enabledStats.has(StatId.sun)
    ? sunTracker.read(controller.samples.at(-1), route.arrival)
    : undefined;
  return (
    <View style={[styles.panel, { maxHeight, paddingBottom: bottomInset + 8 }]} testID="tracking-panel">
      <View style={styles.grip} />
      <ScrollView style={styles.panelScroll} contentContainerStyle={styles.panelContent}>
        <StatsPanel
          stats={controller.stats}
          enabledStats={enabledStats}
          unitSystem={unitSystem}
          context={{ below: places.below, sun }}
          actions={
            onOpenAlongRoute && { below: { onPress: onOpenAlongRoute, hint: 'Opens Along the route' } }
          }
        />
      </ScrollView>
    </View>
  );
}

/**
 * The browser folds runs of spaces in a one-line text; the chip's two spaces either side of the
 * arrow are kept as Android keeps them.
 */
const keepSpaces = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as unknown as TextStyle) : undefined;

// the panel colour, translucent, so the map shows faintly through the head-up display
const HUD_FILL = mapOverlays.hud;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
    overflow: 'hidden',
  },
  hud: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingBottom: 10,
  },
  hudButton: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: HUD_FILL,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  hudButtonPressed: {
    opacity: 0.7,
  },
  routeChip: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    justifyContent: 'center',
    height: 34,
    paddingHorizontal: 12,
    borderRadius: 17,
    backgroundColor: HUD_FILL,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  routeText: {
    ...manrope(400),
    fontSize: 14,
    color: palette.text,
    textAlign: 'center',
  },
  routeCode: {
    ...manrope(800),
    color: palette.text,
    letterSpacing: 0.4,
  },
  routeArrow: {
    color: palette.faintText,
  },
  progressTrack: {
    height: 3,
    width: '100%',
    backgroundColor: argb('#40212B36'),
  },
  progressFill: {
    height: '100%',
    backgroundColor: palette.accent,
  },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: mapOverlays.statsPanel,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderTopWidth: 1,
    borderColor: palette.outline,
    paddingTop: 8,
  },
  grip: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.outline,
    marginBottom: 8,
  },
  panelScroll: {
    flexGrow: 0,
    flexShrink: 1,
  },
  panelContent: {
    paddingHorizontal: 14,
  },
});
