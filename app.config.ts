import type { ExpoConfig } from 'expo/config';

import { paletteOf } from './config/colors.js';
import { BuildSettingError } from './config/errors.js';
import { monochromeLayer } from './config/icon.js';
import { NOTIFICATION_CHANNEL, readBuildSettings } from './config/settings.js';
import { leftOut, manifestPermissions } from './config/settingsTable.js';
import withAdaptiveIconInset from './plugins/withAdaptiveIconInset.js';
import withAndroidManifestRules from './plugins/withAndroidManifestRules.js';
import withReleaseSigning from './plugins/withReleaseSigning.js';
import withRoundLegacyIcon from './plugins/withRoundLegacyIcon.js';
import withoutNativeModules from './plugins/withoutNativeModules.js';

// The app's Expo config, from the build settings that config/ reads and
// checks. Expo loads this file on its own, without the project's other
// TypeScript, so what it uses is plain JavaScript beside it.

function checkedSettings() {
  try {
    return readBuildSettings(process.env);
  } catch (error) {
    // One line, the setting's own, rather than Expo's report around it.
    if (!(error instanceof BuildSettingError)) throw error;
    // Written straight to the stream: Expo holds back the console while it loads this file.
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

const settings = checkedSettings();
const WHITE = '#FFFFFF';
const permissions = manifestPermissions(settings);
const adaptiveForeground = settings.adaptiveIcon ?? settings.logo;

function appLinkFilters() {
  if (settings.appLinkPaths.length === 0) return [];
  const { hostname, port } = new URL(`https://${settings.serviceHost}/`);
  const site = { scheme: 'https', host: hostname, ...(port ? { port } : {}) };
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: settings.appLinkPaths.map((prefix) =>
        prefix === '/' ? site : { ...site, pathPrefix: prefix },
      ),
    },
  ];
}

const config: ExpoConfig = {
  name: settings.title,
  slug: settings.slug,
  ...(settings.expoOwner ? { owner: settings.expoOwner } : {}),
  version: settings.version,
  orientation: 'default',
  icon: settings.logo,
  userInterfaceStyle: 'light',
  // Android's colorPrimary: the app in the task switcher and system dialogs.
  primaryColor: settings.brandColor,
  // The window behind everything is white like the splash and the overlay.
  backgroundColor: WHITE,
  platforms: ['android', 'web'],
  web: { favicon: settings.logo },
  // The browser preview serves the app under its own path, so that every
  // other path, "/" included, is the site's (scripts/previewServer.mjs).
  ...(process.env.VELORIN_PREVIEW_BASE_URL
    ? { experiments: { baseUrl: process.env.VELORIN_PREVIEW_BASE_URL } }
    : {}),
  android: {
    package: settings.androidPackage,
    versionCode: settings.versionCode,
    // The logo (or the maskable icon given for it) on ICON_BACKGROUND,
    // fitted into the safe zone by plugins/withAdaptiveIconInset.js.
    adaptiveIcon: {
      foregroundImage: adaptiveForeground,
      backgroundColor: settings.iconBackground,
      // Themed icons (Android 13+): its shape in one colour.
      monochromeImage: monochromeLayer(__dirname, adaptiveForeground, settings.iconBackground),
    },
    // PUSH=fcm: the Firebase project the app receives its notifications through.
    ...(settings.googleServices ? { googleServicesFile: settings.googleServices.path } : {}),
    // Links to the service that open the app, verified against the site's
    // /.well-known/assetlinks.json (docs/android.md); none unless APP_LINK_PATHS says.
    intentFilters: appLinkFilters(),
    // BackHandler receives nothing while the predictive back callback is on.
    predictiveBackGestureEnabled: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      ...permissions.declared,
    ],
    // Expo and its libraries add these by default; the app uses none of them.
    // A file input's camera needs no permission: the camera app takes the photo.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      ...permissions.blocked,
    ],
  },
  extra: {
    serviceHost: settings.serviceHost,
    homePath: settings.homePath,
    appLinkPaths: settings.appLinkPaths,
    signInHosts: settings.signInHosts,
    externalLinks: settings.externalLinks,
    blobDownloads: settings.blobDownloads,
    location: settings.location,
    push: settings.push,
    notificationChannel: NOTIFICATION_CHANNEL,
    // What the bundle leaves out (metro.config.js), and Android's build too.
    leftOut: leftOut(settings),
    // The brand colour and the Material scheme generated from it, here at
    // build time, so the colour library stays out of the app.
    colors: paletteOf(settings.brandColor),
    // Read by metro.config.js, which bundles it as the overlay's logo.
    logo: settings.logo,
    // This app has no router. Told nothing, Expo's CLI takes src/app, our
    // start-up folder, for Expo Router's routes and says so at every start;
    // naming a root stops the guess. No such folder exists or is needed.
    router: { root: 'src/routes' },
    ...(settings.easProjectId ? { eas: { projectId: settings.easProjectId } } : {}),
  },
  plugins: [
    ...(settings.push
      ? [
          [
            'expo-notifications',
            {
              // The themed icon's one-colour layer, which Android wants for a notification.
              icon: monochromeLayer(__dirname, adaptiveForeground, settings.iconBackground),
              color: settings.brandColor,
              defaultChannel: NOTIFICATION_CHANNEL,
            },
          ] as [string, unknown],
        ]
      : []),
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

const withIcon = withAdaptiveIconInset(withAndroidManifestRules(config), {
  logo: settings.logo,
  background: settings.iconBackground,
  maskable: settings.adaptiveIcon,
});
const withIcons = withRoundLegacyIcon(withIcon, { logo: settings.logo });
export default withoutNativeModules(withReleaseSigning(withIcons), {
  names: leftOut(settings).nativeModules,
});
