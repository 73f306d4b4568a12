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

/** The statistics panel over the bottom of the map, never taller than its share of the screen. */
export function BottomPanel({
  controller,
  places,
  sunOutlook,
  onOpenAlongRoute,
  enabledStats,
  unitSystem,
  maxHeight,
  bottomInset,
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
  /** the panel's height as laid out, on every change */
  onHeight?: (height: number) => void;
}) {
  useNotifier(controller);
  useNotifier(places);
  // read on every notification (each fix and the 3-second tick), so the countdown runs on the wall clock
  const sun = enabledStats.has(StatId.sun) ? sunOutlook() : undefined;
  return (
    <View
      style={[styles.panel, { maxHeight, paddingBottom: bottomInset + 8 }]}
      onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
      testID="tracking-panel"
    >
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
