// @ts-check
// Everything a build can vary, checked, so that a bad value fails the build
// with one line naming the setting, the value and the rule, instead of
// producing an app that cannot load its site. Plain JavaScript: Expo loads
// app.config.ts on its own and cannot import the project's TypeScript.
const { resolve } = require('node:path');

const { SETTINGS } = require('./settingsTable');
const { BuildSettingError } = require('./errors');
const {
  KNOWN_SETTINGS,
  NOT_UTF8,
  localEnvFileSettings,
  misspeltSettings,
  settingsFrom,
} = require('./settingsFiles');
const { releaseSigningOf } = require('./signing');

const PROJECT_ROOT = resolve(__dirname, '..');
// The Android channel the site's notifications arrive on (PUSH=fcm): FCM's
// default, which the app creates under its own name.
const NOTIFICATION_CHANNEL = 'site';

/**
 * @typedef {object} BuildSettings
 * @property {string} serviceHost
 * @property {string} homePath
 * @property {string} title
 * @property {string} logo  project-relative, as Expo wants asset paths: "./…"
 * @property {string} androidPackage
 * @property {string} version
 * @property {number} versionCode
 * @property {string} brandColor
 * @property {string} iconBackground  behind the logo in the adaptive icon
 * @property {string | undefined} adaptiveIcon  a maskable icon for the adaptive icon, in place of the logo
 * @property {string[]} appLinkPaths  path prefixes of the service's links that open the app
 * @property {string[]} signInHosts  hosts whose pages open in a browser tab, for sign-in
 * @property {'app' | 'browser'} externalLinks  where links to other sites open
 * @property {boolean} blobDownloads  files a page makes itself (blob: and data: downloads) are offered to share
 * @property {boolean} uploadCamera  the app holds the camera and microphone, for the home origin's pages
 * @property {boolean} location  the app holds the location permission, for the home origin's pages
 * @property {boolean} push  the home page can ask for a push token, and notifications open its pages
 * @property {{ path: string, packages: string[] } | undefined} googleServices  the Firebase project's file, with push
 * @property {string} slug
 * @property {string | undefined} easProjectId
 * @property {string | undefined} expoOwner
 * @property {import('./signing').ReleaseSigning | null} releaseSigning
 */

/**
 * @param {Record<string, string | undefined>} environment
 * @returns {BuildSettings}
 */
function readBuildSettings(environment) {
  const env = settingsFrom(environment);
  for (const name of KNOWN_SETTINGS) {
    if (env[name]?.includes(NOT_UTF8)) {
      throw new BuildSettingError(
        name,
        env[name] ?? '',
        'holds U+FFFD where the file it came from (a .env, say) has bytes that are not UTF-8: re-save that file as UTF-8',
      );
    }
  }
  const [misspelt] = misspeltSettings(localEnvFileSettings());
  if (misspelt) {
    throw BuildSettingError.inFile(
      '.env',
      `sets ${misspelt[0]}, which no build reads: did you mean ${misspelt[1]}?`,
    );
  }
  /** @type {Record<string, unknown>} */
  const read = {};
  for (const { name, value, property, read: readValue } of SETTINGS) {
    if (property && readValue) read[property] = readValue(env[name] ?? value, read);
  }
  return /** @type {BuildSettings} */ ({
    ...read,
    // From the environment alone: a key never belongs in the committed brand.
    releaseSigning: releaseSigningOf(environment, PROJECT_ROOT),
  });
}

/**
 * The values that ship under the owner's name (host, title, logo, package)
 * and are still the demo's, each with its setting's name.
 * @param {BuildSettings} settings
 * @returns {[name: string, value: string][]}
 */
function demoValuesShipped(settings) {
  // As the build holds them: the logo project-relative, "./…".
  return SETTINGS.flatMap(({ name, owners, value, shown }) => {
    const shipped = shown?.(settings).replace(/^\.\//, '');
    return owners && shipped === value ? [/** @type {[string, string]} */ ([name, shipped])] : [];
  });
}

module.exports = { NOTIFICATION_CHANNEL, demoValuesShipped, readBuildSettings };
