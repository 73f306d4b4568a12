import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { AirportRepository } from '../../data/airports/airport_repository';
import type { Airport } from '../../domain/airport';
import type { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { useNotifier } from '../../state/use_notifier';
import { useAppServices } from '../app_services_context';
import { manrope, palette } from '../theme/app_theme';
import { headingProps } from '../widgets/accessibility';
import { useMountedRef } from '../use_mounted_ref';
import { recentRoutes, type RecentRoute } from './recent_routes';

// the name begins with the chip's own text, as a screen reader user sees it
const spoken = (route: RecentRoute) =>
  `${route.departure.displayCode} → ${route.arrival.displayCode}, recent route`;

/**
 * The routes flown lately, as chips that fill both airports with one tap. Read again each time
 * the screen comes back into view and whenever the history is written, so a flight just ended
 * or a history just cleared or restored shows up. Nothing is shown for an empty or unreadable
 * history.
 */
export function RecentRouteChips(props: {
  airports: Pick<AirportRepository, 'byIataOrIcao'>;
  onPick: (departure: Airport, arrival: Airport) => void;
  /** where the flights are read; the app's history by default */
  loadHistory?: () => Promise<readonly FlightHistoryEntry[]>;
}) {
  const { airports, onPick } = props;
  const services = useAppServices().setup;
  const [loadHistory] = useState(() => props.loadHistory ?? services.loadHistory);
  const focused = useIsFocused();
  // a flight that just ended is written after this screen came back
  const written = useNotifier(services.historyChanges);
  const mounted = useMountedRef();
  const [routes, setRoutes] = useState<readonly RecentRoute[]>([]);

  useEffect(() => {
    if (!focused) return;
    let current = true;
    void (async () => {
      let found: RecentRoute[] = [];
      try {
        found = await recentRoutes(await loadHistory(), (code) => airports.byIataOrIcao(code));
      } catch {
        // no history or no airport database to read: nothing to offer
      }
      if (current && mounted.current) setRoutes(found);
    })();
    return () => {
      current = false;
    };
  }, [airports, focused, loadHistory, mounted, written]);

  if (routes.length === 0) return null;
  return (
    <View style={styles.section} testID="recent-routes">
      <Text style={styles.label} {...headingProps(2)}>
        Recent routes
      </Text>
      <View style={styles.chips}>
        {routes.map((route) => (
          <TouchableRipple
            key={route.label}
            onPress={() => onPick(route.departure, route.arrival)}
            style={styles.chip}
            borderless
            rippleColor={palette.selection}
            accessibilityRole="button"
            accessibilityLabel={spoken(route)}
            testID="recent-route"
          >
            <Text style={styles.chipText}>{route.label}</Text>
          </TouchableRipple>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  label: {
    ...manrope(800),
    fontSize: 11,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    color: palette.faintText,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.panel,
  },
  chipText: { ...manrope(700), fontSize: 14, color: palette.text },
});
