/**
 * The release job's verdicts, as pure functions over what the tools print: the APK's digest as
 * GitHub states it, the APK's signer against the upload key, and the generated Android project
 * against the tag. Each answers `{ ok: true }` or the message the job fails with.
 */
import type { ReleaseVersion } from './release_version.ts';

export type Verdict = { readonly ok: true } | { readonly ok: false; readonly message: string };

const OK: Verdict = Object.freeze({ ok: true });
const SHA256_HEX = /^[0-9a-f]{64}$/;

/** A release that may not be made (the build-number rule). */
export class BuildNumberError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildNumberError';
  }
}

/** A step of publishing that failed. */
export class PublishError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PublishError';
  }
}

/** GitHub states an asset's digest as "sha256:<hex>"; it must be the one computed here. */
export function digestVerdict(stated: string | null | undefined, sha256: string): Verdict {
  if (!SHA256_HEX.test(sha256)) return { ok: false, message: `${JSON.stringify(sha256)} is not a SHA-256` };
  if (stated === `sha256:${sha256}`) return OK;
  return {
    ok: false,
    message: `GitHub states the digest ${stated || '(none)'}, expected sha256:${sha256}`,
  };
}

/** The certificate digests of `apksigner verify --print-certs`, one per signer, in order. */
export function apkSignerDigests(apksignerOutput: string): string[] {
  return [...apksignerOutput.matchAll(/^Signer #\d+ certificate SHA-256 digest: ([0-9a-fA-F]+)\s*$/gm)].map(
    (match) => match[1].toLowerCase(),
  );
}

/** The SHA-256 fingerprint of the key's certificate in `keytool -list -v`, lower-case hex. */
export function keystoreDigest(keytoolOutput: string): string | undefined {
  const match = /^\s*SHA256: ([0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2})+)\s*$/m.exec(keytoolOutput);
  return match === null ? undefined : match[1].replaceAll(':', '').toLowerCase();
}

/** The APK must have exactly one signer, and it must be the upload key. */
export function signatureVerdict(apksignerOutput: string, keytoolOutput: string): Verdict {
  const signers = apkSignerDigests(apksignerOutput);
  const expected = keystoreDigest(keytoolOutput);
  if (expected === undefined || !SHA256_HEX.test(expected)) {
    return { ok: false, message: 'keytool printed no SHA-256 fingerprint for the upload key' };
  }
  if (signers.length === 0) return { ok: false, message: 'apksigner printed no signer of the APK' };
  if (signers.length > 1)
    return { ok: false, message: `The APK has ${signers.length} signers, expected one` };
  if (signers[0] !== expected) {
    return {
      ok: false,
      message: `The APK is signed by ${signers[0]}, not by the upload key ${expected}; it could not update an installed release`,
    };
  }
  return OK;
}

/** The generated app module must build the tag's version. */
export function androidProjectVerdict(appBuildGradle: string, version: ReleaseVersion): Verdict {
  const code = /^\s*versionCode (\d+)\s*$/m.exec(appBuildGradle)?.[1];
  const name = /^\s*versionName "([^"]*)"\s*$/m.exec(appBuildGradle)?.[1];
  if (code !== String(version.versionCode) || name !== version.versionName) {
    return {
      ok: false,
      message:
        `The generated Android project builds version ${name ?? '(none)'} (${code ?? 'no versionCode'}), ` +
        `not ${version.versionName} (${version.versionCode}); was it generated with the release tag?`,
    };
  }
  return OK;
}
