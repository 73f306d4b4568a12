import { File } from 'expo-file-system';

import { MAX_BACKUP_BYTES, type PickedBackupFile } from './history_backup_format';
import { textPieces } from './text_pieces';

/**
 * Opens the system's file picker and hands over the chosen file's text as it is read, a piece
 * at a time; undefined when the passenger backs out. Any file may be picked: the backup reader
 * decides what it is.
 */
export async function pickBackupFile(): Promise<PickedBackupFile | undefined> {
  const picked = await File.pickFileAsync({ mimeTypes: '*/*' });
  if (picked.canceled) return undefined;
  if (picked.result.size > MAX_BACKUP_BYTES) return { tooLarge: true };
  return { pieces: textPieces(picked.result.readableStream()) };
}
