import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** A file of text to hand to other apps. */
export interface TrackFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** Writes the file to the app's cache and opens the system's share sheet for it. */
export async function shareTrackFile(file: TrackFile): Promise<void> {
  const target = new File(Paths.cache, file.name);
  if (target.exists) target.delete();
  target.create();
  target.write(file.text);
  await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.name });
}
