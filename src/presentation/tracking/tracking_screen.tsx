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

import type { AppSettings } from '../../data/settings/app_settings';
import type { FlightRoute } from '../../domain/flight_route';
import type { FlightStats } from '../../domain/flight_stats';
import type { Instant } from '../../domain/instant';
import { roundHalfAwayFromZero } from '../../domain/rounding';
import { BarometerAvailability } from '../../domain/session_states';
import { StatId } from '../../domain/stat_id';
import type { UnitSystem } from '../../domain/unit_system';
import type { FlightSessionController } from '../../state/flight_session_controller';
import type { PlacesTracker } from '../../state/places_tracker';
import type { SunTrackerReading } from '../../state/sun_outlook_tracker';
import { TrackingSession, type TrackingSessionDependencies } from '../../state/tracking_session';
import { useNotifier } from '../../state/use_notifier';
import { useAppServices } from '../app_services_context';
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

export {
  HISTORY_SAVE_FAILED_MESSAGE,
  START_FAILED_MESSAGE,
  TRACK_SAVE_FAILED_MESSAGE,
  WIDGET_REFRESH_MS,
} from '../../state/tracking_session';
/** The bottom panel never takes more than this share of the screen's height. */
export const PANEL_MAX_HEIGHT_SHARE = 0.52;

/** The parts of the tracking session a caller may replace; the places are the shipped ones by default. */
export type TrackingScreenDependencies = Omit<TrackingSessionDependencies, 'createPlaces'> &
  Partial<Pick<TrackingSessionDependencies, 'createPlaces'>>;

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
  const services = useAppServices();
  const [session] = useState(
    () =>
      new TrackingSession(route, startUtc, settings, trackingNotificationText, {
        ...services.tracking,
        ...dependencies,
      }),
  );
  const { controller, places } = session;
  const { show, bottomMessage } = useBottomMessage();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();

  const exitRef = useRef(onExit);
  useEffect(() => {
    exitRef.current = onExit;
  }, [onExit]);

  useEffect(() => {
    session.open(show);
    return () => session.close();
  }, [session, show]);

  // the system may end the app at any time once it is in the background
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') session.flushTrack();
    });
    return () => subscription.remove();
  }, [session]);
  usePageHidden(() => session.flushTrack());

  const endTracking = () => session.end(() => exitRef.current());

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
        sunOutlook={() => session.sunOutlook()}
        onOpenAlongRoute={onOpenAlongRoute && (() => onOpenAlongRoute({ source: places, route }))}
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
  sunOutlook,
  onOpenAlongRoute,
  enabledStats,
  unitSystem,
  maxHeight,
  bottomInset,
}: {
  controller: FlightSessionController;
  places: PlacesTracker;
  sunOutlook: () => SunTrackerReading | undefined;
  onOpenAlongRoute?: () => void;
  enabledStats: AppSettings['enabledStats'];
  unitSystem: UnitSystem;
  maxHeight: number;
  bottomInset: number;
}) {
  useNotifier(controller);
  useNotifier(places);
  // read on every notification (each fix and the 3-second tick), so the countdown runs on the wall clock
  const sun = enabledStats.has(StatId.sun) ? sunOutlook() : undefined;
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
