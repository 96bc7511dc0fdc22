import { readFileSync } from 'node:fs';
import { isAbsolute, posix, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import withAdaptiveIconInset from './plugins/withAdaptiveIconInset.js';
import withAndroidManifestRules from './plugins/withAndroidManifestRules.js';
import withReleaseSigning from './plugins/withReleaseSigning.js';

// The one place of the app's build settings. Expo loads this file on its own,
// without the project's other TypeScript, so their checks live here; the
// config plugins are plain JavaScript beside it, in plugins/.

// Everything a build can vary is checked here, so that a bad value fails the
// build with one line naming the setting, the value and the rule, instead of
// producing an app that cannot load its site.

const DEFAULTS = {
  SERVICE_HOST: 'velorin-hub.example',
  APP_TITLE: 'Velorin Hub',
  APP_LOGO: 'assets/images/vh_logo_3_2.png',
  ANDROID_PACKAGE: 'com.velorinhub.app',
  APP_VERSION: '1.0.0',
} as const;

interface BuildSettings {
  serviceHost: string;
  title: string;
  logo: string;
  androidPackage: string;
  version: string;
  versionCode: number;
}

export class BuildSettingError extends Error {
  constructor(setting: string, value: string, rule: string) {
    super(`${setting} ${rule}; got ${JSON.stringify(value)}`);
    this.name = 'BuildSettingError';
  }
}

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_WITH_PORT = new RegExp(
  `^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?$`,
);

export function validateServiceHost(value: string): string {
  const fail = () => {
    throw new BuildSettingError(
      'SERVICE_HOST',
      value,
      'must be a bare host name with an optional port, such as "example.com" or "example.com:8443" (no scheme, path, query, user info or spaces)',
    );
  };
  const match = HOST_WITH_PORT.exec(value);
  if (!match) return fail();
  const port = match[1];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return fail();
  try {
    // The URL parser has the last word: what it would change is not bare.
    if (new URL(`https://${value}/`).host !== value.toLowerCase()) return fail();
  } catch {
    return fail();
  }
  return value.toLowerCase();
}

// Java keywords cannot be package segments, so Android's build refuses them.
const JAVA_KEYWORDS = new Set(
  'abstract assert boolean break byte case catch char class const continue default do double else enum extends false final finally float for goto if implements import instanceof int interface long native new null package private protected public return short static strictfp super switch synchronized this throw throws transient true try void volatile while'.split(
    ' ',
  ),
);

export function validateAndroidPackage(value: string): string {
  const segments = value.split('.');
  const valid =
    segments.length >= 2 &&
    segments.every((s) => /^[A-Za-z][A-Za-z0-9_]*$/.test(s) && !JAVA_KEYWORDS.has(s));
  if (!valid) {
    throw new BuildSettingError(
      'ANDROID_PACKAGE',
      value,
      'must be an Android package name of two or more dot-separated segments, each starting with a letter and made of letters, digits and underscores, none a Java keyword (such as "com.example.app")',
    );
  }
  return value;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MIN_LOGO_SIZE = 512;

// Android shows about this much of an app's name under its icon.
export function validateTitle(value: string): string {
  const title = value.trim();
  if (title.length < 1 || title.length > 30 || /[\u0000-\u001f\u007f-\u009f]/.test(title)) {
    throw new BuildSettingError(
      'APP_TITLE',
      value,
      'must be 1 to 30 characters after trimming, with no control characters',
    );
  }
  return title;
}

/** A path as the settings give it, relative to the project, or absolute. */
const inProject = (path: string) => resolve(__dirname, path);

// The launcher icon, the adaptive icon and the overlay's logo are all made from it.
export function validateLogo(path: string): string {
  const fail = (): never => {
    throw new BuildSettingError(
      'APP_LOGO',
      path,
      `must be an existing square PNG file of at least ${MIN_LOGO_SIZE} × ${MIN_LOGO_SIZE} pixels`,
    );
  };
  let head: Buffer;
  try {
    head = readFileSync(inProject(path)).subarray(0, 24);
  } catch {
    return fail();
  }
  // A PNG's first chunk is its header, with the width and the height.
  if (head.length < 24 || !head.subarray(0, 8).equals(PNG_SIGNATURE)) return fail();
  const width = head.readUInt32BE(16);
  const height = head.readUInt32BE(20);
  if (width !== height || width < MIN_LOGO_SIZE) return fail();
  // As Expo wants asset paths: relative ones start with "./".
  return isAbsolute(path) ? path : `./${posix.normalize(path.replaceAll('\\', '/'))}`;
}

const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;
const MAX_VERSION_CODE = 2_100_000_000;

export function validateVersion(value: string): string {
  if (!VERSION.test(value)) {
    throw new BuildSettingError(
      'APP_VERSION',
      value,
      'must be major.minor.patch, three whole numbers such as "1.4.2"',
    );
  }
  return value;
}

/** ANDROID_VERSION_CODE when set, else major·10000 + minor·100 + patch of the version. */
export function versionCodeOf(version: string, value: string | undefined): number {
  if (value !== undefined && value !== '') {
    const code = Number(value);
    if (!/^\d+$/.test(value) || code < 1 || code > MAX_VERSION_CODE) {
      throw new BuildSettingError(
        'ANDROID_VERSION_CODE',
        value,
        `must be a whole number from 1 to ${MAX_VERSION_CODE}`,
      );
    }
    return code;
  }
  const [major, minor, patch] = version.split('.').map(Number);
  const code = major * 10_000 + minor * 100 + patch;
  // Above 99 two versions would share a code, and every upload needs a higher one.
  if (minor > 99 || patch > 99 || code < 1 || code > MAX_VERSION_CODE) {
    throw new BuildSettingError(
      'APP_VERSION',
      version,
      `must have minor and patch below 100 and give a version code from 1 to ${MAX_VERSION_CODE}, or ANDROID_VERSION_CODE must be set`,
    );
  }
  return code;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const setting = (name: keyof typeof DEFAULTS) => env[name] ?? DEFAULTS[name];
  const version = validateVersion(setting('APP_VERSION'));
  return {
    serviceHost: validateServiceHost(setting('SERVICE_HOST')),
    title: validateTitle(setting('APP_TITLE')),
    logo: validateLogo(setting('APP_LOGO')),
    androidPackage: validateAndroidPackage(setting('ANDROID_PACKAGE')),
    version,
    versionCode: versionCodeOf(version, env.ANDROID_VERSION_CODE),
  };
}

const settings = readBuildSettings(process.env);
const WHITE = '#FFFFFF';

const config: ExpoConfig = {
  name: settings.title,
  slug: 'velorin-hub',
  version: settings.version,
  orientation: 'default',
  icon: settings.logo,
  userInterfaceStyle: 'light',
  // The window behind everything is white like the splash and the overlay.
  backgroundColor: WHITE,
  platforms: ['android', 'web'],
  web: { favicon: settings.logo },
  android: {
    package: settings.androidPackage,
    versionCode: settings.versionCode,
    // The logo on white, inset into the safe zone by plugins/withAdaptiveIconInset.js.
    adaptiveIcon: { foregroundImage: settings.logo, backgroundColor: WHITE },
    // BackHandler receives nothing while the predictive back callback is on.
    predictiveBackGestureEnabled: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    // Expo and its libraries add these by default; the app uses none of them,
    // and without camera and microphone the web view denies pages both.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
  },
  extra: {
    serviceHost: settings.serviceHost,
    // Read by metro.config.js, which bundles it as the overlay's logo.
    logo: settings.logo,
    // This app has no router. Told nothing, Expo's CLI takes src/app, our
    // start-up folder, for Expo Router's routes and says so at every start;
    // naming a root stops the guess. No such folder exists or is needed.
    router: { root: 'src/routes' },
  },
  plugins: [
    // Embedded in the app, so the icons draw in the first frame.
    ['expo-font', { fonts: ['./assets/fonts/AppIcons.ttf'] }],
    [
      'expo-splash-screen',
      {
        // Plain white, like the loading overlay that takes over from it:
        // the overlay's logo then grows from nothing, in one motion. A
        // splash showing the logo would have it vanish and grow again.
        // (Android 12+ shows an icon on every splash, so it is an empty one.)
        backgroundColor: WHITE,
        image: './assets/images/splash-blank.png',
        imageWidth: 120,
      },
    ],
  ],
};

export default withReleaseSigning(withAdaptiveIconInset(withAndroidManifestRules(config)));
