// @ts-check
// Packages installed for a setting that is off keep their native code out of
// Android's build: Gradle's autolinking skips them, so their services,
// receivers and permissions never reach the manifest.
const { withSettingsGradle } = require('expo/config-plugins');

const USE_EXPO_MODULES = 'expoAutolinking.useExpoModules()';

/**
 * @param {string} gradle  the generated settings.gradle
 * @param {string[]} names
 */
function withExcluded(gradle, names) {
  if (!gradle.includes(USE_EXPO_MODULES)) {
    throw new Error('The generated settings.gradle has no autolinking this plugin knows');
  }
  if (names.length === 0) return gradle;
  const list = names.map((name) => `'${name}'`).join(', ');
  return gradle.replace(
    USE_EXPO_MODULES,
    `// Added by plugins/withoutNativeModules.js: packages of settings that are off.\nexpoAutolinking.exclude = [${list}]\n${USE_EXPO_MODULES}`,
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ names: string[] }>} */
const withoutNativeModules = (config, { names }) =>
  withSettingsGradle(config, (mod) => {
    mod.modResults.contents = withExcluded(mod.modResults.contents, names);
    return mod;
  });

module.exports = withoutNativeModules;
module.exports.withExcluded = withExcluded;
