// `npm run brand`: what the next build will be, from the same checked
// settings every build reads (brand.env, then .env and the environment over
// it), before building it.
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

const require = createRequire(import.meta.url);
const root = resolve(import.meta.dirname, '..');

// As Expo's commands and the Gradle build do.
require('@expo/env').load(root, { silent: true });
const { BuildSettingError } = require('../config/errors.js');
const { readBuildSettings } = require('../config/settings.js');
const { AA_CONTRAST, contrastRatio, shadePassingAA } = require('../config/colors.js');

let settings;
try {
  settings = readBuildSettings(process.env);
} catch (error) {
  if (!(error instanceof BuildSettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const signing = settings.releaseSigning
  ? `with the upload key "${settings.releaseSigning.alias}" in ${settings.releaseSigning.keystore} (passwords read when Gradle builds)`
  : 'with the DEBUG key: set ANDROID_KEYSTORE_PATH and ANDROID_KEY_ALIAS for Google Play';
const rows = [
  ['Service host (SERVICE_HOST)', settings.serviceHost],
  ['Home page (HOME_PATH)', `https://${settings.serviceHost}${settings.homePath}`],
  ['Title (APP_TITLE)', settings.title],
  ['Logo (APP_LOGO)', settings.logo],
  ['Brand colour (BRAND_COLOR)', settings.brandColor],
  ['Icon background (ICON_BACKGROUND)', settings.iconBackground],
  ['Android package (ANDROID_PACKAGE)', settings.androidPackage],
  ['Version (APP_VERSION)', settings.version],
  ['Version code (ANDROID_VERSION_CODE)', String(settings.versionCode)],
  [
    'Expo project (APP_SLUG, EXPO_OWNER)',
    `${settings.expoOwner ?? '(your account)'}/${settings.slug}`,
  ],
  ['EAS project ID (EAS_PROJECT_ID)', settings.easProjectId ?? 'not set: run `npx eas-cli init`'],
  ['Release builds are signed', signing],
];
const width = Math.max(...rows.map(([label]) => label.length));
for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);

// The Retry button's white label on the colour, and the colour's title and
// heading on white: the same pair, read at WCAG AA for text of normal size.
const contrast = contrastRatio(settings.brandColor, '#FFFFFF');
if (contrast < AA_CONTRAST) {
  console.log(
    `\nWarning: white on BRAND_COLOR ${settings.brandColor}, and it on white, has a contrast of ${contrast.toFixed(2)} : 1, below WCAG AA's ${AA_CONTRAST} : 1 for text such as the Retry button's label; ${shadePassingAA(settings.brandColor)} is the nearest shade of it that passes.`,
  );
}
