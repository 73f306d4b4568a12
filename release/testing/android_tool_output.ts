/**
 * What the Android build tools print, in the form their current versions print it: for the
 * release job's tests, which cannot run apksigner or keytool here.
 */

/** `apksigner verify --print-certs` for an APK signed by certificates with these SHA-256s. */
export function apksignerOutput(...sha256s: string[]): string {
  return sha256s
    .map((sha256, index) =>
      [
        `Signer #${index + 1} certificate DN: CN=skyvoyage, O=skyvoyage`,
        `Signer #${index + 1} certificate SHA-256 digest: ${sha256}`,
        `Signer #${index + 1} certificate SHA-1 digest: ${sha256.slice(0, 40)}`,
        `Signer #${index + 1} certificate MD5 digest: ${sha256.slice(0, 32)}`,
      ].join('\n'),
    )
    .join('\n')
    .concat('\n');
}

/** `keytool -list -v -alias …` for a key whose certificate has this SHA-256. */
export function keytoolOutput(sha256: string): string {
  const pairs = (hex: string) => hex.toUpperCase().match(/../g)!.join(':');
  return [
    'Alias name: skyvoyage-upload',
    'Creation date: Jan 5, 2026',
    'Entry type: PrivateKeyEntry',
    'Certificate chain length: 1',
    'Certificate[1]:',
    'Owner: CN=skyvoyage, O=skyvoyage',
    'Issuer: CN=skyvoyage, O=skyvoyage',
    'Serial number: 5c1f0e2d',
    'Valid from: Mon Jan 05 10:00:00 UTC 2026 until: Fri May 23 10:00:00 UTC 2053',
    'Certificate fingerprints:',
    `\t SHA1: ${pairs(sha256.slice(0, 40))}`,
    `\t SHA256: ${pairs(sha256)}`,
    'Signature algorithm name: SHA384withRSA',
    'Subject Public Key Algorithm: 4096-bit RSA key',
    'Version: 3',
    '',
  ].join('\n');
}

export const UPLOAD_KEY_SHA256 = '3f5e8a0c1b2d4e6f708192a3b4c5d6e7f8091a2b3c4d5e6f708192a3b4c5d6e7';
export const DEBUG_KEY_SHA256 = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
