import { readFileSync } from 'node:fs';

import type { ExpoConfig } from 'expo/config';
import { type AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Expo loads this file on its own, without the project's other TypeScript,
// so the settings' checks and the manifest plugin live here too.

// Build-time values of the app. Everything a build can vary is checked here so that a bad value fails the build with a
// message naming it, instead of producing an app that cannot load its site.

export const APP_TITLE = 'Velorin Hub';
export const DEFAULT_SERVICE_HOST = 'velorin-hub.example';
export const DEFAULT_ANDROID_PACKAGE = 'com.velorinhub.app';
export const LOGO_PATH = './assets/images/vh_logo_3_2.png';

export interface BuildSettings {
  serviceHost: string;
  androidPackage: string;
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

export function validateLogo(path: string): string {
  let head: Buffer;
  try {
    head = readFileSync(path).subarray(0, PNG_SIGNATURE.length);
  } catch {
    throw new BuildSettingError('logo', path, 'must be an existing PNG file');
  }
  if (!head.equals(PNG_SIGNATURE)) {
    throw new BuildSettingError('logo', path, 'must be a PNG file');
  }
  return path;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  return {
    serviceHost: validateServiceHost(env.SERVICE_HOST ?? DEFAULT_SERVICE_HOST),
    androidPackage: validateAndroidPackage(env.ANDROID_PACKAGE ?? DEFAULT_ANDROID_PACKAGE),
  };
}

type Manifest = AndroidConfig.Manifest.AndroidManifest['manifest'];

// Android 11+ hides other apps from canOpenURL unless the manifest declares
// the intent it asks about; without this, "tel:" links look unhandled.
function addDialerQuery(manifest: Manifest): void {
  const dial = {
    action: [{ $: { 'android:name': 'android.intent.action.DIAL' } }],
    data: [{ $: { 'android:scheme': 'tel' } }],
  };
  const queries = (manifest.queries ??= []);
  const declared = queries.some((query) =>
    query.intent?.some((intent) =>
      intent.data?.some((data) => data.$?.['android:scheme'] === 'tel'),
    ),
  );
  if (!declared) queries.push({ package: [], intent: [dial] });
}

// Downloads go to the public Downloads folder; only Android 9 and older need
// a storage permission for that, so newer versions never see the request.
function addLegacyStoragePermission(manifest: Manifest): void {
  const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
  const permissions = (manifest['uses-permission'] ??= []);
  const existing = permissions.find((p) => p.$['android:name'] === name);
  // A library (expo-file-system) declares it without a limit; ours wins the merge.
  const entry = {
    $: {
      'android:name': name,
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    },
  };
  if (existing) Object.assign(existing, entry);
  else permissions.push(entry);
}

// The site is served over HTTPS; only debug builds (Metro) need clear text,
// and their own manifest turns it back on.
function disableClearTextTraffic(manifest: Manifest): void {
  const application = manifest.application?.[0];
  if (application) application.$['android:usesCleartextTraffic'] = 'false';
}

const withAndroidManifestAdditions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const { manifest } = mod.modResults;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    addDialerQuery(manifest);
    addLegacyStoragePermission(manifest);
    disableClearTextTraffic(manifest);
    return mod;
  });

const settings = readBuildSettings(process.env);
const logo = validateLogo(LOGO_PATH);
const WHITE = '#FFFFFF';

const config: ExpoConfig = {
  name: APP_TITLE,
  slug: 'velorin-hub',
  version: '1.0.0',
  orientation: 'default',
  icon: logo,
  userInterfaceStyle: 'light',
  // The window behind everything is white like the splash and the overlay.
  backgroundColor: WHITE,
  platforms: ['android', 'web'],
  web: { favicon: logo },
  android: {
    package: settings.androidPackage,
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: WHITE,
    },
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
  },
  plugins: [
    'expo-font',
    'expo-asset',
    [
      'expo-splash-screen',
      {
        // White with the logo, like the loading overlay that takes over from it.
        backgroundColor: WHITE,
        image: logo,
        imageWidth: 120,
      },
    ],
  ],
};

export default withAndroidManifestAdditions(config);
