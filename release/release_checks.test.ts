/*
 * Holds the release verdicts to their exact accept and refuse lines by feeding them text and
 * checking both `ok` and the failure message. The signer cases build the text of both tools from
 * known key digests, so parsing and comparing are tested together; the digest and Gradle cases
 * pass plain strings. The verdicts depend on nothing but their arguments, so the cases can run in
 * any order.
 */
import { androidProjectVerdict, digestVerdict, signatureVerdict } from './release_checks.ts';
import {
  apksignerOutput,
  DEBUG_KEY_SHA256,
  keytoolOutput,
  UPLOAD_KEY_SHA256,
} from './testing/android_tool_output.ts';

const SHA = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const OTHER = 'd7a8fbb307d7809469ca9abcb0082e4f8d5651e46d3cdb762d02d0bf37c9e592';

// Acceptance is plain string equality with `sha256:` plus 64 lower-case hex digits. A bare digest,
// upper-case hex or another algorithm's prefix is therefore refused even when the digits agree.
describe('the digest GitHub states for the APK', () => {
  it.each([
    // stated, computed, accepted
    [`sha256:${SHA}`, SHA, true],
    [`sha256:${OTHER}`, SHA, false],
    [SHA, SHA, false],
    [`sha256:${SHA.toUpperCase()}`, SHA, false],
    [`sha1:${SHA}`, SHA, false],
    [null, SHA, false],
    [undefined, SHA, false],
    ['', SHA, false],
    // a computed value that is no digest at all never passes, not even against itself
    ['sha256:', '', false],
    ['sha256:undefined', 'undefined', false],
  ])('%j against %j is accepted: %s', (stated, computed, accepted) => {
    const verdict = digestVerdict(stated, computed);
    expect(verdict.ok).toBe(accepted);
    // Two refusals are possible: a well-formed computed digest gives the first wording, while a
    // computed `undefined` stops earlier with `"undefined" is not a SHA-256`.
    if (!verdict.ok)
      expect(verdict.message).toMatch(/^GitHub states the digest .*, expected sha256:|is not a SHA-256$/);
  });
});

describe("the APK's signer against the upload key", () => {
  it.each([
    // case, apksigner output, keytool output, accepted, message
    [
      'signed with the upload key',
      apksignerOutput(UPLOAD_KEY_SHA256),
      keytoolOutput(UPLOAD_KEY_SHA256),
      true,
      '',
    ],
    [
      'signed with the debug key',
      apksignerOutput(DEBUG_KEY_SHA256),
      keytoolOutput(UPLOAD_KEY_SHA256),
      false,
      `signed by ${DEBUG_KEY_SHA256}, not by the upload key ${UPLOAD_KEY_SHA256}`,
    ],
    [
      'signed by two keys',
      apksignerOutput(UPLOAD_KEY_SHA256, DEBUG_KEY_SHA256),
      keytoolOutput(UPLOAD_KEY_SHA256),
      false,
      '2 signers',
    ],
    ['not signed', 'DOES NOT VERIFY\n', keytoolOutput(UPLOAD_KEY_SHA256), false, 'no signer'],
    [
      'a key without a fingerprint',
      apksignerOutput(UPLOAD_KEY_SHA256),
      'Alias name: x\n',
      false,
      'no SHA-256',
    ],
    ['nothing from either tool', '', '', false, 'no SHA-256'],
  ])('%s', (_case, signed, key, accepted, message) => {
    const verdict = signatureVerdict(signed, key);
    expect(verdict.ok).toBe(accepted);
    // The key's fingerprint is checked before the signers are counted, so empty output from both
    // tools reports the missing SHA-256, not the missing signer.
    if (!verdict.ok) expect(verdict.message).toContain(message);
  });

  it('compares the two tools, not either with itself', () => {
    expect(signatureVerdict(apksignerOutput(DEBUG_KEY_SHA256), keytoolOutput(UPLOAD_KEY_SHA256)).ok).toBe(
      false,
    );
    expect(signatureVerdict(apksignerOutput(UPLOAD_KEY_SHA256), keytoolOutput(DEBUG_KEY_SHA256)).ok).toBe(
      false,
    );
  });
});

describe('the generated app module against the tag', () => {
  // Each version entry sits on a line of its own because the patterns in androidProjectVerdict are
  // anchored to whole lines; 171 is read in full and never taken for 17.
  const gradle = (code: string, name: string) =>
    `android {\n    defaultConfig {\n        applicationId 'io.github.skyvoyage'\n        versionCode ${code}\n        versionName "${name}"\n    }\n}\n`;

  it.each([
    ['the tag', gradle('17', '1.4.0'), true],
    // a prebuild without the tag builds the defaults
    ['no tag', gradle('1', '1.0.0'), false],
    ['another build number', gradle('171', '1.4.0'), false],
    ['another version name', gradle('17', '1.4.1'), false],
    ['no version at all', 'android {\n}\n', false],
  ])('a project generated with %s passes: %s', (_case, text, accepted) => {
    const verdict = androidProjectVerdict(text, { versionName: '1.4.0', versionCode: 17 });
    expect(verdict.ok).toBe(accepted);
    // With no version lines the message reads `(none) (no versionCode)`, yet it still ends by
    // naming the version that was wanted.
    if (!verdict.ok) expect(verdict.message).toContain('not 1.4.0 (17)');
  });
});
