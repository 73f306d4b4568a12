/**
 * The one rule that turns a release tag into the Android version: "1.4.0+17" is version name
 * 1.4.0 and version code 17. The updater reads the build number after the "+" to decide whether
 * a release is newer than the installed app, so the version code must be that same number.
 *
 * Used by app.config.ts (through SKYVOYAGE_RELEASE_TAG, set by the release workflow) and by the
 * release job (release_job.ts), which refuses a badly formed tag before anything is built and
 * takes the APK's name from here.
 */

/** What a build without a release tag (local and CI builds) reports. */
export const DEFAULT_VERSION: ReleaseVersion = { versionName: '1.0.0', versionCode: 1 };

/** The environment variable through which the release workflow hands its tag to the app config. */
export const RELEASE_TAG_VARIABLE = 'SKYVOYAGE_RELEASE_TAG';

/** The largest versionCode Android and Google Play accept. */
export const MAX_VERSION_CODE = 2_100_000_000;

export const RELEASE_TAG_PATTERN = /^(\d+\.\d+\.\d+)\+(\d+)$/;

export interface ReleaseVersion {
  readonly versionName: string;
  readonly versionCode: number;
}

export class ReleaseTagError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseTagError';
  }
}

/** The version a release tag stands for; throws a ReleaseTagError naming the fault otherwise. */
export function versionFromTag(tag: string): ReleaseVersion {
  const match = RELEASE_TAG_PATTERN.exec(tag);
  if (match === null) {
    throw new ReleaseTagError(
      `Release tag ${JSON.stringify(tag)} is not of the form <major>.<minor>.<patch>+<build>, for example 1.4.0+17`,
    );
  }
  const versionCode = Number(match[2]);
  if (versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    throw new ReleaseTagError(
      `Release tag ${JSON.stringify(tag)}: the build number must be between 1 and ${MAX_VERSION_CODE}`,
    );
  }
  return { versionName: match[1], versionCode };
}

/** File name of the release's APK asset: the updater takes the first asset ending in ".apk". */
export function releaseAssetName(versionName: string): string {
  return `skyvoyage-${versionName}.apk`;
}

/** The version for a build: from the release tag when one is given, otherwise the defaults. */
export function releaseVersion(env: Readonly<Record<string, string | undefined>>): ReleaseVersion {
  const tag = env[RELEASE_TAG_VARIABLE];
  return tag === undefined || tag === '' ? DEFAULT_VERSION : versionFromTag(tag);
}
