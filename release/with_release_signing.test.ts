/*
 * Checks how addReleaseSigning treats build files it cannot patch or has already patched, using
 * small Gradle texts held in memory.
 */
import { addReleaseSigning } from './with_release_signing';

describe('addReleaseSigning', () => {
  it.each([
    ['no release build type', 'android {\n  signingConfigs {\n    debug { storeFile file("d") }\n  }\n}\n'],
    [
      'no debug signing config',
      'android {\n  buildTypes {\n    release {\n      signingConfig signingConfigs.debug\n    }\n  }\n}\n',
    ],
  ])('refuses a build file with %s rather than ship a debug-signed release', (_label, gradle) => {
    // Each text satisfies just one of the two patterns, so both halves of the shape check must
    // work for both cases to throw.
    expect(() => addReleaseSigning(gradle)).toThrow(/not found/);
  });

  it('leaves a build file it has already changed as it is', () => {
    const gradle = [
      'android {',
      '    signingConfigs {',
      '        debug {',
      "            storeFile file('debug.keystore')",
      '        }',
      '    }',
      '    buildTypes {',
      '        release {',
      '            signingConfig signingConfigs.debug',
      '        }',
      '    }',
      '}',
    ].join('\n');
    const once = addReleaseSigning(gradle);
    // Without this, a function that changed nothing would pass the next check.
    expect(once).not.toBe(gradle);
    expect(addReleaseSigning(once)).toBe(once);
  });
});
