/**
 * Config plugin: signs release builds with the upload key when Gradle is given one, through
 * four Gradle properties (the release workflow passes them as ORG_GRADLE_PROJECT_… environment
 * variables, so neither the passwords nor the key's path are ever written to a file):
 *
 *   skyvoyageUploadStoreFile      path of the upload keystore
 *   skyvoyageUploadStorePassword  its password
 *   skyvoyageUploadKeyAlias       the key's alias
 *   skyvoyageUploadKeyPassword    the key's password
 *
 * Without them a release build is signed with the debug key, as Expo's template does; such an
 * APK cannot update an installed release, which is why the workflow checks the signature.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = 'skyvoyageUploadStoreFile';

/** The Gradle properties the release build reads, in the order of the comment above. */
const SIGNING_PROPERTIES = Object.freeze([
  'skyvoyageUploadStoreFile',
  'skyvoyageUploadStorePassword',
  'skyvoyageUploadKeyAlias',
  'skyvoyageUploadKeyPassword',
]);

const RELEASE_SIGNING_CONFIG = `
        release {
            if (findProperty('skyvoyageUploadStoreFile')) {
                storeFile file(findProperty('skyvoyageUploadStoreFile'))
                storePassword findProperty('skyvoyageUploadStorePassword')
                keyAlias findProperty('skyvoyageUploadKeyAlias')
                keyPassword findProperty('skyvoyageUploadKeyPassword')
            }
        }`;

const RELEASE_SIGNING =
  "signingConfig findProperty('skyvoyageUploadStoreFile') ? signingConfigs.release : signingConfigs.debug";

/**
 * The app module's build.gradle with release signing added. Throws when the file does not have
 * the shape this expects, so a changed template fails the build instead of shipping a debug key.
 * @param {string} gradle
 * @returns {string}
 */
function addReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^{}]*\})/;
  const releaseBuildType =
    /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^{}]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseBuildType.test(gradle)) {
    throw new Error('android/app/build.gradle: signingConfigs.debug or the release build type was not found');
  }
  return gradle
    .replace(debugConfig, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(releaseBuildType, `$1${RELEASE_SIGNING}`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('Release signing expects a Groovy android/app/build.gradle');
    }
    gradleConfig.modResults.contents = addReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.SIGNING_PROPERTIES = SIGNING_PROPERTIES;
