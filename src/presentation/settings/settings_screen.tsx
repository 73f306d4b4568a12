import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { UpdateInfo } from '../../data/update/app_update_service';
import type { AppVersionInfo, AppVersionSource } from '../../data/update/app_version';
import { useAppServices } from '../app_services_context';
import { manrope, palette, readableColumn } from '../theme/app_theme';
import { useMountedRef } from '../use_mounted_ref';
import { AppBar } from '../widgets/app_bar';
import { AppDialog, appDialogTextStyle } from '../widgets/app_dialog';
import { useBottomMessage } from '../widgets/bottom_message';
import { checkOwnSite } from '../widgets/new_version_bar';
import { startUpdateDownload as openUpdateSheet, useUpdateSheetHost } from '../widgets/update_prompt';
import { HistoryBackupActions } from './history_backup_actions';
import { ApiKeyCard, Card, QnhCard, SectionLabel, StatsCard, UnitsCard } from './settings_cards';

/** "Version 2.3.0 (build 12)", or the loading text while the version is not known. */
export function versionLine(info: AppVersionInfo | undefined): string {
  return info === undefined ? 'Loading version…' : `Version ${info.versionName} (build ${info.buildNumber})`;
}

// ---------------------------------------------------------------------------------------------
// The screen

/** The release offered by the manual check, and how the passenger answers it. */
interface UpdateOffer {
  readonly info: UpdateInfo;
  /**
   * Takes true for "Download", false for "Not now" and undefined when the dialog is dismissed in
   * another way.
   */
  readonly answer: (download: boolean | undefined) => void;
}

export interface SettingsScreenProps {
  /** leaves the screen (the app bar's back arrow) */
  onBack?: () => void;
  /**
   * Downloads and installs a release the passenger chose in the update dialog; settles when
   * that flow has ended. By default the download sheet opens over this screen.
   */
  startUpdateDownload?: (info: UpdateInfo) => Promise<void> | void;
  /** where the installed version is read; the platform's by default */
  appVersion?: AppVersionSource;
}

/**
 * Units, the shown statistics, the QNH, the flight-lookup API key, and the app's version with
 * a manual check for a newer release. Units and statistics are saved at once; the QNH and the
 * key when their field is submitted.
 */
export function SettingsScreen({
  onBack,
  startUpdateDownload,
  appVersion: givenAppVersion,
}: SettingsScreenProps) {
  const services = useAppServices();
  const appVersion = givenAppVersion ?? services.appVersion;
  const mounted = useMountedRef();
  const [_versionInfo, setVersionInfo] = useState<AppVersionInfo | undefined>(undefined);
  const [_checking, setChecking] = useState(false);
  const [offer, setOffer] = useState<UpdateOffer | undefined>(undefined);
  // the release last offered: the dialog keeps showing it while it fades out
  const [offered, setOffered] = useState<UpdateInfo | undefined>(undefined);
  const { show, bottomMessage } = useBottomMessage();
  const updateSheet = useUpdateSheetHost();

  useEffect(() => {
    appVersion.read().then(
      (info) => {
        if (mounted.current) setVersionInfo(info);
      },
      () => undefined, // no version to show: the line keeps its loading text
    );
  }, [appVersion, mounted]);

  const _checkForUpdate = async () => {
    setChecking(true);
    if (services.releaseFeedChecks === false) {
      // a build without the release feed (the web app) asks only its own site
      const message = await checkOwnSite(services.release);
      if (!mounted.current) return;
      setChecking(false);
      show(message);
      return;
    }
    const service = services.createUpdateService(appVersion);
    let info: UpdateInfo | undefined;
    try {
      info = await service.checkForUpdate();
    } finally {
      service.dispose();
    }
    if (!mounted.current) return;
    setChecking(false);
    if (info === undefined) {
      show("You're up to date.");
      return;
    }
    const found = info;
    setOffered(found);
    const download = await new Promise<boolean | undefined>((resolve) => {
      setOffer({
        info: found,
        answer: (answer) => {
          setOffer(undefined);
          resolve(answer);
        },
      });
    });
    if (download !== true || !mounted.current) return;
    if (startUpdateDownload !== undefined) await startUpdateDownload(found);
    else await openUpdateSheet(updateSheet, found);
  };

  return (
    <View style={styles.screen} testID="settings-screen">
      <SafeAreaView style={styles.safeArea} edges={['top', 'bottom', 'left', 'right']}>
        <AppBar title="Settings" onBack={() => onBack?.()} backTestID="settings-back" />
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          <UnitsCard />

          <StatsCard />

          <QnhCard />

          <ApiKeyCard />

          <SectionLabel text="Flight history" />
          <Card>
            <HistoryBackupActions onMessage={show} />
          </Card>

          <SectionLabel text="About" />
          <Card>
            <View style={styles.aboutRow}>
              <Text style={styles.versionLine} testID="version-line">
                {versionLine(_versionInfo)}
              </Text>
              <Button
                mode="outlined"
                disabled={_checking}
                onPress={() => void _checkForUpdate()}
                accessibilityLabel={_checking ? 'Checking for updates' : undefined}
                style={styles.checkButton}
                testID="check-for-updates"
              >
                {_checking ? (
                  <ActivityIndicator size={16} color={palette.accent} testID="update-check-spinner" />
                ) : (
                  'Check for updates'
                )}
              </Button>
            </View>
          </Card>

          <View style={styles.footer}>
            <Text style={styles.offlineLine}>Map & airport data are bundled offline.</Text>
            <Text style={styles.offlineLine}>Nothing ever leaves your device.</Text>
            <Text style={styles.offlineLine}>City names from GeoNames (CC BY 4.0).</Text>
            <Text style={styles.offlineLine}>Seas, mountains, lakes and rivers from Natural Earth.</Text>
            <Text style={styles.credit}>Made by tarnwick</Text>
          </View>
        </ScrollView>
      </SafeAreaView>
      <AppDialog
        visible={offer !== undefined}
        title={`Update available — ${offered?.tagName ?? ''}`}
        dismissable
        onDismiss={() => offer?.answer(undefined)}
        testID="update-dialog"
      >
        {offered !== undefined && offered.releaseNotes !== '' ? (
          <Dialog.Content>
            <Text style={appDialogTextStyle} testID="update-dialog-notes">
              {offered.releaseNotes}
            </Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button mode="text" onPress={() => offer?.answer(false)} testID="update-not-now">
            Not now
          </Button>
          <Button mode="contained" onPress={() => offer?.answer(true)} testID="update-download">
            Download
          </Button>
        </Dialog.Actions>
      </AppDialog>
      {bottomMessage}
      {updateSheet.element}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  safeArea: { flex: 1 },
  list: { ...readableColumn, paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32, gap: 10 },
  note: { ...manrope(400), fontSize: 12, color: palette.faintText, marginTop: 6 },
  // the button goes below the version when large text leaves no room beside it
  aboutRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  versionLine: {
    ...manrope(600),
    fontSize: 14,
    color: palette.text,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
  },
  checkButton: { borderRadius: 12, minWidth: 150 },
  footer: { alignItems: 'center', gap: 4, marginTop: 18 },
  offlineLine: { ...manrope(400), fontSize: 12, color: palette.mutedText, textAlign: 'center' },
  credit: { ...manrope(400), fontSize: 11, color: palette.faintText, textAlign: 'center', marginTop: 8 },
});
