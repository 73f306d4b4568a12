import { File } from 'expo-file-system';

import { MAX_BACKUP_BYTES, type PickedBackupFile } from './history_backup_format';

/**
 * Opens the system's file picker and reads the chosen file as text; undefined when the
 * passenger backs out. Any file may be picked: the backup reader decides what it is.
 */
export async function pickBackupFile(): Promise<PickedBackupFile | undefined> {
  const picked = await File.pickFileAsync({ mimeTypes: '*/*' });
  if (picked.canceled) return undefined;
  if (picked.result.size > MAX_BACKUP_BYTES) return { tooLarge: true };
  return { text: await picked.result.text() };
}
