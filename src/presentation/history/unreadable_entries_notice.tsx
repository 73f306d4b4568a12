import { StyleSheet, Text } from 'react-native';

import { manrope, palette } from '../theme/app_theme';

/** What the history says of the stored entries it could not read (they stay stored). */
export function unreadableEntriesText(count: number): string {
  return count === 1 ? '1 entry could not be read.' : `${count} entries could not be read.`;
}

/** A line saying how many stored entries could not be read; nothing when all could. */
export function UnreadableEntriesNotice({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <Text style={styles.notice} accessibilityRole="alert" testID="history-unreadable-count">
      {unreadableEntriesText(count)}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    ...manrope(600),
    fontSize: 13,
    lineHeight: 18,
    color: palette.error,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
});
