// @ts-check
// Whether release builds are signed with the owner's upload key, checked
// when the native project is generated. The key's settings come from the
// environment or the project's .env, never from the committed brand.env;
// the passwords are read by Gradle when it builds, and written nowhere.
const { existsSync, statSync } = require('node:fs');
const { resolve } = require('node:path');

const { BuildSettingError } = require('./errors');

/**
 * @typedef {object} ReleaseSigning
 * @property {string} keystore  the keystore file, absolute
 * @property {string} alias
 */

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot  where a relative keystore path starts
 * @returns {ReleaseSigning | null}  null: release builds use the debug key
 */
function releaseSigningOf(env, projectRoot) {
  const path = env.ANDROID_KEYSTORE_PATH ?? '';
  const alias = env.ANDROID_KEY_ALIAS ?? '';
  if (path === '' && alias === '') {
    const password = ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_PASSWORD'].find(
      (name) => env[name],
    );
    if (password) {
      throw new BuildSettingError(
        'ANDROID_KEYSTORE_PATH',
        path,
        `must be set, with ANDROID_KEY_ALIAS, when ${password} is: they name the key it unlocks`,
      );
    }
    return null;
  }
  if (path === '') {
    throw new BuildSettingError(
      'ANDROID_KEYSTORE_PATH',
      path,
      'must be set with ANDROID_KEY_ALIAS: the keystore file that holds the upload key',
    );
  }
  if (alias === '') {
    throw new BuildSettingError(
      'ANDROID_KEY_ALIAS',
      alias,
      'must be set with ANDROID_KEYSTORE_PATH: the name of the upload key in the keystore',
    );
  }
  const keystore = resolve(projectRoot, path);
  if (!existsSync(keystore) || !statSync(keystore).isFile()) {
    throw new BuildSettingError(
      'ANDROID_KEYSTORE_PATH',
      path,
      `must name an existing keystore file, absolute or relative to the project (there is none at ${keystore})`,
    );
  }
  return { keystore, alias };
}

module.exports = { releaseSigningOf };
