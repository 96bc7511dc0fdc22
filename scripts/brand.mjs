// `npm run brand`: what the next build will be, from the same checked
// settings every build reads (brand.env, then .env and the environment over
// it), before building it.
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

const require = createRequire(import.meta.url);
const root = resolve(import.meta.dirname, '..');

const expoEnv = require('@expo/env');
// Where each value comes from, first to last: this shell's environment, this
// machine's .env files, the committed brand.env, the demo's default.
const shellEnv = { ...process.env };
// As Expo's commands and the Gradle build do.
expoEnv.load(root, { silent: true });
const { BuildSettingError } = require('../config/errors.js');
const { SETTINGS } = require('../config/settingsTable.js');
const { demoValuesShipped, readBuildSettings } = require('../config/settings.js');
const {
  BRAND_FILE,
  brandFileSettings,
  localEnvFileSettings,
  misspeltSettings,
} = require('../config/settingsFiles.js');
const { AA_CONTRAST, contrastRatio, shadePassingAA } = require('../config/colors.js');
const { fullBleedEdgeColour, lookAlike } = require('../config/icon.js');
const { certificateSha256 } = require('../config/signing.js');

let settings;
let brandFile;
try {
  settings = readBuildSettings(process.env);
  brandFile = brandFileSettings(root);
} catch (error) {
  if (!(error instanceof BuildSettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const envFiles = localEnvFileSettings(root);
const sourceOf = ({ name, value, whenUnset }) =>
  name in shellEnv
    ? 'environment'
    : name in envFiles
      ? '.env'
      : name in brandFile
        ? BRAND_FILE
        : value !== undefined
          ? 'default'
          : (whenUnset ?? 'not set');

const signing = settings.releaseSigning
  ? `with the upload key "${settings.releaseSigning.alias}" in ${settings.releaseSigning.keystore} (passwords read when Gradle builds)`
  : 'with the DEBUG key: set ANDROID_KEYSTORE_PATH and ANDROID_KEY_ALIAS for Google Play';
const rows = [
  ...SETTINGS.filter(({ label, shown }) => label && shown).map((setting) => [
    `${setting.label} (${setting.name})`,
    setting.shown(settings),
    sourceOf(setting),
  ]),
  ['Release builds are signed', signing, ''],
];
const width = Math.max(...rows.map(([label]) => label.length));
const valueWidth = Math.max(...rows.filter(([, , from]) => from).map(([, value]) => value.length));
for (const [label, value, from] of rows) {
  console.log(`${label.padEnd(width)}  ${from ? `${value.padEnd(valueWidth)}  (${from})` : value}`);
}

const warnings = [];
for (const [name, value] of demoValuesShipped(settings)) {
  warnings.push(`${name} is still the demo's (${value}): set yours in ${BRAND_FILE}.`);
}
// A cloud build reads the committed brand.env alone.
const localOnly = SETTINGS.filter(
  (setting) => setting.where === 'brand' && ['environment', '.env'].includes(sourceOf(setting)),
).map(({ name }) => name);
if (localOnly.length > 0) {
  warnings.push(
    `A cloud build (EAS) will not see ${localOnly.join(', ')}: they come from this machine's environment or .env, which stay here. Put them in ${BRAND_FILE} for every build to be the same.`,
  );
}
for (const [name, meant] of misspeltSettings(shellEnv)) {
  warnings.push(`The environment sets ${name}, which no build reads: did you mean ${meant}?`);
}

// The Retry button's white label on the colour, and the colour's title and
// heading on white: the same pair, read at WCAG AA for text of normal size.
const contrast = contrastRatio(settings.brandColor, '#FFFFFF');
if (contrast < AA_CONTRAST) {
  warnings.push(
    `White on BRAND_COLOR ${settings.brandColor}, and it on white, has a contrast of ${contrast.toFixed(2)} : 1, below WCAG AA's ${AA_CONTRAST} : 1 for text such as the Retry button's label; ${shadePassingAA(settings.brandColor)} is the nearest shade of it that passes.`,
  );
}
// A logo that fills its square is shrunk into the launcher's safe circle: on
// a background of another colour it shows as a small square in the icon.
const edge = settings.adaptiveIcon ? undefined : fullBleedEdgeColour(resolve(root, settings.logo));
if (edge && !lookAlike(edge, settings.iconBackground)) {
  warnings.push(
    `The logo fills its square to the edges, so the launcher icon shows it as a smaller square on ICON_BACKGROUND ${settings.iconBackground}; ICON_BACKGROUND="${edge}", the colour of its edge, makes the icon look whole.`,
  );
}
// What the site must publish for Android to verify the App Links.
if (settings.appLinkPaths.length > 0) {
  const uploadKey = settings.releaseSigning
    ? certificateSha256(settings.releaseSigning.keystore, settings.releaseSigning.alias)
    : undefined;
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: [
          uploadKey ?? "<your upload key's SHA-256: `npm run keygen` prints it>",
          "<Play's app signing key's SHA-256: Play Console, Test and release, App integrity>",
        ],
      },
    },
  ];
  console.log(
    `\nPublish this at https://${new URL(`https://${settings.serviceHost}`).hostname}/.well-known/assetlinks.json (docs/android.md, "Links that open the app"):\n${JSON.stringify(statement, null, 2)}`,
  );
}
if (warnings.length > 0) console.log(`\n${warnings.map((line) => `Warning: ${line}`).join('\n')}`);
