import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { Divider, IconButton, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Airport } from '../../domain/airport';
import type { AirportSearchSource } from '../navigation_params';
import { jetBrainsMono, manrope, palette } from '../theme/app_theme';
import { ICON_BUTTON_RING } from '../widgets/app_bar';
import { AppIcon } from '../widgets/app_icon';
import { useMountedRef } from '../use_mounted_ref';

/** How long the page waits after the last edit before it searches. */
export const SEARCH_DEBOUNCE_MS = 200;
/** Shorter (stripped) texts are not searched. */
export const MIN_QUERY_LENGTH = 2;

export interface AirportSearchPageProps {
  repository: AirportSearchSource;
  /** Called once: with the tapped airport, or without one when the user goes back. */
  onClose: (airport?: Airport) => void;
}

/** One result row: code badge, name, "city, country". */
function AirportRow({ airport, onPress }: { airport: Airport; onPress: (airport: Airport) => void }) {
  return (
    <TouchableRipple
      onPress={() => onPress(airport)}
      testID={`airport-result-${airport.icao}`}
      accessibilityRole="button"
      rippleColor={palette.selection}
    >
      <View style={styles.row}>
        <View style={styles.codeBadge}>
          <Text style={styles.codeText} numberOfLines={1}>
            {airport.displayCode}
          </Text>
        </View>
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>{airport.name}</Text>
          <Text style={styles.rowSubtitle}>{`${airport.city}, ${airport.country}`}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * A full screen with a search box and a live list of matching airports; closes with the
 * airport the user taps. Searches 200 ms after the last edit, and never for fewer than two
 * characters.
 */
export function AirportSearchPage({ repository, onClose }: AirportSearchPageProps) {
  const mounted = useMountedRef();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const closed = useRef(false);
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly Airport[]>([]);
  const [searched, setSearched] = useState(false);

  const cancelTimer = useCallback(() => {
    if (timer.current !== undefined) {
      clearTimeout(timer.current);
      timer.current = undefined;
    }
  }, []);

  // no search may start once the page has gone
  useEffect(() => cancelTimer, [cancelTimer]);

  const close = useCallback(
    (airport?: Airport) => {
      if (closed.current) return;
      closed.current = true;
      cancelTimer();
      onClose(airport);
    },
    [cancelTimer, onClose],
  );

  const _onChanged = useCallback(
    (value: string) => {
      setText(value);
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        if (closed.current) return;
        const query = value.trim();
        // characters (code points), not UTF-16 units: one emoji is one character
        if ([...query].length < MIN_QUERY_LENGTH) {
          setResults([]);
          setSearched(false);
          return;
        }
        // Answers are shown in the order the searches complete. A failed search (the database
        // could not be read) leaves the list as it was; typing again tries once more.
        repository.search(query).then(
          (found) => {
            if (!mounted.current || closed.current) return;
            setResults(found);
            setSearched(true);
          },
          () => undefined,
        );
      }, SEARCH_DEBOUNCE_MS);
    },
    [cancelTimer, mounted, repository],
  );

  const noMatches = searched && results.length === 0;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.topBar}>
        <IconButton
          icon={({ size, color }) => (
            <AppIcon glyph={{ family: 'material', name: 'arrow-back' }} size={size} color={color} />
          )}
          iconColor={palette.text}
          onPress={() => close()}
          accessibilityLabel="Back"
          {...ICON_BUTTON_RING}
          testID="airport-search-back"
        />
        <TextInput
          value={text}
          onChangeText={_onChanged}
          autoFocus
          placeholder="City, airport, or IATA/ICAO code"
          accessibilityLabel="Search airports"
          placeholderTextColor={palette.faintText}
          autoCapitalize="words"
          autoCorrect={false}
          multiline={false}
          numberOfLines={1}
          returnKeyType="search"
          selectionColor={palette.selection}
          // without its own colour Android draws the handles in the faint selection tint
          selectionHandleColor={palette.accent}
          cursorColor={palette.accent}
          style={styles.input}
          testID="airport-search-input"
        />
      </View>
      {noMatches ? (
        <View style={styles.emptyBox}>
          <Text style={styles.emptyText} testID="airport-search-empty">
            No airports found
          </Text>
        </View>
      ) : (
        <FlatList
          data={results}
          keyExtractor={(airport, index) => `${airport.icao}-${index}`}
          renderItem={({ item }) => <AirportRow airport={item} onPress={close} />}
          ItemSeparatorComponent={Divider}
          keyboardShouldPersistTaps="handled"
          testID="airport-search-results"
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingRight: 16,
  },
  input: {
    flex: 1,
    // the box's own width follows the row, not its text's size
    minWidth: 0,
    width: 0,
    ...manrope(600),
    fontSize: 17,
    color: palette.text,
    paddingVertical: 12,
    borderWidth: 0,
    // no focus ring around the box in a browser (its default "auto" style ignores the width)
    outlineStyle: 'solid',
    outlineWidth: 0,
    backgroundColor: 'transparent',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 14,
  },
  // a circle at the usual text size; with larger text it grows into a pill around its code
  codeBadge: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 4,
    borderRadius: 22,
    backgroundColor: palette.selection,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeText: { ...jetBrainsMono(700), fontSize: 12, color: palette.accent },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { ...manrope(600), fontSize: 16, color: palette.text },
  rowSubtitle: { ...manrope(400), fontSize: 13, color: palette.mutedText, marginTop: 2 },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { ...manrope(400), fontSize: 15, color: palette.mutedText, textAlign: 'center' },
});
