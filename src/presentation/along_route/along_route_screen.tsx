/*
 * Draws the places still ahead on a flight as a scrolling list, nearest information first supplied
 * by a live source that this screen reads but neither starts nor disposes. Each notification from
 * the source or the settings redraws it; the source's state then picks a loading note, a failure
 * note, an empty note or the rows. Formatting helpers turn each crossing into its kind, details
 * and time or distance, which feed both the visible text and the spoken label.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CrossingAhead, RouteCrossing } from '../../domain/along_route';
import type { FlightRoute } from '../../domain/flight_route';
import type { PlacesState } from '../../state/places_tracker';
import { useNotifier } from '../../state/use_notifier';
import type { ChangeNotifier } from '../../core/change_notifier';
import { useAppSettings } from '../app_settings_context';
import { dataTextStyle, manrope, palette } from '../theme/app_theme';
import { AppBar } from '../widgets/app_bar';
import { AppIcon, type MaterialIconName } from '../widgets/app_icon';
import { crossingDetails, crossingKindText, formatAhead } from '../widgets/stat_formatting';

export const ALONG_ROUTE_TITLE = 'Along the route';
export const ALONG_ROUTE_LOADING = 'Finding the places along the route…';
export const ALONG_ROUTE_FAILED = 'The places along the route could not be read.';

/** What the screen reads: the live list ahead, kept by the tracking screen. */
export interface AlongRouteSource extends ChangeNotifier {
  /**
   * Decides whether the list below is looked at: it is read once the state is neither loading nor
   * failed.
   */
  readonly state: PlacesState;
  /**
   * Shown in the order given; the screen does not sort it or filter out passed places.
   */
  readonly ahead: readonly CrossingAhead[];
  readonly groundSpeedKmh: number | undefined;
}

/**
 * The route supplies just the airport codes in the heading and the empty note, while the rows come
 * from the source, so both must belong to the same flight.
 */
export interface AlongRouteScreenProps {
  source: AlongRouteSource;
  route: FlightRoute;
  onBack: () => void;
}

/**
 * Keyed by every crossing kind, so a new kind does not compile until it has an icon here.
 */
const ICONS: Readonly<Record<RouteCrossing['kind'], MaterialIconName>> = {
  area: 'public',
  region: 'terrain',
  lake: 'water',
  river: 'waves',
  peak: 'landscape',
  city: 'location-city',
};

/**
 * Countries and seas share the area kind, so the water flag has to be tested before the table: a
 * sea gets 'waves', a country 'public'.
 */
function iconOf({ crossing }: CrossingAhead): MaterialIconName {
  return crossing.kind === 'area' && crossing.water ? 'waves' : ICONS[crossing.kind];
}

/**
 * From the aircraft's position to the destination, in route order: the countries and seas the
 * great circle enters, the regions, lakes and rivers it crosses, the peaks and larger cities
 * near it with the side they are seen on, each with the time until it is reached at the
 * current ground speed (or its distance while there is no speed).
 */
export function AlongRouteScreen({ source, route, onBack }: AlongRouteScreenProps) {
  // The source is one object whose values change in place, so without this subscription a new fix
  // would not redraw the list.
  useNotifier(source);
  const settings = useAppSettings();
  useNotifier(settings);
  const unitSystem = settings.unitSystem;
  // Read once per render, so all rows are timed at the same speed.
  const speed = source.groundSpeedKmh;

  let body;
  // Loading and failure are tested before the length, or an empty list in those states would be
  // announced as nothing more ahead.
  if (source.state === 'loading') {
    body = <Text style={styles.note}>{ALONG_ROUTE_LOADING}</Text>;
  } else if (source.state === 'failed') {
    body = (
      <Text style={styles.note} accessibilityLiveRegion="polite">
        {ALONG_ROUTE_FAILED}
      </Text>
    );
  } else if (source.ahead.length === 0) {
    body = <Text style={styles.note}>{`Nothing more before ${route.arrival.displayCode}.`}</Text>;
  } else {
    body = (
      <View accessibilityRole="list" testID="along-route-list">
        {source.ahead.map((entry, i) => {
          const kind = crossingKindText(entry.crossing);
          // For a peak these are its height and its distance to one side, such as "1,085 m" and a
          // number of km left or right.
          const details = crossingDetails(entry.crossing, unitSystem);
          // 3,000 km ahead at 900 km/h reads about "in 3h 20m"; without a speed the distance
          // itself is shown.
          const when = formatAhead(entry.distanceKm, speed, unitSystem);
          // The key uses the crossing's place along the route because the index shifts when passed
          // entries drop off, and one name can be crossed twice. The row is a single accessible
          // element, so its label must carry everything its texts say.
          return (
            <View
              key={`${entry.crossing.kind}-${entry.crossing.name}-${entry.crossing.alongKm}`}
              style={[styles.row, i > 0 && styles.rowDivider]}
              accessible
              // each entry is a stop for the keyboard, so the list can be read and scrolled from it
              focusable
              role="listitem"
              accessibilityLabel={[entry.crossing.name, kind.toLowerCase(), ...details, when].join(', ')}
              testID="along-route-entry"
            >
              <AppIcon
                glyph={{ family: 'material', name: iconOf(entry) }}
                size={18}
                color={entry.crossing.kind === 'city' ? palette.mutedText : palette.accent}
              />
              <View style={styles.names}>
                <Text style={styles.name} numberOfLines={2} testID="along-route-name">
                  {entry.crossing.name}
                </Text>
                <Text style={styles.kind} testID="along-route-kind">
                  {[kind, ...details].join(' · ')}
                </Text>
              </View>
              <Text style={styles.when} testID="along-route-when">
                {when}
              </Text>
            </View>
          );
        })}
      </View>
    );
  }

  // The bar sits outside the scroll view and the choice of body, so the back arrow stays in reach
  // while loading and after a failure.
  return (
    <SafeAreaView
      style={styles.screen}
      edges={['top', 'bottom', 'left', 'right']}
      testID="along-route-screen"
    >
      <AppBar title={ALONG_ROUTE_TITLE} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.route}>{`${route.departure.displayCode} → ${route.arrival.displayCode}`}</Text>
        {body}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In a row the names column takes the spare width and may shrink, while the time keeps its full
 * width, so a long name wraps instead of squeezing the time.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
  },
  content: {
    paddingHorizontal: 16,
    paddingBottom: 24,
    gap: 12,
  },
  route: {
    ...manrope(700),
    fontSize: 13,
    letterSpacing: 0.6,
    color: palette.mutedText,
  },
  note: {
    ...manrope(600),
    fontSize: 14,
    color: palette.mutedText,
    paddingVertical: 24,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
  },
  rowDivider: {
    borderTopWidth: 1,
    borderTopColor: palette.divider,
  },
  names: {
    flex: 1,
    minWidth: 0,
  },
  name: {
    ...manrope(700),
    fontSize: 15,
    color: palette.text,
  },
  kind: {
    ...manrope(600),
    fontSize: 11,
    color: palette.faintText,
  },
  when: {
    ...dataTextStyle(14, 600),
    color: palette.text,
    flexShrink: 0,
  },
});
