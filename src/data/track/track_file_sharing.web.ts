/** A file of text to hand to other apps. */
export interface TrackFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** Downloads the file through the browser. */
export async function shareTrackFile(file: TrackFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // the download has its own copy once it started
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
