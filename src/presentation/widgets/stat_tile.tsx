import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { dataTextStyle, manrope, palette } from '../theme/app_theme';
import { AppIcon, type AppIconGlyph } from './app_icon';
import { hiddenFromAssistiveTech } from './accessibility';
import { useFittedScale } from './fitted_text';
import { spokenStat } from './stat_formatting';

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

/** How the two tile sizes differ; everything else they share. */
interface TileLook {
  card: StyleProp<ViewStyle>;
  iconSize: number;
  iconColor: string;
  label: StyleProp<TextStyle>;
  value: StyleProp<TextStyle>;
  unit: StyleProp<TextStyle>;
  /** whether an empty unit text is still written after a value */
  keepsEmptyUnit: boolean;
}

/** The hero's value shrinks at most to the compact tile's size (18 of 30). */
const MINIMUM_FONT_SCALE = 0.6;

/**
 * The tile's texts, kept from a screen reader that reads the tile's own label instead. Android
 * does that for an `accessible` view by itself; the browser still exposes what lies inside.
 */
const readAsOne = Platform.OS === 'web' ? hiddenFromAssistiveTech : undefined;

function StatTile({ label, icon, value, unit, style, testID, look }: StatTileProps & { look: TileLook }) {
  const showUnit = value !== undefined && (look.keepsEmptyUnit || unit !== '');
  const shown = value ?? NO_VALUE;
  const [valueRef, scale] = useFittedScale(shown, MINIMUM_FONT_SCALE);
  const fontSize = StyleSheet.flatten(look.value)?.fontSize;
  const scaled =
    scale !== 1 && fontSize !== undefined
      ? { fontSize: fontSize * scale, lineHeight: fontSize * scale }
      : undefined;
  return (
    // one item for a screen reader, its unit in words, instead of three loose texts
    <View
      style={[styles.card, look.card, style]}
      testID={testID}
      accessible
      role="group"
      accessibilityLabel={spokenStat(label, value, showUnit ? unit : '')}
    >
      <View style={styles.labelRow} {...readAsOne}>
        <AppIcon glyph={icon} size={look.iconSize} color={look.iconColor} />
        {/* a long label takes a second line on a narrow tile */}
        <Text testID="stat-label" style={[styles.label, look.label]} numberOfLines={2} ellipsizeMode="tail">
          {label.toUpperCase()}
        </Text>
      </View>
      <View style={styles.valueRow} {...readAsOne}>
        <Text
          ref={valueRef}
          testID="stat-value"
          style={[look.value, styles.value, scaled]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={MINIMUM_FONT_SCALE}
        >
          {shown}
        </Text>
        {showUnit && (
          <Text testID="stat-unit" style={[styles.unit, look.unit]}>
            {unit}
          </Text>
        )}
      </View>
    </View>
  );
}

/** A large card: icon and upper-case label, then the value with its unit on the same baseline. */
export function HeroStatTile(props: StatTileProps) {
  return <StatTile {...props} look={heroLook} />;
}

/** A smaller card: muted icon and label, then the value and, when there is one, its unit. */
export function CompactStatTile(props: StatTileProps) {
  return <StatTile {...props} look={compactLook} />;
}

const heroValueStyle = dataTextStyle(30);
const compactValueStyle = dataTextStyle(18, 600);

const styles = StyleSheet.create({
  card: {
    // a long value shrinks or is cut inside its tile rather than widening it
    minWidth: 0,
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
    minWidth: 0,
  },
  value: {
    flexShrink: 1,
    minWidth: 0,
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

const heroLook: TileLook = {
  card: styles.heroCard,
  iconSize: 16,
  iconColor: palette.accent,
  label: styles.heroLabel,
  value: heroValueStyle,
  unit: styles.heroUnit,
  keepsEmptyUnit: true,
};

const compactLook: TileLook = {
  card: styles.compactCard,
  iconSize: 13,
  iconColor: palette.mutedText,
  label: styles.compactLabel,
  value: compactValueStyle,
  unit: styles.compactUnit,
  keepsEmptyUnit: false,
};
