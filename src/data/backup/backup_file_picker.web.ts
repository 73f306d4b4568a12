import { MAX_BACKUP_BYTES, type PickedBackupFile } from './history_backup_format';
import { textPieces } from './text_pieces';

/**
 * Opens the browser's file chooser and hands over the chosen file's text as it is read, a piece
 * at a time; undefined when the passenger backs out. Files named .json are offered first; the backup reader decides what a
 * file is.
 */
export function pickBackupFile(): Promise<PickedBackupFile | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (file === undefined) resolve(undefined);
      else if (file.size > MAX_BACKUP_BYTES) resolve({ tooLarge: true });
      else resolve({ pieces: textPieces(file.stream()) });
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(undefined);
    });
    document.body.appendChild(input);
    input.click();
  });
}
