import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { Button, Portal, ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppUpdateService, DownloadedUpdate, UpdateInfo } from '../../data/update/app_update_service';
import type { PackageInstaller } from '../../data/update/package_installer';
import { manrope, palette } from '../theme/app_theme';
import { useMountedRef } from '../use_mounted_ref';
import { ModalFocusScope, ModalLayer } from './app_dialog';
import { headingProps } from './accessibility';
import { useUpdateDependencies } from './update_dependencies';

// ---------------------------------------------------------------------------------------------
// The download sheet and its host

interface OpenSheet {
  readonly info: UpdateInfo;
  readonly service: AppUpdateService;
  readonly closed: Promise<void>;
  readonly close: () => void;
}

/**
 * Where a screen shows the download sheet. Get one with `useUpdateSheetHost()`, place its
 * `element` last in the screen's root view, and open the sheet with `startUpdateDownload`.
 */
export interface UpdateSheetHost {
  readonly element: ReactElement;
  /** @internal opens the sheet; use startUpdateDownload */
  readonly _open: (info: UpdateInfo) => Promise<void>;
}

/**
 * Opens the download sheet for `info` over the screen that owns `screen` and completes once
 * the sheet has been closed (by its Close button, or because the screen went away). The sheet
 * downloads with a service of its own, disposed when it closes, which ends a download still
 * running. While a sheet is open, a second call answers when that sheet closes.
 */
export function startUpdateDownload(screen: UpdateSheetHost, info: UpdateInfo): Promise<void> {
  return screen._open(info);
}

/** The download sheet of one screen; see UpdateSheetHost. */
export function useUpdateSheetHost(): UpdateSheetHost {
  const dependencies = useUpdateDependencies();
  const [sheet, setSheet] = useState<OpenSheet>();
  const current = useRef<OpenSheet | undefined>(undefined);

  const _open = useCallback(
    (info: UpdateInfo) => {
      if (current.current !== undefined) return current.current.closed;
      const service = dependencies.createService();
      let resolveClosed!: () => void;
      const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
      const next: OpenSheet = {
        info,
        service,
        closed,
        close: () => {
          if (current.current !== next) return;
          current.current = undefined;
          setSheet(undefined);
          service.dispose();
          resolveClosed();
        },
      };
      current.current = next;
      setSheet(next);
      return closed;
    },
    [dependencies],
  );

  // the screen going away closes its sheet
  useEffect(() => () => current.current?.close(), []);

  const element = useMemo(
    () =>
      sheet === undefined ? (
        <></>
      ) : (
        <DownloadSheetModal title={`Update ${sheet.info.tagName}`} onClose={sheet.close}>
          <DownloadSheet
            service={sheet.service}
            info={sheet.info}
            installer={dependencies.installer}
            installerSavesOnly={dependencies.installerSavesOnly}
            onClose={sheet.close}
          />
        </DownloadSheetModal>
      ),
    [dependencies, sheet],
  );
  return useMemo(() => ({ element, _open }), [element, _open]);
}

/**
 * The sheet's frame: a panel at the bottom over a dimmed screen, modal for the pointer, the
 * keyboard and screen readers. Neither a tap outside it, a drag nor Escape closes it; the back
 * action closes it like its Close button.
 */
function DownloadSheetModal({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);
  return (
    <Portal>
      <ModalLayer active>
        <View style={styles.scrim} testID="update-sheet-scrim">
          <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.sheet}>
            <ModalFocusScope active accessibilityLabel={title} testID="update-sheet">
              {children}
            </ModalFocusScope>
          </SafeAreaView>
        </View>
      </ModalLayer>
    </Portal>
  );
}

export const INSTALLER_HINT =
  'Android should have opened the installer. If nothing happened, tap Install below.';
export const SAVE_HINT =
  "This browser can't install apps: tap Install to save the package with your browser's downloads, then open it on your Android phone.";
export const SAVED_HINT = "Saved with your browser's downloads. Open it on your Android phone to install.";

/**
 * The text form of a failure: the service's own failures read "Exception: " and their message,
 * others their name and message (TypeError: Failed to fetch).
 */
function errorText(error: unknown): string {
  return String(error);
}

/** Downloads the package, shows how far it got, and hands it to the installer. */
export function DownloadSheet(props: {
  service: AppUpdateService;
  info: UpdateInfo;
  installer: PackageInstaller;
  installerSavesOnly: boolean;
  onClose: () => void;
}) {
  const { service, info, installer, installerSavesOnly, onClose } = props;
  const mounted = useMountedRef();
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string>();
  const [ready, setReady] = useState(false);
  const [saved, setSaved] = useState(false);
  const file = useRef<DownloadedUpdate | undefined>(undefined);
  const started = useRef(false);

  const _openInstaller = async (downloaded: DownloadedUpdate) => {
    await installer.openPackage(downloaded.uri);
    if (installerSavesOnly && mounted.current) setSaved(true);
  };

  const _download = async () => {
    setProgress(0);
    setError(undefined);
    try {
      const downloaded = await service.download(info, (received, total) => {
        if (mounted.current && total > 0) setProgress(Math.min(1, received / total));
      });
      // closed meanwhile (while the file was closed or checked, say): nothing changes any more
      if (!mounted.current) return;
      file.current = downloaded;
      setReady(true);
      // without an installer the browser saves the package only when asked to
      if (!installerSavesOnly) await _openInstaller(downloaded);
    } catch (e) {
      if (mounted.current) setError(`Download failed: ${errorText(e)}`);
    }
  };

  // the first attempt starts when the sheet is first shown; later ones only by Retry
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _download();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _install = () => {
    const downloaded = file.current;
    if (downloaded === undefined) return;
    _openInstaller(downloaded).catch((e: unknown) => {
      if (mounted.current) setError(`Download failed: ${errorText(e)}`);
    });
  };

  const title =
    error !== undefined ? 'Update failed' : ready ? 'Ready to install' : `Downloading ${info.tagName}…`;
  // a finished download fills the bar, whether or not its size was known
  const shownProgress = ready && error === undefined ? 1 : progress;
  let hint: string | undefined;
  if (error === undefined && ready) {
    hint = !installerSavesOnly ? INSTALLER_HINT : saved ? SAVED_HINT : SAVE_HINT;
  }

  return (
    <View style={styles.sheetContent}>
      <Text style={styles.sheetTitle} {...headingProps(2)} testID="update-sheet-title">
        {title}
      </Text>
      {error !== undefined ? (
        <Text style={styles.errorText} accessibilityLiveRegion="polite" testID="update-sheet-error">
          {error}
        </Text>
      ) : (
        <View
          role="progressbar"
          aria-label="Download progress"
          aria-valuemin={shownProgress === 0 ? undefined : 0}
          aria-valuemax={shownProgress === 0 ? undefined : 100}
          aria-valuenow={shownProgress === 0 ? undefined : Math.round(shownProgress * 100)}
          aria-busy={!ready}
          testID="update-sheet-progress"
        >
          {/* the bar itself is drawing only; the frame around it tells how far it got */}
          <View aria-hidden>
            <ProgressBar
              progress={shownProgress}
              indeterminate={shownProgress === 0}
              color={palette.accent}
              style={styles.progress}
            />
          </View>
        </View>
      )}
      {hint !== undefined ? (
        <Text style={styles.hint} testID="update-sheet-hint">
          {hint}
        </Text>
      ) : null}
      <View style={styles.sheetButtons}>
        <Button mode="outlined" onPress={onClose} style={styles.sheetButton} testID="update-sheet-close">
          Close
        </Button>
        {error !== undefined ? (
          <Button
            mode="contained"
            onPress={() => void _download()}
            style={styles.sheetButton}
            testID="update-sheet-retry"
          >
            Retry
          </Button>
        ) : ready ? (
          <Button
            mode="contained"
            onPress={_install}
            style={styles.sheetButton}
            testID="update-sheet-install"
          >
            Install
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  sheet: {
    backgroundColor: palette.panel,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderColor: palette.outline,
    borderWidth: 1,
  },
  sheetContent: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 16, gap: 16 },
  sheetTitle: { ...manrope(800), fontSize: 19, color: palette.text },
  progress: { height: 6, borderRadius: 3, backgroundColor: palette.outline },
  errorText: { ...manrope(600), fontSize: 14, lineHeight: 20, color: palette.error },
  hint: { ...manrope(400), fontSize: 13, lineHeight: 19, color: palette.mutedText },
  sheetButtons: { flexDirection: 'row', gap: 12 },
  sheetButton: { flex: 1, borderRadius: 14 },
});
