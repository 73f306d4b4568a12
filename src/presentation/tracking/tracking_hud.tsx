import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { FlightRoute } from '../../domain/flight_route';
import type { FlightStats } from '../../domain/flight_stats';
import { roundHalfAwayFromZero } from '../../domain/rounding';
import { BarometerAvailability, GpsSignalState } from '../../domain/session_states';
import type { FlightSessionController } from '../../state/flight_session_controller';
import { useNotifier } from '../../state/use_notifier';
import { argb, manrope, mapOverlays, palette } from '../theme/app_theme';
import { headingProps } from '../widgets/accessibility';
import { AppIcon, type MaterialIconName } from '../widgets/app_icon';
import { GpsStatusPill } from '../widgets/gps_status_pill';

/** A floating square icon button of the head-up display; a tap anywhere in it runs `onTap`. */
export function HudButton({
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

/** The route's two codes, the screen's heading. */
export function RouteChip({ route }: { route: FlightRoute }) {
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

/** The GPS status of the session, kept up to date. */
export function LiveStatusPill({ controller }: { controller: FlightSessionController }) {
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

export const GPS_LOST_ANNOUNCEMENT = 'GPS fix lost. The values shown are from the last fix.';
export const GPS_BACK_ANNOUNCEMENT = 'GPS fix back. The values are current again.';

/**
 * What to announce when the GPS state goes from `previous` to `next`: once when the fix is
 * lost and once when it comes back, nothing otherwise (the first fix, or a state that stays).
 */
export function gpsAnnouncement(previous: GpsSignalState, next: GpsSignalState): string | undefined {
  if (previous === next) return undefined;
  if (next === GpsSignalState.lost) return GPS_LOST_ANNOUNCEMENT;
  if (previous === GpsSignalState.lost && next === GpsSignalState.active) return GPS_BACK_ANNOUNCEMENT;
  return undefined;
}

/**
 * Tells a screen reader, politely, when the fix is lost and when it returns, so that values
 * left over from the last fix are not taken for current ones. On the web a live region that
 * is always there (a region added together with its text is not read); on Android TalkBack's
 * announcement.
 */
export function GpsAnnouncer({ controller }: { controller: FlightSessionController }) {
  useNotifier(controller);
  const state = controller.gpsSignalState;
  const previous = useRef(state);
  const [message, setMessage] = useState('');
  useEffect(() => {
    const announcement = gpsAnnouncement(previous.current, state);
    previous.current = state;
    if (announcement === undefined) return;
    if (Platform.OS === 'web') setMessage(announcement);
    else AccessibilityInfo.announceForAccessibility(announcement);
  }, [state]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text style={styles.offScreen} accessibilityLiveRegion="polite" testID="gps-announcer">
      {message}
    </Text>
  );
}

/** The share of the route flown, 0..1; 0 while there is no progress to show. */
export function progressFraction(stats: FlightStats | undefined): number {
  const percent = stats?.progressPercent;
  if (percent === undefined || !Number.isFinite(percent)) return 0;
  return Math.min(1, Math.max(0, percent / 100));
}

/** The share of the route flown, as a thin bar under the head-up display. */
export function RouteProgressBar({ controller }: { controller: FlightSessionController }) {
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

/**
 * The browser folds runs of spaces in a one-line text; the chip's two spaces either side of the
 * arrow are kept as Android keeps them.
 */
const keepSpaces = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as unknown as TextStyle) : undefined;

/**
 * The route chip's arrow: the muted grey would fall under 4.5:1 where the chip lies over the
 * flown track, so it takes the text colour at the chip's regular weight beside the bold codes.
 */
export const ROUTE_ARROW_COLOR = palette.text;

// the panel colour, translucent, so the map shows faintly through the head-up display
const HUD_FILL = mapOverlays.hud;

const styles = StyleSheet.create({
  // read by screen readers, drawn nowhere
  offScreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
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
  // as wide as its codes, and wider to fill the row; the row wraps before it cuts them
  routeChip: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minWidth: 0,
    alignItems: 'center',
    justifyContent: 'center',
    // grows with large text rather than cutting the route off
    minHeight: 34,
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
    color: ROUTE_ARROW_COLOR,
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
});
