// @ts-check
// Everything a build can vary, checked, so that a bad value fails the build
// with one line naming the setting, the value and the rule, instead of
// producing an app that cannot load its site. Plain JavaScript: Expo loads
// app.config.ts on its own and cannot import the project's TypeScript.
const { resolve } = require('node:path');

const { validateColor } = require('./colors');
const { DEFAULTS } = require('./defaults');
const { BuildSettingError } = require('./errors');
const {
  KNOWN_SETTINGS,
  NOT_UTF8,
  localEnvFileSettings,
  misspeltSettings,
  settingsFrom,
} = require('./settingsFiles');
const { releaseSigningOf } = require('./signing');
const {
  validateAndroidPackage,
  validateAppLinkPaths,
  validateEasProjectId,
  validateExpoOwner,
  validateExternalLinks,
  validateHomePath,
  validateLogo,
  validateServiceHost,
  validateSignInHosts,
  validateSlug,
  validateSwitch,
  validateTitle,
  validateVersion,
  versionCodeOf,
} = require('./validators');

const PROJECT_ROOT = resolve(__dirname, '..');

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
  /** @param {keyof typeof DEFAULTS} name */
  const setting = (name) => env[name] ?? DEFAULTS[name];
  const version = validateVersion(setting('APP_VERSION'));
  return {
    serviceHost: validateServiceHost(setting('SERVICE_HOST')),
    homePath: validateHomePath(setting('HOME_PATH')),
    title: validateTitle(setting('APP_TITLE')),
    logo: validateLogo(setting('APP_LOGO')),
    androidPackage: validateAndroidPackage(setting('ANDROID_PACKAGE')),
    version,
    versionCode: versionCodeOf(version, env.ANDROID_VERSION_CODE),
    brandColor: validateColor('BRAND_COLOR', setting('BRAND_COLOR')),
    iconBackground: validateColor('ICON_BACKGROUND', setting('ICON_BACKGROUND')),
    adaptiveIcon: env.ADAPTIVE_ICON ? validateLogo(env.ADAPTIVE_ICON, 'ADAPTIVE_ICON') : undefined,
    appLinkPaths: validateAppLinkPaths(env.APP_LINK_PATHS),
    signInHosts: validateSignInHosts(env.SIGN_IN_HOSTS),
    externalLinks: validateExternalLinks(env.EXTERNAL_LINKS),
    blobDownloads: validateSwitch(
      'BLOB_DOWNLOADS',
      env.BLOB_DOWNLOADS,
      'files a page makes itself, such as an export, are offered to save or share',
    ),
    uploadCamera: validateSwitch(
      'UPLOAD_CAMERA',
      env.UPLOAD_CAMERA,
      "the site's own pages may use the camera and microphone",
    ),
    slug: validateSlug(setting('APP_SLUG')),
    easProjectId: validateEasProjectId(env.EAS_PROJECT_ID),
    expoOwner: validateExpoOwner(env.EXPO_OWNER),
    // From the environment alone: a key never belongs in the committed brand.
    releaseSigning: releaseSigningOf(environment, PROJECT_ROOT),
  };
}

/**
 * The values that ship under the owner's name (host, title, logo, package)
 * and are still the demo's, each with its setting's name.
 * @param {BuildSettings} settings
 * @returns {[name: string, value: string][]}
 */
function demoValuesShipped(settings) {
  /** @type {[keyof typeof DEFAULTS, string][]} */
  const shipped = [
    ['SERVICE_HOST', settings.serviceHost],
    ['APP_TITLE', settings.title],
    ['APP_LOGO', settings.logo.replace(/^\.\//, '')],
    ['ANDROID_PACKAGE', settings.androidPackage],
  ];
  return shipped.filter(([name, value]) => value === DEFAULTS[name]);
}

module.exports = { demoValuesShipped, readBuildSettings };
