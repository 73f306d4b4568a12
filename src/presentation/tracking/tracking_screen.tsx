import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FlightRoute } from '../../domain/flight_route';
import type { Instant } from '../../domain/instant';
import { TrackingSession, type TrackingSessionDependencies } from '../../state/tracking_session';
import { useAppServices } from '../app_services_context';
import { useAppSettings } from '../app_settings_context';
import { palette } from '../theme/app_theme';
import { useBottomMessage } from '../widgets/bottom_message';
import { trackingNotificationText } from '../widgets/tracking_notification_text';
import type { AlongRouteSource } from '../along_route/along_route_screen';
import { usePageHidden } from './page_hidden';
import { GpsAnnouncer, HudButton, LiveStatusPill, RouteChip, RouteProgressBar } from './tracking_hud';
import { BottomPanel } from './tracking_panel';
import { WorldMapView } from './world_map_view';

export {
  HISTORY_SAVE_FAILED_MESSAGE,
  START_FAILED_MESSAGE,
  TRACK_SAVE_FAILED_MESSAGE,
  WIDGET_REFRESH_MS,
} from '../../state/tracking_session';
/** The bottom panel never takes more than this share of the screen's height. */
export const PANEL_MAX_HEIGHT_SHARE = 0.52;
/** From this width on (tablets, laptops, phones on their side) the statistics stand beside the map. */
export const SIDE_PANEL_MIN_WIDTH = 720;

/** How wide the statistics column is on a screen `width` wide: a third of it, within bounds. */
export function sidePanelWidth(width: number): number {
  return Math.round(Math.min(420, Math.max(320, width * 0.36)));
}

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
  const { width, height } = useWindowDimensions();
  // side by side on a wide screen: the map and the head-up display take what the column leaves
  const side = width >= SIDE_PANEL_MIN_WIDTH ? sidePanelWidth(width) : undefined;
  const mapArea = side === undefined ? StyleSheet.absoluteFill : [StyleSheet.absoluteFill, { right: side }];
  // the head-up display's top bar and the panel at rest: the map fits the route between them
  // (beside the column on a wide screen, only the top bar covers the map)
  const [hudHeight, setHudHeight] = useState<number>();
  const [panelHeight, setPanelHeight] = useState<number>();
  const coveredBottom = side === undefined ? panelHeight : 0;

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
      <View style={mapArea} testID="tracking-map-area">
        <WorldMapView
          route={route}
          controller={controller}
          places={places}
          unitSystem={settings.unitSystem}
          covered={
            hudHeight === undefined || coveredBottom === undefined
              ? 'measuring'
              : { top: hudHeight, bottom: coveredBottom }
          }
        />
      </View>
      <View
        style={[styles.hud, { paddingTop: insets.top + 8 }, side !== undefined && { right: side }]}
        pointerEvents="box-none"
        onLayout={(event) => setHudHeight(event.nativeEvent.layout.height)}
      >
        <View style={styles.topRow} pointerEvents="box-none">
          <HudButton
            icon="arrow-back-ios-new"
            onTap={endTracking}
            accessibilityLabel="End tracking"
            testID="tracking-end"
          />
          <RouteChip route={route} />
          <LiveStatusPill controller={controller} />
        </View>
        <RouteProgressBar controller={controller} />
        <GpsAnnouncer controller={controller} />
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
        side={side === undefined ? undefined : { width: side, topInset: insets.top }}
        onHeight={setPanelHeight}
      />
      {bottomMessage}
    </View>
  );
}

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
  // with large text the GPS pill goes to a line of its own rather than squeeze the route out
  topRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingBottom: 10,
  },
});
