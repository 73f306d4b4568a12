/*
 * Draws the offer of a newer release as one row and passes both answers on. The component keeps no
 * state: "Later" only calls onDismiss, and "Update" opens the download sheet through the host, so
 * the banner stays until its parent stops rendering it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { UpdateInfo } from '../../data/update/app_update_service';
import { manrope, palette } from '../theme/app_theme';
import { AppIcon } from './app_icon';
import { startUpdateDownload, type UpdateSheetHost } from './update_prompt';

export const UPDATE_BANNER_SUBTITLE = 'Downloads in-app, no browser needed.';

/** Offers a newer release at the head of the setup screen: "Later" or "Update". */
export function UpdateBanner(props: { info: UpdateInfo; onDismiss: () => void; host: UpdateSheetHost }) {
  // The host's element must be placed in the owning screen, or the sheet has nowhere to appear.
  // The promise of startUpdateDownload settles when the sheet closes, and nothing here waits for
  // it.
  const { info, onDismiss, host } = props;
  return (
    <View style={styles.banner} testID="update-banner">
      <AppIcon glyph={{ family: 'material', name: 'system-update-alt' }} size={24} color={palette.accent} />
      <View style={styles.bannerTexts}>
        <Text style={styles.bannerTitle} testID="update-banner-title">
          {`Update available — ${info.tagName}`}
        </Text>
        <Text style={styles.bannerSubtitle}>{UPDATE_BANNER_SUBTITLE}</Text>
      </View>
      <Button mode="text" onPress={onDismiss} compact testID="update-banner-later">
        Later
      </Button>
      <Button
        mode="contained"
        compact
        onPress={() => void startUpdateDownload(host, info)}
        style={styles.bannerButton}
        contentStyle={styles.bannerButtonContent}
        labelStyle={styles.bannerButtonLabel}
        testID="update-banner-update"
      >
        Update
      </Button>
    </View>
  );
}

/**
 * bannerTexts takes the width the icon and buttons leave over, so a long tag name wraps instead of
 * pushing the buttons out.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 14,
    paddingRight: 8,
    paddingVertical: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.accent,
    backgroundColor: palette.selection,
  },
  bannerTexts: { flex: 1, gap: 2 },
  bannerTitle: { ...manrope(700), fontSize: 14, color: palette.text },
  bannerSubtitle: { ...manrope(400), fontSize: 12, color: palette.mutedText },
  bannerButton: { borderRadius: 12 },
  bannerButtonContent: { paddingVertical: 0, paddingHorizontal: 4 },
  bannerButtonLabel: { ...manrope(800), fontSize: 14 },
});
