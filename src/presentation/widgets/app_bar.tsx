import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppTheme, manrope, palette } from '../theme/app_theme';
import { focusRing, headingProps, hiddenFromAssistiveTech } from './accessibility';
import { AppIcon, type AppIconGlyph } from './app_icon';

const look = AppTheme.dark.components.appBar;

/** An icon button clips its round ripple, and with it a ring drawn outside: the ring goes inside. */
export const ICON_BUTTON_RING = focusRing('inset');

/** How long a tooltip shown by a long press stays. */
const TOOLTIP_MS = 1500;

/**
 * The top bar of a pushed screen: a back arrow, the title (the screen's one level-1 heading)
 * aligned to the start and, at the right end, the screen's actions.
 */
export function AppBar(props: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  testID?: string;
  backTestID?: string;
  titleTestID?: string;
}) {
  const { title, onBack, actions, testID, backTestID = 'app-bar-back', titleTestID } = props;
  return (
    <View style={styles.bar} testID={testID}>
      <IconButton
        icon={({ size, color }) => (
          <AppIcon glyph={{ family: 'material', name: 'arrow-back' }} size={size} color={color} />
        )}
        iconColor={look.foregroundColor}
        onPress={onBack}
        accessibilityLabel="Back"
        {...ICON_BUTTON_RING}
        testID={backTestID}
      />
      <Text style={styles.title} {...headingProps(1)} numberOfLines={1} testID={titleTestID}>
        {title}
      </Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/**
 * An icon action of the app bar, named by its tooltip: the tooltip shows on a long press, a
 * hover or the keyboard focus, and the action is one control (one tab stop) whose name is the
 * tooltip's text.
 */
export function AppBarAction(props: {
  icon: AppIconGlyph;
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const { icon, tooltip, onPress, disabled, testID } = props;
  const [shown, setShown] = useState(false);
  const [pinned, setPinned] = useState(0);
  useEffect(() => {
    if (pinned === 0) return;
    const timer = setTimeout(() => setShown(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [pinned]);
  const show = () => setShown(true);
  const hide = () => setShown(false);
  return (
    <View>
      <IconButton
        icon={({ size, color }) => <AppIcon glyph={icon} size={size} color={color} />}
        iconColor={look.foregroundColor}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={tooltip}
        onLongPress={() => {
          setShown(true);
          setPinned((count) => count + 1);
        }}
        onHoverIn={show}
        onHoverOut={hide}
        onFocus={show}
        onBlur={hide}
        {...ICON_BUTTON_RING}
        testID={testID}
      />
      {shown ? (
        <View style={styles.tooltip} pointerEvents="none" {...hiddenFromAssistiveTech}>
          <Text style={styles.tooltipText} numberOfLines={1}>
            {tooltip}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    backgroundColor: look.backgroundColor,
    zIndex: 1,
  },
  title: { ...look.titleStyle, flex: 1, textAlign: look.titleAlign, marginLeft: 4 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  tooltip: {
    position: 'absolute',
    top: '100%',
    right: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: palette.text,
  },
  tooltipText: { ...manrope(600), fontSize: 13, color: palette.background },
});
