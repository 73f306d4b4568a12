import { StyleSheet, Text, View } from 'react-native';
import { Button, SegmentedButtons, TextInput } from 'react-native-paper';

import { manrope, palette } from '../theme/app_theme';
import { useLargeText } from '../theme/large_text';
import { decorativeControl, focusRing, keepsFocusOnSubmit } from '../widgets/accessibility';
import { AppIcon, type AppIconGlyph } from '../widgets/app_icon';

const TAKEOFF: AppIconGlyph = { family: 'material', name: 'flight-takeoff' };
const TICKET: AppIconGlyph = { family: 'community', name: 'ticket-confirmation-outline' };
const SEARCH: AppIconGlyph = { family: 'material', name: 'search' };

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

export interface FlightNumberEntryProps {
  /** the text of the flight-number box */
  value: string;
  onChangeText: (text: string) => void;
  /** a lookup is under way */
  loading: boolean;
  /** the message of the last failed lookup */
  error?: string;
  onLookup: () => void;
}

/**
 * The flight-number box, the "Look up route" button (a spinner and "Looking up…" while a lookup
 * runs) and, after a failed lookup, its message.
 */
export function FlightNumberEntry({ value, onChangeText, loading, error, onLookup }: FlightNumberEntryProps) {
  return (
    <View style={styles.column} testID="flight-number-entry">
      <TextInput
        mode="outlined"
        label="Flight number"
        placeholder="e.g. UA123"
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={() => {
          if (!loading) onLookup();
        }}
        // the ticket only draws: a tap on it focuses the box, as a tap on the box does
        left={<TextInput.Icon icon={glyphIcon(TICKET)} color={palette.mutedText} {...decorativeControl} />}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="search"
        {...keepsFocusOnSubmit}
        // the outlined box draws its own focused border
        {...focusRing('none')}
        style={styles.input}
        outlineStyle={styles.inputOutline}
        testID="flight-number-input"
      />
      <Button
        mode="contained"
        icon={loading ? undefined : glyphIcon(SEARCH)}
        loading={loading}
        disabled={loading}
        onPress={onLookup}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
        testID="flight-lookup-button"
      >
        {loading ? 'Looking up…' : 'Look up route'}
      </Button>
      {error !== undefined ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert" testID="flight-lookup-error">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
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
  input: { backgroundColor: palette.panel, ...manrope(600), fontSize: 17 },
  inputOutline: { borderRadius: 16 },
  button: { borderRadius: 14 },
  buttonContent: { paddingVertical: 5 },
  buttonLabel: { ...manrope(800), fontSize: 15 },
  error: { ...manrope(600), fontSize: 14, lineHeight: 20, color: palette.error },
});
