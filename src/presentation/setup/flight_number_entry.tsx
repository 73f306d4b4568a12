import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { manrope, palette } from '../theme/app_theme';
import { decorativeControl, focusRing, keepsFocusOnSubmit } from '../widgets/accessibility';
import { AppIcon, type AppIconGlyph } from '../widgets/app_icon';

const TICKET: AppIconGlyph = { family: 'community', name: 'ticket-confirmation-outline' };
const SEARCH: AppIconGlyph = { family: 'material', name: 'search' };

function glyphIcon(glyph: AppIconGlyph) {
  return function GlyphIcon({ size, color }: { size: number; color: string }) {
    return <AppIcon glyph={glyph} size={size} color={color} />;
  };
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
  input: { backgroundColor: palette.panel, ...manrope(600), fontSize: 17 },
  inputOutline: { borderRadius: 16 },
  button: { borderRadius: 14 },
  buttonContent: { paddingVertical: 5 },
  buttonLabel: { ...manrope(800), fontSize: 15 },
  error: { ...manrope(600), fontSize: 14, lineHeight: 20, color: palette.error },
});
