import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { dataTextStyle, manrope, palette } from '../theme/app_theme';
import { AppIcon, type AppIconGlyph } from './app_icon';

/** Shown in place of a value that is not known. */
export const NO_VALUE = '—';

export interface StatTileProps {
  label: string;
  icon: AppIconGlyph;
  /** absent while the value is not known: the tile then shows "—" */
  value?: string;
  unit: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A large card: icon and upper-case label, then the value with its unit on the same baseline. */
export function HeroStatTile({ label, icon, value, unit, style, testID }: StatTileProps) {
  return (
    <View style={[styles.card, styles.heroCard, style]} testID={testID}>
      <View style={styles.labelRow}>
        <AppIcon glyph={icon} size={16} color={palette.accent} />
        <Text style={[styles.label, styles.heroLabel]} numberOfLines={1} ellipsizeMode="tail">
          {label.toUpperCase()}
        </Text>
      </View>
      <View style={styles.valueRow}>
        <Text
          testID="stat-value"
          style={[heroValueStyle, styles.value]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
        >
          {value ?? NO_VALUE}
        </Text>
        {value !== undefined && (
          <Text testID="stat-unit" style={[styles.unit, styles.heroUnit]}>
            {unit}
          </Text>
        )}
      </View>
    </View>
  );
}

/** A smaller card: muted icon and label, then the value and, when there is one, its unit. */
export function CompactStatTile({ label, icon, value, unit, style, testID }: StatTileProps) {
  return (
    <View style={[styles.card, styles.compactCard, style]} testID={testID}>
      <View style={styles.labelRow}>
        <AppIcon glyph={icon} size={13} color={palette.mutedText} />
        <Text style={[styles.label, styles.compactLabel]} numberOfLines={1} ellipsizeMode="tail">
          {label.toUpperCase()}
        </Text>
      </View>
      <View style={styles.valueRow}>
        <Text
          testID="stat-value"
          style={[compactValueStyle, styles.value]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
        >
          {value ?? NO_VALUE}
        </Text>
        {value !== undefined && unit !== '' && (
          <Text testID="stat-unit" style={[styles.unit, styles.compactUnit]}>
            {unit}
          </Text>
        )}
      </View>
    </View>
  );
}

const heroValueStyle = dataTextStyle(30);
const compactValueStyle = dataTextStyle(18, 600);

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.panel,
    borderColor: palette.outline,
    borderWidth: 1,
    justifyContent: 'space-between',
  },
  heroCard: {
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 14,
    gap: 12,
  },
  compactCard: {
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 6,
  },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  label: {
    ...manrope(700),
    flexShrink: 1,
    color: palette.mutedText,
  },
  heroLabel: {
    fontSize: 11,
    letterSpacing: 0.8,
  },
  compactLabel: {
    fontSize: 10,
    letterSpacing: 0.6,
  },
  valueRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
  },
  value: {
    flexShrink: 1,
  },
  unit: {
    ...manrope(600),
    color: palette.mutedText,
    marginLeft: 4,
  },
  heroUnit: {
    fontSize: 14,
  },
  compactUnit: {
    fontSize: 12,
  },
});
