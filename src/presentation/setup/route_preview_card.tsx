import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import type { FlightRoute } from '../../domain/flight_route';
import { GeoUtils } from '../../domain/geo_utils';
import { Duration } from '../../domain/instant';
import { roundHalfAwayFromZero } from '../../domain/rounding';
import type { UnitSystem } from '../../domain/unit_system';
import { dataTextStyle, manrope, palette } from '../theme/app_theme';
import { hiddenFromAssistiveTech } from '../widgets/accessibility';
import { NavChevron } from '../widgets/nav_chevron';
import { convertDistance, formatDuration } from '../widgets/stat_formatting';

/** The cruise speed behind the preview's flight-time estimate. */
export const CRUISE_SPEED_KMH = 850;
/** The corner radius of the setup screen's cards. */
export const CARD_RADIUS = 20;

/** The preview's line: "5837 km · est. " and "6h 52m", in the given units. */
export function routePreviewTexts(
  route: FlightRoute,
  unitSystem: UnitSystem,
): { distance: string; estimate: string } {
  const { departure, arrival } = route;
  const km = GeoUtils.distanceMeters(departure.lat, departure.lon, arrival.lat, arrival.lon) / 1000;
  const distance = roundHalfAwayFromZero(convertDistance(km, unitSystem));
  // the estimate is always reckoned in kilometres, whatever the units shown
  const minutes = roundHalfAwayFromZero((km / CRUISE_SPEED_KMH) * 60);
  return {
    distance: `${distance} ${unitSystem.distanceUnit}`,
    estimate: formatDuration(Duration.ofMinutes(minutes)),
  };
}

/**
 * The dash starts of a dashed line `width` wide: dashes of 5 with gaps of 4 from x = 0, one
 * for every start left of the width (so the last may run up to 4 past it).
 */
export function dashSegments(width: number): [number, number][] {
  const segments: [number, number][] = [];
  for (let x = 0; x < width; x += 9) segments.push([x, x + 5]);
  return segments;
}

function DashedLine() {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.dashedLine} onLayout={onLayout}>
      {width > 0 ? (
        <Svg width={width} height={1} style={styles.dashSvg} {...hiddenFromAssistiveTech}>
          {dashSegments(width).map(([x1, x2]) => (
            <Line key={x1} x1={x1} y1={0.5} x2={x2} y2={0.5} stroke={palette.outline} strokeWidth={1} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}

/** The chosen route: its codes, its distance and an estimated flight time. */
export function RoutePreviewCard({ route, unitSystem }: { route: FlightRoute; unitSystem: UnitSystem }) {
  const { distance, estimate } = routePreviewTexts(route, unitSystem);
  return (
    <View style={styles.previewCard} testID="route-preview">
      {route.flightNumber !== undefined ? (
        <Text style={styles.previewFlightNumber} testID="route-preview-flight-number">
          {route.flightNumber}
        </Text>
      ) : null}
      <View style={styles.previewCodes}>
        <Text style={dataTextStyle(20, 800)} testID="route-preview-departure">
          {route.departure.displayCode}
        </Text>
        <Text style={dataTextStyle(20, 800)} testID="route-preview-arrival">
          {route.arrival.displayCode}
        </Text>
      </View>
      <View style={styles.previewTrack}>
        <DashedLine />
        <View style={styles.previewChevron}>
          <NavChevron size={20} color={palette.accent} />
        </View>
        <DashedLine />
      </View>
      <Text style={styles.previewLine}>
        <Text testID="route-preview-distance">{distance}</Text>
        {' · est. '}
        <Text style={styles.previewEstimate} testID="route-preview-estimate">
          {estimate}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  previewCard: {
    backgroundColor: palette.panel,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: CARD_RADIUS,
    paddingHorizontal: 18,
    paddingVertical: 16,
    gap: 12,
  },
  previewFlightNumber: { ...manrope(800), fontSize: 13, letterSpacing: 1, color: palette.accent },
  previewCodes: { flexDirection: 'row', justifyContent: 'space-between' },
  previewTrack: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  previewChevron: { transform: [{ rotate: '90deg' }] },
  dashedLine: { flex: 1, height: 1 },
  dashSvg: { overflow: 'visible' },
  previewLine: { ...manrope(400), fontSize: 14, color: palette.mutedText },
  previewEstimate: { ...manrope(700), color: palette.text },
});
