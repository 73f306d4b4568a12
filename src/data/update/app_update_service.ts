import { deploymentSettings } from '../deployment_settings';
import { HttpClient, HttpClientClosedError } from '../http/http_client';
import { installedAppVersion, type AppVersionSource } from './app_version';
import { cacheUpdateFileStore, type UpdateFileStore, type UpdateFileWriter } from './update_file_store';
import { UpdateInfo } from './update_info';

export { UpdateInfo } from './update_info';

/** Name of the downloaded package inside the temporary directory. */
export const UPDATE_FILE_NAME = 'skyvoyage-update.apk';

/**
 * A failed download. Shown as "Download failed: " followed by its text form, which reads
 * "Exception: " and the message, for example Exception: Download failed (HTTP 404).
 */
export class UpdateDownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateDownloadException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The downloaded package. */
export interface DownloadedUpdate {
  /** file:// URI of the package in the temporary directory. */
  readonly uri: string;
  readonly sizeBytes: number;
}

export type DownloadProgress = (receivedBytes: number, totalBytes: number) => void;

/**
 * Checks the app's GitHub releases for a newer build and downloads its Android package.
 * A service is used for one check or one download and then disposed, which closes its HTTP
 * client and fails a request still running on it.
 */
export class AppUpdateService {
  private readonly _client: HttpClient;
  private readonly _files: UpdateFileStore;
  private readonly _appVersion: AppVersionSource;

  constructor(
    dependencies: { client?: HttpClient; files?: UpdateFileStore; appVersion?: AppVersionSource } = {},
  ) {
    this._client = dependencies.client ?? new HttpClient();
    this._files = dependencies.files ?? cacheUpdateFileStore;
    this._appVersion = dependencies.appVersion ?? installedAppVersion;
  }

  /**
   * The latest release when its build number is above the installed one and it has an
   * Android package; otherwise undefined. Never fails: every failure gives undefined. A build
   * without update checks (the demo) answers undefined without asking.
   */
  async checkForUpdate(): Promise<UpdateInfo | undefined> {
    if (!deploymentSettings().updateChecks) return undefined;
    try {
      return await this._check();
    } catch {
      return undefined;
    }
  }

  /**
   * Downloads the package of `info` to "<temporary directory>/skyvoyage-update.apk", replacing
   * an older one, and calls `onProgress(received, info.sizeBytes)` after each piece. The body
   * goes to disk piece by piece. An empty package is refused. When the release states a size, the
   * package must have exactly that many bytes; when it states a SHA-256, the file is checked against it. Any failure once
   * the file is open deletes what was written of it, and so does disposing the service before
   * the download has returned.
   */
  async download(info: UpdateInfo, onProgress: DownloadProgress): Promise<DownloadedUpdate> {
    const target = `${this._files.temporaryDirectoryUri().replace(/\/+$/, '')}/${UPDATE_FILE_NAME}`;
    if (await this._files.exists(target)) await this._files.delete(target);

    // a package takes as long as it takes, as long as its pieces keep coming
    const response = await this._client.get(info.downloadUrl, { timeout: 'idle' });
    if (response.status !== 200) {
      await response.discard();
      throw new UpdateDownloadException(`Download failed (HTTP ${response.status})`);
    }

    let writer: UpdateFileWriter;
    try {
      writer = await this._files.openForWriting(target);
    } catch (error) {
      await response.discard();
      await this._deleteQuietly(target);
      throw error;
    }
    const body = response.bodyReader();
    let received = 0;
    let open = true;
    try {
      for (let piece = await body.read(); piece !== null; piece = await body.read()) {
        // more than the release states is not the package: stop before it fills the disk
        if (info.sizeBytes > 0 && received + piece.byteLength > info.sizeBytes) {
          throw sizeMismatch(received + piece.byteLength, info.sizeBytes);
        }
        await writer.write(piece);
        received += piece.byteLength;
        onProgress(received, info.sizeBytes);
      }
      open = false;
      await writer.close();
      if (info.sizeBytes > 0 && received !== info.sizeBytes) throw sizeMismatch(received, info.sizeBytes);
      // nothing at all is no package, whatever size the release states
      if (received === 0) throw new UpdateDownloadException(EMPTY_PACKAGE_MESSAGE);
      if (info.sha256 !== undefined && (await this._files.sha256Hex(target)) !== info.sha256) {
        throw new UpdateDownloadException('Download failed (the package does not match its checksum)');
      }
      // closed while the file was being closed or checked: the download no longer counts
      if (this._client.isClosed) throw new HttpClientClosedError();
    } catch (error) {
      // a partial or wrong package is never left for the installer
      await body.cancel().catch(() => undefined);
      if (open) await writer.close().catch(() => undefined);
      await this._deleteQuietly(target);
      throw error;
    }
    return { uri: target, sizeBytes: received };
  }

  dispose(): void {
    this._client.close();
  }

  private async _deleteQuietly(target: string): Promise<void> {
    try {
      if (await this._files.exists(target)) await this._files.delete(target);
    } catch {
      // the download's own failure is the one reported
    }
  }

  private async _check(): Promise<UpdateInfo | undefined> {
    const installedBuild = parseDecimal((await this._appVersion.read()).buildNumber) ?? 0;
    const { gitHubApiOrigin, releaseRepository } = deploymentSettings();
    const response = await this._client.get(`${gitHubApiOrigin}/repos/${releaseRepository}/releases/latest`, {
      headers: { Accept: 'application/vnd.github+json', 'X-GitHub-Api-Version': '2022-11-28' },
    });
    if (response.status !== 200) {
      await response.discard();
      return undefined;
    }
    const release = objectOf(await response.json());
    const tagName = optional(release.tag_name, 'string') ?? '';
    const buildNumber = this._buildNumberFromTag(tagName);
    if (buildNumber === undefined || buildNumber <= installedBuild) return undefined;

    const asset = firstApkAsset(optional(release.assets, 'array') ?? []);
    if (asset === undefined) return undefined;
    const downloadUrl = asset.browser_download_url;
    if (typeof downloadUrl !== 'string') throw new TypeError('browser_download_url is not a string');
    // a size no whole number can hold (1e999 reads as Infinity) is as good as none
    const size = Math.trunc(optional(asset.size, 'number') ?? 0);
    return new UpdateInfo({
      tagName,
      buildNumber,
      downloadUrl,
      sizeBytes: Number.isSafeInteger(size) ? size + 0 : 0,
      releaseNotes: (optional(release.body, 'string') ?? '').trim(),
      sha256: sha256OfDigest(asset.digest),
    });
  }

  /** The build number at the end of a tag: "+" and decimal digits, on the untrimmed tag. */
  private _buildNumberFromTag(tag: string): number | undefined {
    const match = /\+(\d+)$/.exec(tag);
    return match === null ? undefined : parseDecimal(match[1]);
  }
}

/** Said when the download brought no bytes at all. */
export const EMPTY_PACKAGE_MESSAGE = 'Download failed (the package is empty)';

/** A package of another size than the release states: cut short, or not the package at all. */
function sizeMismatch(received: number, expected: number): UpdateDownloadException {
  return new UpdateDownloadException(
    `Download failed (received ${received} bytes of the ${expected} the release states)`,
  );
}

/** A decimal integer (optional sign) that is exactly representable; undefined otherwise. */
function parseDecimal(text: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

type JsonObject = Record<string, unknown>;

function objectOf(value: unknown): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('not a JSON object');
  }
  return value as JsonObject;
}

/** The value when it has the JSON type, undefined when missing or null; any other type fails. */
function optional(value: unknown, type: 'string'): string | undefined;
function optional(value: unknown, type: 'number'): number | undefined;
function optional(value: unknown, type: 'array'): unknown[] | undefined;
function optional(value: unknown, type: 'string' | 'number' | 'array'): unknown {
  if (value === undefined || value === null) return undefined;
  const matches = type === 'array' ? Array.isArray(value) : typeof value === type;
  if (!matches) throw new TypeError(`expected a JSON ${type}`);
  return value;
}

/** The first asset whose name ends with ".apk"; assets after it are not looked at. */
function firstApkAsset(assets: unknown[]): JsonObject | undefined {
  for (const element of assets) {
    const asset = objectOf(element);
    const name = optional(asset.name, 'string');
    if (name !== undefined && name.endsWith('.apk')) return asset;
  }
  return undefined;
}

/** The hex digits of a GitHub asset digest "sha256:<64 hex>"; anything else gives none. */
function sha256OfDigest(digest: unknown): string | undefined {
  if (typeof digest !== 'string') return undefined;
  const match = /^sha256:([0-9a-fA-F]{64})$/.exec(digest);
  return match === null ? undefined : match[1].toLowerCase();
}
