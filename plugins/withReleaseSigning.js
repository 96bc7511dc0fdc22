// @ts-check
// Signs release builds with the owner's upload key, so nobody edits the
// generated android/ project (which `prebuild --clean` wipes) and no password
// is ever written to a file: the generated Gradle file reads the key's
// settings when it builds, from Gradle's environment or, failing that, from
// the project's .env, which Gradle would not read by itself.
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * Groovy text, held in a template literal, so `\\1` reaches Gradle as `\1`. A non-empty
 * environment value wins, then the first matching `.env` line, stripped of one matching pair of
 * quotes: `ANDROID_KEY_ALIAS='upload'` gives `upload`. An empty value comes back as null, so it
 * counts as not set.
 */
const READ_SETTING = `
// Added by plugins/withReleaseSigning.js: a release-key setting, from the
// environment or the project's .env, read when Gradle builds.
def releaseKeySetting = { String name ->
    def value = System.getenv(name)
    if (value) return value
    def dotenv = new File(rootDir.parentFile, '.env')
    if (!dotenv.isFile()) return null
    def line = dotenv.readLines().find { it.trim().startsWith(name + '=') }
    if (line == null) return null
    def text = line.trim().substring(name.length() + 1).trim()
    return text.replaceAll(/^(["'])(.*)\\1$/, '$2') ?: null
}
def releaseKeystore = {
    def path = releaseKeySetting('ANDROID_KEYSTORE_PATH') ?: 'ANDROID_KEYSTORE_PATH-is-not-set'
    def keystore = new File(path)
    // Relative to the project, as the owner wrote it, not to android/app.
    return keystore.isAbsolute() ? keystore : new File(rootDir.parentFile, path)
}
// Decided here, not when the project was generated: a key set in .env after
// prebuild signs the next build all the same.
def releaseKeyConfigured = releaseKeySetting('ANDROID_KEYSTORE_PATH') && releaseKeySetting('ANDROID_KEY_ALIAS')
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.name.toLowerCase().contains('release') }) return
    if (!releaseKeyConfigured) {
        logger.warn('This release build is signed with the DEBUG key, which Google Play refuses: set ANDROID_KEYSTORE_PATH and ANDROID_KEY_ALIAS (docs/android.md) and build again.')
    } else if (!releaseKeySetting('ANDROID_KEYSTORE_PASSWORD')) {
        throw new GradleException('ANDROID_KEYSTORE_PASSWORD is not set: export it in this shell (see docs/android.md), then build again')
    }
}
`;

/**
 * Without a path and an alias the block stays empty. The `''` fallbacks let Gradle configure other
 * tasks when no password is set; the `whenReady` check above stops a release build in that case.
 */
const RELEASE_SIGNING_CONFIG = `        release {
            // Read when Gradle builds, never written here: see docs/android.md.
            if (releaseKeyConfigured) {
                storeFile releaseKeystore()
                storePassword releaseKeySetting('ANDROID_KEYSTORE_PASSWORD') ?: ''
                keyAlias releaseKeySetting('ANDROID_KEY_ALIAS')
                // A PKCS12 keystore, keytool's default, has one password for both.
                keyPassword releaseKeySetting('ANDROID_KEY_PASSWORD') ?: releaseKeySetting('ANDROID_KEYSTORE_PASSWORD') ?: ''
            }
        }
`;

/** @param {string} gradle */
function signWithReleaseKey(gradle) {
  // This puts a `release {` ahead of the one in the build types, which the next pattern has to
  // tell apart.
  const withConfig = gradle.replace(/(signingConfigs \{\n)/, `$1${RELEASE_SIGNING_CONFIG}`);
  // `[^}]` cannot cross a closing brace, so a match starting in the inserted block dies at its
  // first `}` instead of running on to the debug build type's line.
  const release = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;
  const android = /^android \{/m;
  // An unchanged text means no `signingConfigs {` was found. Text already edited here is refused
  // too, since its release block no longer matches.
  if (withConfig === gradle || !release.test(withConfig) || !android.test(withConfig)) {
    throw new Error('The generated app/build.gradle has no signing block this plugin knows');
  }
  // The helpers go before `android {` because the script runs from top to bottom and that block
  // uses them. Their `'$2'` survives as replacement text only because the `android` pattern has no
  // capture groups.
  return withConfig
    .replace(
      release,
      '$1signingConfig(releaseKeyConfigured ? signingConfigs.release : signingConfigs.debug)',
    )
    .replace(android, `${READ_SETTING}\nandroid {`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signWithReleaseKey(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
// Exposed so that the edit can be run on plain text, without an Expo config.
module.exports.signWithReleaseKey = signWithReleaseKey;
