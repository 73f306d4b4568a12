import type { TrackFile } from '../../track/track_file_sharing';
import type { PickedBackupFile } from '../history_backup_format';

/** Stands in for the system's share sheet: keeps every file handed to it, or refuses them all. */
export class FakeShareSheet {
  readonly files: TrackFile[] = [];
  failure: Error | undefined;

  readonly share = async (file: TrackFile): Promise<void> => {
    if (this.failure !== undefined) throw this.failure;
    this.files.push(file);
  };
}

/**
 * Stands in for the system's file picker: answers what the passenger would pick next, a file's
 * text, a file too large to read, nothing (backed out) or a failure of the picker.
 */
export class FakeFilePicker {
  next: PickedBackupFile | undefined | Error = undefined;

  readonly pick = async (): Promise<PickedBackupFile | undefined> => {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  };
}
