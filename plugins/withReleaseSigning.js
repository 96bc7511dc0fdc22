// @ts-check
// Signs release builds with the user's own key, named by environment
// variables, so nobody edits the generated android/ project (which
// `prebuild --clean` wipes) and no password is ever written to a file: the
// generated Gradle file reads them from the environment when it builds.
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_VARIABLES = [
  'ANDROID_KEYSTORE_PATH',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
];

class SigningSettingError extends Error {}

/**
 * Whether release builds are signed with the user's key: all four variables
 * set, or none (the debug key). Half a key is refused.
 * @param {Record<string, string | undefined>} env
 */
function releaseSigningOf(env) {
  const missing = SIGNING_VARIABLES.filter((name) => !env[name]);
  if (missing.length === SIGNING_VARIABLES.length) return false;
  if (missing.length > 0) {
    throw new SigningSettingError(
      `Release signing needs all of ${SIGNING_VARIABLES.join(', ')}; missing ${missing.join(', ')}`,
    );
  }
  return true;
}

const RELEASE_SIGNING_CONFIG = `        release {
            // Read when Gradle builds, never written here: see docs/android.md.
            storeFile file(System.getenv('ANDROID_KEYSTORE_PATH') ?: 'ANDROID_KEYSTORE_PATH-is-not-set')
            storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')
            keyAlias System.getenv('ANDROID_KEY_ALIAS')
            keyPassword System.getenv('ANDROID_KEY_PASSWORD')
        }
`;

const DEBUG_KEY_WARNING = `
// Added by plugins/withReleaseSigning.js: no release key was configured.
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.name.toLowerCase().contains('release') }) {
        logger.warn('Velorin Hub: this release build is signed with the DEBUG key; set ${SIGNING_VARIABLES.join(', ')} and run prebuild again to sign it with yours.')
    }
}
`;

/** @param {string} gradle */
function signWithReleaseKey(gradle) {
  const withConfig = gradle.replace(/(signingConfigs \{\n)/, `$1${RELEASE_SIGNING_CONFIG}`);
  const release = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;
  if (withConfig === gradle || !release.test(withConfig)) {
    throw new Error('The generated app/build.gradle has no signing block this plugin knows');
  }
  return withConfig.replace(release, '$1signingConfig signingConfigs.release');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) => {
  const signed = releaseSigningOf(process.env);
  return withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    mod.modResults.contents = signed ? signWithReleaseKey(gradle) : gradle + DEBUG_KEY_WARNING;
    return mod;
  });
};

module.exports = withReleaseSigning;
module.exports.releaseSigningOf = releaseSigningOf;
module.exports.signWithReleaseKey = signWithReleaseKey;
module.exports.SIGNING_VARIABLES = SIGNING_VARIABLES;
