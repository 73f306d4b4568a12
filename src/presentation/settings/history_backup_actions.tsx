/*
 * Draws a short note with two buttons and turns the answers of the backup, the share sheet and the
 * file picker into messages for the parent. Both handlers call the injected dependencies, report
 * through `tell` and clear `busy` in a `finally`. While `busy` is set it disables both buttons, so
 * an export and an import started here do not overlap once either is marked as running. After
 * unmounting, neither messages nor state changes go out.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { BackupImportResult } from '../../data/backup/flight_history_backup';
import { MAX_HISTORY_ENTRIES } from '../../domain/flight_history_entry';
import {
  BACKUP_REFUSAL_MESSAGES,
  BackupRefusedError,
  backupFileName,
  type PickedBackupFile,
} from '../../data/backup/history_backup_format';
import { useAppServices, type HistoryBackupDependencies } from '../app_services_context';
import { manrope, palette } from '../theme/app_theme';
import { useMountedRef } from '../use_mounted_ref';
import { AppIcon, type AppIconGlyph } from '../widgets/app_icon';
import { deviceOffsetMinutes } from '../widgets/stat_formatting';

const EXPORT: AppIconGlyph = { family: 'material', name: 'upload-file' };
const IMPORT: AppIconGlyph = { family: 'material', name: 'file-open' };

const exportIcon = ({ size, color }: { size: number; color: string }) => (
  <AppIcon glyph={EXPORT} size={size} color={color} />
);
const importIcon = ({ size, color }: { size: number; color: string }) => (
  <AppIcon glyph={IMPORT} size={size} color={color} />
);

export const NOTHING_TO_EXPORT_TEXT = 'No flights to export yet.';

export type { HistoryBackupDependencies };

const flights = (n: number) => `${n} ${n === 1 ? 'flight' : 'flights'}`;

/**
 * "Added 12 flights, 3 already there", then what did not come in: "; 5 older flights did not
 * fit in the history of 200", "; the tracks were not imported".
 */
export function importedText(result: BackupImportResult): string {
  const { added, alreadyThere, didNotFit, tracksImported } = result;
  let text = `Added ${flights(added)}, ${alreadyThere} already there`;
  // With 1 added, 0 already there and 2 that did not fit, the text becomes "Added 1 flight, 0
  // already there; 2 older flights did not fit in the history of 200".
  if (didNotFit > 0) {
    text += `; ${didNotFit} older ${didNotFit === 1 ? 'flight' : 'flights'} did not fit in the history of ${MAX_HISTORY_ENTRIES}`;
  }
  if (!tracksImported) text += '; the tracks were not imported';
  return text;
}

/**
 * JavaScript can throw any value, so one that is not an `Error` is shown in its string form.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Export and import of the flight history: the export hands one backup file to the system's
 * share sheet (a download on the web); the import reads a picked file and reports what it added.
 * Every outcome is told through `onMessage`.
 */
export function HistoryBackupActions(props: {
  onMessage: (text: string) => void;
  dependencies?: Partial<HistoryBackupDependencies>;
}) {
  const { onMessage } = props;
  const services = useAppServices();
  // Merged once, on the first render: later changes to the context or the props are not picked up.
  // Props win key by key, so a caller can replace a single dependency.
  const [deps] = useState(() => ({ ...services.backup, ...props.dependencies }));
  const mounted = useMountedRef();
  const [busy, setBusy] = useState<'export' | 'import' | undefined>(undefined);
  const tell = (text: string) => {
    if (mounted.current) onMessage(text);
  };

  const _export = async () => {
    setBusy('export');
    try {
      // Read once, so the backup's content and the file's name rest on the same moment.
      const now = deps.now();
      const { text, flights: count } = await deps.backup.exportText(now);
      // With no flights the share sheet is never opened; the `finally` below still runs after this
      // return.
      if (count === 0) {
        tell(NOTHING_TO_EXPORT_TEXT);
        return;
      }
      const name = backupFileName(now, deviceOffsetMinutes(now));
      await deps.shareFile({ name, mimeType: 'application/json', text });
    } catch (error) {
      tell(`Export failed: ${messageOf(error)}`);
    } finally {
      if (mounted.current) setBusy(undefined);
    }
  };

  const _import = async () => {
    let picked: PickedBackupFile | undefined;
    try {
      picked = await deps.pickFile();
    } catch (error) {
      tell(`Import failed: ${messageOf(error)}`);
      return;
    }
    // Backing out of the picker is no outcome to tell. If the screen closed while the picker was
    // open, nothing is imported.
    if (picked === undefined || !mounted.current) return;
    if ('tooLarge' in picked) {
      tell(BACKUP_REFUSAL_MESSAGES.tooLarge);
      return;
    }
    // Set only once there is a file to read, so a cancelled pick leaves the buttons as they were.
    // Closing the screen from here on drops the message but does not cancel the import.
    setBusy('import');
    try {
      // A picked file holds its content either as one `text` or as `pieces`, and `importText`
      // takes both.
      tell(importedText(await deps.backup.importText('text' in picked ? picked.text : picked.pieces)));
    } catch (error) {
      // A refusal already carries its wording for the user; other errors get the prefix.
      tell(error instanceof BackupRefusedError ? error.message : `Import failed: ${messageOf(error)}`);
    } finally {
      if (mounted.current) setBusy(undefined);
    }
  };

  return (
    <View style={styles.column}>
      <Text style={styles.note}>
        Move your flights and their tracks to another phone: export them to a file, then import it there.
        Importing adds flights and never removes any.
      </Text>
      <Button
        mode="outlined"
        icon={exportIcon}
        onPress={() => void _export()}
        disabled={busy !== undefined}
        loading={busy === 'export'}
        style={styles.button}
        accessibilityLabel="Export flight history"
        testID="history-export"
      >
        Export flight history
      </Button>
      <Button
        mode="outlined"
        icon={importIcon}
        onPress={() => void _import()}
        disabled={busy !== undefined}
        loading={busy === 'import'}
        style={styles.button}
        accessibilityLabel="Import flight history"
        testID="history-import"
      >
        Import flight history
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  note: { ...manrope(400), fontSize: 13, lineHeight: 19, color: palette.mutedText },
  button: { borderRadius: 12 },
});
