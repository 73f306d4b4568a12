/*
 * Draws the lifetime totals as a card with a heading, a summary, an optional line for the longest
 * flight and a line of places. The texts arrive already formatted from historyTotals, which runs
 * again on each render, so the component keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { FlightHistoryEntry } from '../../domain/flight_history_entry';
import type { UnitSystem } from '../../domain/unit_system';
import { manrope, palette } from '../theme/app_theme';
import { headingProps } from '../widgets/accessibility';
import { historyTotals } from './history_totals';

/** The lifetime totals above the history cards; nothing for an empty history. */
export function HistoryTotalsCard(props: { entries: readonly FlightHistoryEntry[]; unitSystem: UnitSystem }) {
  const totals = historyTotals(props.entries, props.unitSystem);
  if (totals === undefined) return null;
  // Airports are always known, countries only sometimes, so the separator is added only with the
  // second part: "3 airports · 4 countries", or just "3 airports".
  const places =
    totals.countries === undefined ? totals.airports : `${totals.airports} · ${totals.countries}`;
  // The longest line is left out entirely when no flight has a distance, so the card's gap leaves
  // no empty row.
  return (
    <View style={styles.card} testID="history-totals">
      <Text style={styles.heading} {...headingProps(2)}>
        All flights
      </Text>
      <Text style={styles.summary} testID="history-totals-summary">
        {totals.summary}
      </Text>
      {totals.longest !== undefined ? (
        <Text style={styles.line} testID="history-totals-longest">
          {totals.longest}
        </Text>
      ) : null}
      <Text style={styles.line} testID="history-totals-places">
        {places}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.panel,
    borderColor: palette.accent,
    borderWidth: 1,
    borderRadius: 18,
    padding: 14,
    gap: 4,
  },
  heading: {
    ...manrope(800),
    fontSize: 11,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    color: palette.faintText,
  },
  summary: { ...manrope(800), fontSize: 15, lineHeight: 21, color: palette.text },
  line: { ...manrope(400), fontSize: 13, lineHeight: 19, color: palette.mutedText },
});
