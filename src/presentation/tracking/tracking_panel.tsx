import { ScrollView, StyleSheet, View } from 'react-native';

import type { AppSettings } from '../../data/settings/app_settings';
import { StatId } from '../../domain/stat_id';
import type { UnitSystem } from '../../domain/unit_system';
import type { FlightSessionController } from '../../state/flight_session_controller';
import type { PlacesTracker } from '../../state/places_tracker';
import type { SunTrackerReading } from '../../state/sun_outlook_tracker';
import { useNotifier } from '../../state/use_notifier';
import { mapOverlays, palette } from '../theme/app_theme';
import { StatsPanel } from '../widgets/stats_panel';

/**
 * The statistics panel over the bottom of the map, never taller than its share of the screen;
 * on a wide screen (`side`) a column down the right edge, beside the map.
 */
export function BottomPanel({
  controller,
  places,
  sunOutlook,
  onOpenAlongRoute,
  enabledStats,
  unitSystem,
  maxHeight,
  bottomInset,
  side,
  onHeight,
}: {
  controller: FlightSessionController;
  places: PlacesTracker;
  sunOutlook: () => SunTrackerReading | undefined;
  onOpenAlongRoute?: () => void;
  enabledStats: AppSettings['enabledStats'];
  unitSystem: UnitSystem;
  maxHeight: number;
  bottomInset: number;
  side?: { width: number; topInset: number };
  /** the panel's height as laid out, on every change */
  onHeight?: (height: number) => void;
}) {
  useNotifier(controller);
  useNotifier(places);
  // read on every notification (each fix and the 3-second tick), so the countdown runs on the wall clock
  const sun = enabledStats.has(StatId.sun) ? sunOutlook() : undefined;
  return (
    <View
      style={
        side === undefined
          ? [styles.panel, { maxHeight, paddingBottom: bottomInset + 8 }]
          : [
              styles.sidePanel,
              { width: side.width, paddingTop: side.topInset + 12, paddingBottom: bottomInset + 8 },
            ]
      }
      onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
      testID="tracking-panel"
    >
      {side === undefined && <View style={styles.grip} />}
      <ScrollView style={styles.panelScroll} contentContainerStyle={styles.panelContent}>
        <StatsPanel
          stats={controller.stats}
          enabledStats={enabledStats}
          unitSystem={unitSystem}
          context={{ below: places.below, nextSight: places.nextSight, sun }}
          actions={onOpenAlongRoute && alongRouteActions(onOpenAlongRoute)}
        />
      </ScrollView>
    </View>
  );
}

/** The tiles that open Along the route: what is below, and what to look out for next. */
function alongRouteActions(onPress: () => void) {
  const open = { onPress, hint: 'Opens Along the route' };
  return { [StatId.below.name]: open, [StatId.nextSight.name]: open };
}

const styles = StyleSheet.create({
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
  sidePanel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: mapOverlays.statsPanel,
    borderLeftWidth: 1,
    borderColor: palette.outline,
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
