import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { AppIcon } from './app_icon';

const look = AppTheme.dark.components.appBar;

/**
 * The top bar of a pushed screen: a back arrow, the title aligned to the start and, at the
 * right end, the screen's actions.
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
        testID={backTestID}
      />
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1} testID={titleTestID}>
        {title}
      </Text>
      <View style={styles.actions}>{actions}</View>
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
  },
  title: { ...look.titleStyle, flex: 1, textAlign: look.titleAlign, marginLeft: 4 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
