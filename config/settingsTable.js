// @ts-check
// Every setting a build reads, each said once: its name, its default, what it
// means to the owner (the README's settings table is this table's, and a
// test holds the two together), where it may be set, and how its value is
// read. Adding a setting is one entry here, and its use.
const { DEFAULT_BRAND_COLOR, validateColor } = require('./colors');
const rules = require('./validators');

/**
 * @typedef {object} Setting
 * @property {string} name
 * @property {'brand' | 'machine'} where  brand: brand.env, a .env or the environment;
 *   machine: this machine's .env or environment alone, never the committed brand.env
 * @property {string} [value]  the demo's value, which a build takes when the owner sets none
 * @property {string} shownDefault  the default as the README shows it
 * @property {string} meaning  what it does and the rule its value follows, as the README says it
 * @property {string} [property]  the build settings' field it fills
 * @property {(value: string | undefined, read: Record<string, unknown>) => unknown} [read]
 *   the value checked (a BuildSettingError when it breaks the rule), from the
 *   set value or the default, and the fields read before it
 * @property {string} [label]  what `npm run brand` calls it
 * @property {(settings: import('./settings').BuildSettings) => string} [shown]  its value as `npm run brand` shows it
 * @property {string} [whenUnset]  where `npm run brand` says the value comes from when
 *   no one set it and it has no demo's value: the build's own default, or another setting
 * @property {boolean} [owners]  it ships under the owner's name: a release with the demo's
 *   value is blocked
 * @property {(settings: import('./settings').BuildSettings, site: string) => string | undefined} [dataSafety]
 *   what it adds to the Data safety draft of `npm run check`
 * @property {(settings: import('./settings').BuildSettings) => ManifestPermissions} [manifest]
 *   the Android permissions it declares, or keeps out when a library would add them
 * @property {Libraries} [libraries]  code that serves it alone, left out of a build without it
 */

/**
 * @typedef {object} Libraries
 * @property {(settings: import('./settings').BuildSettings) => boolean} used
 * @property {string[]} modules  npm packages, left out of the bundle
 * @property {string[]} [files]  the app's own files (a folder ends in "/"), left out of the bundle
 * @property {boolean} [native]  the packages' native code is left out of the Android build too
 */

/**
 * @typedef {object} ManifestPermissions
 * @property {string[]} [declared]
 * @property {string[]} [blocked]
 */

// What a page needs for the camera and microphone in the page itself (a
// video call, a scanner). The web view grants them to the service's own
// origin only (patches/), like location.
const MEDIA_CAPTURE_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];
const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

/** @type {Setting[]} */
const SETTINGS = [
  {
    name: 'SERVICE_HOST',
    owners: true,
    label: 'Service host',
    shown: (s) => s.serviceHost,
    where: 'brand',
    value: 'velorin-hub.example',
    shownDefault: '`velorin-hub.example`',
    meaning: 'Host and optional port, no scheme or path',
    property: 'serviceHost',
    read: (value) => rules.validateServiceHost(value ?? ''),
  },
  {
    name: 'HOME_PATH',
    label: 'Home page',
    shown: (s) => `https://${s.serviceHost}${s.homePath}`,
    where: 'brand',
    value: '/home.php',
    shownDefault: '`/home.php`',
    meaning:
      'The page the app opens (`https://SERVICE_HOST` + it, a query allowed: `/inicio?lang=es`) and the one where back closes the app, with any query or fragment',
    property: 'homePath',
    read: (value) => rules.validateHomePath(value ?? ''),
  },
  {
    name: 'APP_TITLE',
    owners: true,
    label: 'Title',
    shown: (s) => s.title,
    where: 'brand',
    value: 'Velorin Hub',
    shownDefault: '`Velorin Hub`',
    meaning:
      '1 to 30 characters as a person counts them, after trimming, no control or invisible formatting characters',
    property: 'title',
    read: (value) => rules.validateTitle(value ?? ''),
  },
  {
    name: 'APP_LOGO',
    owners: true,
    label: 'Logo',
    shown: (s) => s.logo,
    where: 'brand',
    value: 'assets/images/vh_logo_3_2.png',
    shownDefault: '`assets/images/vh_logo_3_2.png`',
    meaning:
      "A square PNG, JPEG or WebP of 512 × 512 to 4096 × 4096 inside the project: the overlay's logo, the launcher, adaptive and themed icons",
    property: 'logo',
    read: (value) => rules.validateLogo(value ?? ''),
  },
  {
    name: 'ADAPTIVE_ICON',
    label: 'Adaptive icon',
    shown: (s) => s.adaptiveIcon ?? 'made from the logo',
    where: 'brand',
    shownDefault: 'made from the logo',
    meaning:
      "A maskable icon (a square image as for the logo, its content in the centre 80 %) to be the adaptive and themed icons' foreground instead",
    property: 'adaptiveIcon',
    read: (value) => (value ? rules.validateLogo(value, 'ADAPTIVE_ICON') : undefined),
  },
  {
    name: 'APP_LINK_PATHS',
    label: 'Links that open the app',
    shown: (s) =>
      s.appLinkPaths.length > 0
        ? s.appLinkPaths.map((prefix) => `https://${s.serviceHost}${prefix}`).join(', ')
        : 'none: links to the site open in the browser',
    where: 'brand',
    shownDefault: 'none',
    meaning:
      'Path prefixes (`/` for every page, or `/menu,/order`) of links to your site that open the app: verified App Links, once your site publishes the `assetlinks.json` that `npm run brand` prints',
    property: 'appLinkPaths',
    read: (value) => rules.validateAppLinkPaths(value),
    libraries: { used: (s) => s.appLinkPaths.length > 0, modules: ['expo-linking'] },
  },
  {
    name: 'SIGN_IN_HOSTS',
    label: 'Sign-in pages in a browser tab',
    shown: (s) => s.signInHosts.join(', '),
    whenUnset: 'default',
    where: 'brand',
    shownDefault: "Google's `accounts.google.com`",
    meaning:
      'More hosts (comma-separated, such as `appleid.apple.com`) whose pages open in a browser tab in the brand colour, as sign-in pages that refuse web views must (`docs/android.md`)',
    property: 'signInHosts',
    read: (value) => rules.validateSignInHosts(value),
  },
  {
    name: 'EXTERNAL_LINKS',
    label: 'Links to other sites open',
    shown: (s) => (s.externalLinks === 'browser' ? 'in a browser tab' : 'in the app'),
    whenUnset: 'default',
    where: 'brand',
    shownDefault: '`app`',
    meaning:
      '`browser`: a tapped link to another site opens in a browser tab in the brand colour, and the page shown stays; `app`: in the app',
    property: 'externalLinks',
    read: (value) => rules.validateExternalLinks(value),
  },
  {
    name: 'BLOB_DOWNLOADS',
    label: 'Files a page makes are offered to save',
    shown: (s) => (s.blobDownloads ? 'yes, up to 50 MB' : 'no: Android drops them'),
    whenUnset: 'default',
    where: 'brand',
    shownDefault: '`false`',
    meaning:
      '`true`: a file the page makes itself (an export, a generated PDF: a `blob:` or `data:` link with `download`), up to 50 MB, opens the share sheet to be saved or opened; `false`: Android drops it',
    property: 'blobDownloads',
    read: (value) =>
      rules.validateSwitch(
        'BLOB_DOWNLOADS',
        value,
        'files a page makes itself, such as an export, are offered to save or share',
      ),
    libraries: {
      used: (s) => s.blobDownloads,
      modules: ['expo-file-system', 'expo-sharing'],
      files: ['src/platform/webView/pageDownloads/', 'src/platform/fileSharing.ts'],
    },
  },
  {
    name: 'UPLOAD_CAMERA',
    label: "Camera and microphone for the site's pages",
    shown: (s) => (s.uploadCamera ? 'yes' : 'no'),
    whenUnset: 'default',
    where: 'brand',
    shownDefault: '`false`',
    meaning:
      "`true`: the app asks for the camera and microphone, for your site's own pages (a video call, a scanner) and no other; a file input's camera needs neither",
    property: 'uploadCamera',
    read: (value) =>
      rules.validateSwitch(
        'UPLOAD_CAMERA',
        value,
        "the site's own pages may use the camera and microphone",
      ),
    dataSafety: (settings, site) =>
      settings.uploadCamera
        ? `- Photos and videos, audio (UPLOAD_CAMERA): the camera and microphone go only to your own site's pages (${site}), when the user allows; the app records and sends nothing itself. Declare them as your site uses them.`
        : undefined,
    // Without it, the web view denies pages both.
    manifest: (settings) =>
      settings.uploadCamera
        ? { declared: MEDIA_CAPTURE_PERMISSIONS }
        : { blocked: MEDIA_CAPTURE_PERMISSIONS },
  },
  {
    name: 'LOCATION',
    label: "Location for the site's pages",
    shown: (s) => (s.location ? 'yes, when a page asks and the user allows' : 'no'),
    whenUnset: 'default',
    where: 'brand',
    shownDefault: '`on`',
    meaning:
      "`on`: the app asks for the phone's location when your site's own pages ask for it, and passes it to them alone; `off`: it declares no location permission and pages get none",
    property: 'location',
    read: (value) =>
      rules.validateChoice('LOCATION', value, {
        on: "your site's pages may ask for the phone's location",
        off: 'the app declares no location permission',
      }) === 'on',
    dataSafety: (settings, site) =>
      settings.location
        ? `- Location, precise: the app passes it only to your own site's pages (${site}), when the site asks and the user allows; the app sends it nowhere itself. "Collected" only if your site collects it.`
        : undefined,
    manifest: (settings) =>
      settings.location ? { declared: LOCATION_PERMISSIONS } : { blocked: LOCATION_PERMISSIONS },
  },
  {
    name: 'PUSH',
    label: 'Push notifications',
    shown: (s) => (s.push ? 'through Firebase Cloud Messaging, once your site asks' : 'none'),
    whenUnset: 'default',
    where: 'brand',
    shownDefault: '`off`',
    meaning:
      "`fcm`: your site's server can send notifications through Firebase Cloud Messaging, once your home page asks for the token (`docs/android.md`); `off`: none",
    property: 'push',
    read: (value) =>
      rules.validateChoice('PUSH', value, {
        off: 'no push notifications',
        fcm: "your site's server sends notifications through Firebase Cloud Messaging",
      }) === 'fcm',
    dataSafety: (settings) =>
      settings.push
        ? '- Device or other IDs (PUSH): the push token goes only to your own home page, when it asks and the user allows notifications; declare it as your server keeps it.'
        : undefined,
    libraries: {
      used: (s) => s.push,
      // expo-application is expo-notifications' own.
      modules: ['expo-notifications', 'expo-application'],
      files: ['src/platform/notifications.ts', 'src/platform/webView/pagePush/'],
      native: true,
    },
  },
  {
    name: 'GOOGLE_SERVICES_FILE',
    label: 'Firebase project file',
    shown: (s) => s.googleServices?.path ?? 'none (PUSH is off)',
    whenUnset: 'not set',
    where: 'brand',
    shownDefault: 'none',
    meaning:
      "Your Firebase project's `google-services.json`, inside the project, for `PUSH=fcm`; it must list `ANDROID_PACKAGE`",
    property: 'googleServices',
    read: (value, read) => rules.validateGoogleServicesFile(value, read.push === true),
  },
  {
    name: 'BRAND_COLOR',
    label: 'Brand colour',
    shown: (s) => s.brandColor,
    where: 'brand',
    value: DEFAULT_BRAND_COLOR,
    shownDefault: `\`${DEFAULT_BRAND_COLOR}\``,
    meaning:
      "`#RRGGBB`, quoted in a `.env` file: the overlay's title and spinner, the panel's heading, icon and Retry button, and the scheme behind them",
    property: 'brandColor',
    read: (value) => validateColor('BRAND_COLOR', value ?? ''),
  },
  {
    name: 'ICON_BACKGROUND',
    label: 'Icon background',
    shown: (s) => s.iconBackground,
    where: 'brand',
    value: '#FFFFFF',
    shownDefault: '`#FFFFFF`',
    meaning: '`#RRGGBB`, quoted: behind the logo in the adaptive icon',
    property: 'iconBackground',
    read: (value) => validateColor('ICON_BACKGROUND', value ?? ''),
  },
  {
    name: 'ANDROID_PACKAGE',
    owners: true,
    label: 'Android package',
    shown: (s) => s.androidPackage,
    where: 'brand',
    value: 'com.velorinhub.app',
    shownDefault: '`com.velorinhub.app`',
    meaning:
      'An Android application id of a domain you own, reversed, such as `com.brisacafe.app` (`com.example.*` is refused, as Google Play does)',
    property: 'androidPackage',
    read: (value) => rules.validateAndroidPackage(value ?? ''),
  },
  {
    name: 'APP_VERSION',
    label: 'Version',
    shown: (s) => s.version,
    where: 'brand',
    value: '1.0.0',
    shownDefault: '`1.0.0`',
    meaning: '`major.minor.patch`',
    property: 'version',
    read: (value) => rules.validateVersion(value ?? ''),
  },
  {
    name: 'ANDROID_VERSION_CODE',
    label: 'Version code',
    shown: (s) => String(s.versionCode),
    whenUnset: 'from APP_VERSION',
    where: 'brand',
    shownDefault: 'major·10000 + minor·100 + patch',
    meaning: 'A whole number from 1 to 2100000000; every store upload needs a higher one',
    property: 'versionCode',
    read: (value, read) => rules.versionCodeOf(String(read.version), value),
  },
  {
    name: 'APP_SLUG',
    label: 'Expo project name',
    shown: (s) => s.slug,
    where: 'brand',
    value: 'velorin-hub',
    shownDefault: '`velorin-hub`',
    meaning: "The project's name in Expo's cloud: lower-case letters, digits, `-` and `_`",
    property: 'slug',
    read: (value) => rules.validateSlug(value ?? ''),
  },
  {
    name: 'EXPO_OWNER',
    label: 'Expo owner',
    shown: (s) => s.expoOwner ?? '(your account)',
    where: 'brand',
    shownDefault: 'your Expo account',
    meaning: 'The Expo account or organisation that owns the project',
    property: 'expoOwner',
    read: (value) => rules.validateExpoOwner(value),
  },
  {
    name: 'EAS_PROJECT_ID',
    label: 'EAS project ID',
    shown: (s) => s.easProjectId ?? 'run `npx eas-cli init`',
    where: 'brand',
    shownDefault: 'none',
    meaning: 'The ID `npx eas-cli init` prints',
    property: 'easProjectId',
    read: (value) => rules.validateEasProjectId(value),
  },
  // The upload key's (config/signing.js reads them): this machine's alone.
  {
    name: 'ANDROID_KEYSTORE_PATH',
    where: 'machine',
    shownDefault: 'none: the debug key',
    meaning: 'The keystore file that holds the upload key, absolute or relative to the project',
  },
  {
    name: 'ANDROID_KEY_ALIAS',
    where: 'machine',
    shownDefault: 'none',
    meaning: 'The name of the upload key in the keystore',
  },
  {
    name: 'ANDROID_KEYSTORE_PASSWORD',
    where: 'machine',
    shownDefault: 'none',
    meaning: "The keystore's password, read by Gradle when it builds and written nowhere",
  },
  {
    name: 'ANDROID_KEY_PASSWORD',
    where: 'machine',
    shownDefault: 'the keystore password',
    meaning: "The key's own password, where it differs from the keystore's",
  },
];

/**
 * A value checked as the build checks its setting's: a BuildSettingError
 * when it breaks the rule. For the owner's commands that write settings.
 * @param {string} name
 * @param {string} value
 */
function checkedValue(name, value) {
  const setting = SETTINGS.find((candidate) => candidate.name === name);
  if (!setting?.read) throw new Error(`No setting ${name} is read by the build`);
  return setting.read(value, {});
}

/**
 * The permissions the settings declare, and those they keep out.
 * @param {import('./settings').BuildSettings} settings
 */
function manifestPermissions(settings) {
  const effects = SETTINGS.map((setting) => setting.manifest?.(settings) ?? {});
  return {
    declared: effects.flatMap(({ declared = [] }) => declared),
    blocked: effects.flatMap(({ blocked = [] }) => blocked),
  };
}

/**
 * What a build without a setting leaves out: npm packages and the app's own
 * files, from the bundle; packages whose native code stays out of Android's build.
 * @param {import('./settings').BuildSettings} settings
 */
function leftOut(settings) {
  const unused = SETTINGS.flatMap(({ libraries }) =>
    libraries && !libraries.used(settings) ? [libraries] : [],
  );
  return {
    modules: unused.flatMap(({ modules }) => modules),
    files: unused.flatMap(({ files = [] }) => files),
    nativeModules: unused.flatMap(({ modules, native }) => (native ? modules : [])),
  };
}

/** The demo's values, by setting. */
const DEFAULTS = Object.fromEntries(
  SETTINGS.flatMap(({ name, value }) => (value === undefined ? [] : [[name, value]])),
);

module.exports = { DEFAULTS, SETTINGS, checkedValue, leftOut, manifestPermissions };
