/** A published release that is newer than the installed build. */
export class UpdateInfo {
  /** The release tag exactly as published, for example 2.3.0+12. */
  readonly tagName: string;
  /** The build number at the end of the tag (12 in 2.3.0+12). */
  readonly buildNumber: number;
  /** Download address of the release's Android package. */
  readonly downloadUrl: string;
  /** Size of the package in bytes as the release states it; 0 when it states none. */
  readonly sizeBytes: number;
  /** The release description, trimmed; "" when there is none. */
  readonly releaseNotes: string;
  /** SHA-256 of the package (64 lower-case hex digits) when the release states one. */
  readonly sha256: string | undefined;

  constructor(fields: {
    tagName: string;
    buildNumber: number;
    downloadUrl: string;
    sizeBytes: number;
    releaseNotes: string;
    sha256?: string;
  }) {
    this.tagName = fields.tagName;
    this.buildNumber = fields.buildNumber;
    this.downloadUrl = fields.downloadUrl;
    this.sizeBytes = fields.sizeBytes;
    this.releaseNotes = fields.releaseNotes;
    this.sha256 = fields.sha256;
    Object.freeze(this);
  }
}
