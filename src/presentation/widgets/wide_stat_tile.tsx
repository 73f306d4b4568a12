import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { manrope, palette } from '../theme/app_theme';
import { hiddenFromAssistiveTech } from './accessibility';
import { AppIcon, type AppIconGlyph } from './app_icon';
import { NO_VALUE } from './stat_tile';

export interface WideStatTileProps {
  label: string;
  icon: AppIconGlyph;
  /** absent while the value is not known: the tile then shows "—" */
  value?: string;
  /** a short word after the value ("left side"); none when empty */
  unit?: string;
  /** the value as a screen reader should say it, where it differs from the text */
  spokenValue?: string;
  /** when given, the tile is a button that runs it */
  onPress?: () => void;
  /** what a tap opens, for screen readers */
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A tile across the whole grid for a statistic whose value is a phrase rather than a number
 * (what is below): the compact tile's label line, then the value on up to two lines.
 */
export function WideStatTile({
  label,
  icon,
  value,
  unit,
  spokenValue,
  onPress,
  accessibilityHint,
  style,
  testID,
}: WideStatTileProps) {
  const shown = value ?? NO_VALUE;
  const name = `${label}: ${value === undefined ? 'not known yet' : (spokenValue ?? [value, unit].filter(Boolean).join(', '))}`;
  const content = (
    <>
      <View style={styles.labelRow} {...readAsOne}>
        <AppIcon glyph={icon} size={13} color={palette.mutedText} />
        <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
          {label.toUpperCase()}
        </Text>
        {onPress !== undefined && (
          <AppIcon
            glyph={{ family: 'material', name: 'chevron-right' }}
            size={16}
            color={palette.mutedText}
          />
        )}
      </View>
      <View style={styles.valueRow} {...readAsOne}>
        <Text testID="stat-value" style={styles.value} numberOfLines={2}>
          {shown}
        </Text>
        {value !== undefined && unit !== undefined && unit !== '' && (
          <Text testID="stat-unit" style={styles.unit} numberOfLines={1}>
            {unit}
          </Text>
        )}
      </View>
    </>
  );
  if (onPress === undefined) {
    return (
      <View style={[styles.card, style]} testID={testID} accessible role="group" accessibilityLabel={name}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityHint={accessibilityHint}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, style]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

/** The texts, kept from a browser's screen reader, which reads the tile's name (Android does so by itself). */
const readAsOne = Platform.OS === 'web' ? hiddenFromAssistiveTech : undefined;

const styles = StyleSheet.create({
  card: {
    minWidth: 0,
    minHeight: 64,
    backgroundColor: palette.panel,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 6,
  },
  pressed: {
    opacity: 0.75,
  },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  label: {
    ...manrope(700),
    flex: 1,
    fontSize: 10,
    letterSpacing: 0.6,
    color: palette.mutedText,
  },
  valueRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    flexWrap: 'wrap',
    columnGap: 8,
  },
  value: {
    ...manrope(600),
    flexShrink: 1,
    fontSize: 15,
    lineHeight: 20,
    color: palette.text,
  },
  unit: {
    ...manrope(600),
    fontSize: 12,
    color: palette.mutedText,
  },
});
