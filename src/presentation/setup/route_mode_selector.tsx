import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { useLargeText } from '../theme/large_text';
import { AppIcon, type AppIconGlyph } from '../widgets/app_icon';

const TAKEOFF: AppIconGlyph = { family: 'material', name: 'flight-takeoff' };
const TICKET: AppIconGlyph = { family: 'community', name: 'ticket-confirmation-outline' };

function glyphIcon(glyph: AppIconGlyph) {
  return function GlyphIcon({ size, color }: { size: number; color: string }) {
    return <AppIcon glyph={glyph} size={size} color={color} />;
  };
}

/** How the route is set: by two airports, or by looking a flight number up. */
export function RouteModeSelector(props: {
  useFlightNumber: boolean;
  onChanged: (useFlightNumber: boolean) => void;
}) {
  const { useFlightNumber, onChanged } = props;
  // with large text the two names do not fit side by side: one above the other, each whole
  const stacked = useLargeText();
  const segment = stacked ? styles.stackedSegment : undefined;
  return (
    <SegmentedButtons
      style={stacked ? styles.stackedSegments : undefined}
      value={useFlightNumber ? 'flightNumber' : 'airports'}
      onValueChange={(value) => {
        const wanted = value === 'flightNumber';
        if (wanted !== useFlightNumber) onChanged(wanted);
      }}
      buttons={[
        {
          value: 'airports',
          label: 'Airports',
          // a screen reader is told which of the two is on, not only that they are buttons
          accessibilityLabel: useFlightNumber ? 'Airports' : 'Airports, selected',
          icon: glyphIcon(TAKEOFF),
          testID: 'mode-airports',
          style: segment,
        },
        {
          value: 'flightNumber',
          label: 'Flight number',
          accessibilityLabel: useFlightNumber ? 'Flight number, selected' : 'Flight number',
          icon: glyphIcon(TICKET),
          testID: 'mode-flight-number',
          style: segment,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  stackedSegments: { flexDirection: 'column', gap: 8 },
  // every corner round and every side drawn: the toolkit squares and opens the inner sides of a row
  stackedSegment: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    borderEndWidth: 1,
  },
});
