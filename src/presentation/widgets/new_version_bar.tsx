import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { AppRelease } from '../../data/web_app/app_release';
import { useNotifier } from '../../state/use_notifier';
import { useAppServices } from '../app_services_context';
import { manrope, palette } from '../theme/app_theme';

export const NEW_VERSION_TEXT = 'A new version is ready';

/**
 * The quiet bar of the web app once a newer release has been installed in the background:
 * "A new version is ready — Reload". It lives on the setup screen only, so it never comes up
 * in the middle of tracking; the release waits until the user reloads into it. Screen readers
 * hear it once, politely, when it appears.
 */
export function NewVersionBar(props: { release?: AppRelease }) {
  const services = useAppServices();
  const release = props.release ?? services.release;
  useNotifier(release);
  if (!release.updateReady) return null;
  return (
    <View style={styles.bar} role="status" accessibilityLiveRegion="polite" testID="new-version-bar">
      <Text style={styles.text}>{`${NEW_VERSION_TEXT} — `}</Text>
      <Button
        mode="text"
        compact
        onPress={() => release.reload()}
        accessibilityLabel="Reload to the new version"
        labelStyle={styles.button}
        testID="new-version-reload"
      >
        Reload
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 2,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.panel,
  },
  text: { ...manrope(600), fontSize: 14, color: palette.mutedText },
  button: { ...manrope(700), fontSize: 14 },
});
