import { useRef } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { Airport } from '../../domain/airport';
import { pushForResult, useAppNavigation, type AirportSearchSource } from '../navigation_params';
import { manrope, palette } from '../theme/app_theme';
import { useLargeText } from '../theme/large_text';
import { focusRing } from '../widgets/accessibility';
import { AppIcon, type AppIconGlyph } from '../widgets/app_icon';
import { useMountedRef } from '../use_mounted_ref';

export interface AirportSearchFieldProps {
  /** caption of the tile, shown in capitals */
  label: string;
  icon: AppIconGlyph;
  /** handed on to the search page */
  repository: AirportSearchSource;
  /** the airport to show; undefined while none is chosen */
  selected: Airport | undefined;
  /** called with the airport picked on the search page */
  onSelected: (airport: Airport) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** "LHR — Heathrow": display code, em dash, name. */
export function airportFieldValue(airport: Airport): string {
  return `${airport.displayCode} — ${airport.name}`;
}

/**
 * A tile that shows one chosen airport and opens the airport search page when tapped. It keeps
 * no choice of its own: it shows what its host gives it and reports a pick to `onSelected`.
 */
export function AirportSearchField({
  label,
  icon,
  repository,
  selected,
  onSelected,
  style,
  testID,
}: AirportSearchFieldProps) {
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const open = useRef(false);
  const largeText = useLargeText();

  const openSearch = async () => {
    // a second tap while the page is opening or open does not stack a second page
    if (open.current) return;
    open.current = true;
    try {
      const airport = await pushForResult(navigation, 'AirportSearch', { repository });
      if (mounted.current && airport !== undefined) onSelected(airport);
    } finally {
      open.current = false;
    }
  };

  return (
    <TouchableRipple
      onPress={() => void openSearch()}
      style={style}
      rippleColor={palette.selection}
      accessibilityRole="button"
      // the tile fills a card that clips: its focus ring is drawn inside it
      {...focusRing('inset')}
      testID={testID}
    >
      <View style={styles.row}>
        {largeText ? null : (
          // with large text the name needs the badge's room to keep its words whole
          <View style={styles.badge}>
            <AppIcon glyph={icon} size={20} color={palette.accent} />
          </View>
        )}
        <View style={styles.texts}>
          <Text style={styles.caption}>{label.toUpperCase()}</Text>
          <Text
            style={[styles.value, { color: selected === undefined ? palette.faintText : palette.text }]}
            // one line at the usual size; with large text the whole name, over as many as it takes
            numberOfLines={largeText ? undefined : 1}
            ellipsizeMode="tail"
            testID={testID === undefined ? undefined : `${testID}-value`}
          >
            {selected === undefined ? 'Tap to choose' : airportFieldValue(selected)}
          </Text>
        </View>
        <AppIcon glyph={{ family: 'material', name: 'chevron-right' }} size={24} color={palette.faintText} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
    gap: 14,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: palette.selection,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  caption: { ...manrope(700), fontSize: 11, letterSpacing: 1, color: palette.mutedText },
  value: { ...manrope(700), fontSize: 16, marginTop: 3 },
});
