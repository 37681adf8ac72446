// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTIES = [
  'VELMORA_UPLOAD_STORE_FILE',
  'VELMORA_UPLOAD_STORE_PASSWORD',
  'VELMORA_UPLOAD_KEY_ALIAS',
  'VELMORA_UPLOAD_KEY_PASSWORD',
];

const RELEASE_CONFIG = `
        // The upload key comes from Gradle properties (~/.gradle/gradle.properties,
        // or ORG_GRADLE_PROJECT_<name> variables), never from the repository; EAS
        // Build puts its own in. README, "Building for phones".
        release {
            if (findProperty('VELMORA_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('VELMORA_UPLOAD_STORE_FILE'))
                storePassword findProperty('VELMORA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('VELMORA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('VELMORA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_STOP = `
// A release build is never signed with the debug keystore: without an upload key it stops.
gradle.taskGraph.whenReady { graph ->
    def packaging = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release.*/ }
    def signing = android.buildTypes.release.signingConfig
    if (packaging && (signing == null || signing.storeFile == null || signing.storeFile.name == 'debug.keystore')) {
        throw new GradleException("Release build without an upload key: set ${PROPERTIES.join(', ')} (README, Building for phones).")
    }
}
`;

/**
 * The template signs release builds with the debug keystore, which no store
 * accepts and anyone can sign an update with. Release builds take the upload
 * key from Gradle properties, and stop without one.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes('VELMORA_UPLOAD_STORE_FILE')) return mod;
    const signingConfigs = /(\n\s*signingConfigs \{)/;
    const releaseSigning = /(buildTypes \{[\s\S]*?\n\s*release \{[^}]*?)signingConfig signingConfigs\.debug/;
    if (!signingConfigs.test(gradle) || !releaseSigning.test(gradle)) {
      throw new Error('release_signing: android/app/build.gradle does not have the expected signing configuration');
    }
    gradle = gradle
      .replace(signingConfigs, `$1${RELEASE_CONFIG}`)
      .replace(releaseSigning, '$1signingConfig signingConfigs.release')
      .replace(/\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see \S+\./, '')
      .concat(RELEASE_STOP);
    mod.modResults.contents = gradle;
    return mod;
  });

module.exports = withReleaseSigning;
