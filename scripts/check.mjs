// `npm run check`: before a release, line by line, what would block it, from
// the owner's real site and this machine's build settings. Exits 1 when
// something blocks the release, 0 when nothing does.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { checkedSettingsOrExit } from './checkedSettings.mjs';
import { buildRouteLines } from './buildRoutes.mjs';
import { networkReason } from './networkReason.mjs';

const require = createRequire(import.meta.url);
const root = resolve(import.meta.dirname, '..');
require('@expo/env').load(root, { silent: true });
const { demoValuesShipped } = require('../config/settings.js');
const { SETTINGS } = require('../config/settingsTable.js');
const { certificateSha256, signingProblem } = require('../config/signing.js');

// Google Play's target API level for new apps and updates, since 31 August
// 2026 (it moves up each year: see the Play Console's "Target API level
// requirements").
const PLAY_TARGET_API = 36;
const TIMEOUT_MS = 15_000;
// Far more than any site's statements: what check reads of assetlinks.json at most.
const MAX_ASSET_LINKS_BYTES = 256 * 1024;
const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

const settings = checkedSettingsOrExit();

const lines = [];
let blocked = false;
const ok = (text) => lines.push(`ok       ${text}`);
const blocks = (text) => {
  blocked = true;
  lines.push(`BLOCKS   ${text}`);
};
const note = (text) => lines.push(`note     ${text}`);

const site = `https://${settings.serviceHost}`;
const home = `${site}${settings.homePath}`;

const demo = demoValuesShipped(settings);
if (demo.length > 0)
  blocks(`still the demo's: ${demo.map(([name]) => name).join(', ')} (set yours in brand.env)`);
else ok('the brand is yours: host, title, logo and package');

// The home page, over HTTPS, as the app first loads it.
try {
  const response = await fetch(home, {
    redirect: 'follow',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  const landed = new URL(response.url);
  if (response.status !== 200) blocks(`the home page ${home} answers ${response.status}, not 200`);
  else if (landed.protocol !== 'https:')
    blocks(`the home page ${home} ends on ${landed.href}, which is not HTTPS`);
  else
    ok(
      `the home page ${home} answers 200 over HTTPS${response.redirected ? ` (at ${landed.href})` : ''}`,
    );
} catch (error) {
  blocks(`the home page ${home} cannot be reached over HTTPS: ${networkReason(error)}`);
}

// Release signing, and the upload key's certificate.
const signing = settings.releaseSigning;
let uploadKeySha256;
if (!signing) {
  blocks(
    'release builds are signed with the debug key, which Google Play refuses: `npm run keygen`, then docs/android.md',
  );
} else {
  const problem = signingProblem(signing, process.env);
  if (problem) blocks(`release signing: ${problem}`);
  else ok(`release builds are signed with "${signing.alias}" in ${signing.keystore}`);
  uploadKeySha256 = certificateSha256(signing.keystore, signing.alias);
}

// Firebase sends notifications to the package its file names, and the build
// stops on a file without it.
if (settings.googleServices) {
  const { path, packages } = settings.googleServices;
  if (packages.includes(settings.androidPackage))
    ok(`${path} is the Firebase project of ${settings.androidPackage}`);
  else
    blocks(
      `${path} names ${packages.join(', ')}, not ${settings.androidPackage}: add the app to your Firebase project and download its google-services.json again`,
    );
}

// Digital Asset Links: what lets Android open the site's links in the app.
// Android reads the file as it is served: 200 with no redirect, as JSON.
{
  const assetLinks = `${site}/.well-known/assetlinks.json`;
  const problem = settings.appLinkPaths.length > 0 ? blocks : note;
  try {
    const { status, type, text } = await fetchCapped(assetLinks, MAX_ASSET_LINKS_BYTES);
    const statements = status === 200 && type === 'application/json' ? JSON.parse(text) : undefined;
    const forApp = (Array.isArray(statements) ? statements : []).filter(
      (statement) =>
        statement?.target?.namespace === 'android_app' &&
        statement.target.package_name === settings.androidPackage &&
        Array.isArray(statement.relation) &&
        statement.relation.includes(HANDLE_ALL_URLS),
    );
    const listed = forApp.flatMap((statement) =>
      Array.isArray(statement.target.sha256_cert_fingerprints)
        ? statement.target.sha256_cert_fingerprints.map(String)
        : [],
    );
    if (status >= 300 && status < 400) {
      problem(`${assetLinks} answers ${status}, a redirect, which Android does not follow`);
    } else if (status !== 200) {
      problem(`${assetLinks} answers ${status}, not 200: links to your site open in the browser`);
    } else if (type !== 'application/json') {
      problem(
        `${assetLinks} is served as ${type || 'no type'}; Android reads it only as application/json`,
      );
    } else if (forApp.length === 0) {
      problem(
        `${assetLinks} lists no "${HANDLE_ALL_URLS}" statement for the android_app ${settings.androidPackage}: links to your site open in the browser, not the app`,
      );
    } else if (listed.some((fingerprint) => fingerprint.startsWith('<'))) {
      problem(
        `${assetLinks} still has a placeholder where a fingerprint goes: ${listed.find((fingerprint) => fingerprint.startsWith('<'))}`,
      );
    } else if (uploadKeySha256 && !listed.map((s) => s.toUpperCase()).includes(uploadKeySha256)) {
      note(`assetlinks.json does not list the upload key's SHA-256 ${uploadKeySha256}`);
    } else {
      ok(
        `assetlinks.json lists ${settings.androidPackage}${uploadKeySha256 ? ' with the upload key' : ''}`,
      );
    }
    note(
      "assetlinks.json must also list Play's app signing key (Play Console, Test and release, App integrity)",
    );
  } catch (error) {
    problem(`${assetLinks} cannot be read: ${networkReason(error)}`);
  }
}

// The API level the generated project targets: React Native's version catalog.
const catalog = readFileSync(
  join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
  'utf8',
);
const targetSdk = Number(/^targetSdk = "(\d+)"/m.exec(catalog)?.[1]);
if (targetSdk >= PLAY_TARGET_API)
  ok(`the app targets API ${targetSdk} (Google Play asks for ${PLAY_TARGET_API})`);
else blocks(`the app targets API ${targetSdk}, below the ${PLAY_TARGET_API} Google Play asks for`);

// Google Play's rules of 2026 that no file here can show, as what to do.
note(
  `developer verification: register ${settings.androidPackage} to your verified developer account in the Play Console; from September 2026 certified phones in some countries install no unregistered app, everywhere in 2027`,
);
note(
  'publish from your own Google Play developer account, in your name: Play refuses apps made from a template that others publish under theirs',
);

// Every upload needs a higher version code than the last build.
const lastCode = lastBuiltVersionCode();
if (lastCode === undefined)
  note(`version code ${settings.versionCode}: no earlier build on this machine to compare with`);
else if (settings.versionCode > lastCode)
  ok(`version code ${settings.versionCode} is above the last build's, ${lastCode}`);
else
  blocks(
    `version code ${settings.versionCode} is not above the last build's, ${lastCode}: \`npm run bump -- patch\``,
  );

console.log(lines.join('\n'));
console.log(`\n${buildRouteLines(process.env, catalog, settings).join('\n')}`);
console.log(`
Data safety, a draft for the Play Console (what the app itself does; add what your site collects):${SETTINGS.flatMap(
  (setting) => setting.dataSafety?.(settings, site) ?? [],
)
  .map((line) => `\n${line}`)
  .join('')}
- Nothing else is collected or shared by the app: no analytics, ads or crash reports of its own.
- Data is encrypted in transit: the app loads your site over HTTPS only.
- Accounts, forms and cookies are your site's: declare them as your site handles them.`);
process.exit(blocked ? 1 : 0);

/** An answer as it is, no redirect followed, its body cut off past `maxBytes`. */
async function fetchCapped(url, maxBytes) {
  const response = await fetch(url, {
    redirect: 'manual',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const chunks = [];
  let bytes = 0;
  for await (const chunk of response.body ?? []) {
    bytes += chunk.length;
    if (bytes > maxBytes)
      throw new Error(`larger than ${maxBytes / 1024} KB, far more than a site's statements`);
    chunks.push(chunk);
  }
  return { status: response.status, type, text: Buffer.concat(chunks).toString('utf8') };
}

/** The version code of the last build Gradle made here, from what it wrote beside the APK or AAB. */
function lastBuiltVersionCode() {
  const outputs = join(root, 'android/app/build/outputs');
  if (!existsSync(outputs)) return undefined;
  const codes = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name === 'output-metadata.json') {
        const { elements = [] } = JSON.parse(readFileSync(path, 'utf8'));
        for (const { versionCode } of elements)
          if (Number.isInteger(versionCode)) codes.push(versionCode);
      }
    }
  };
  walk(outputs);
  return codes.length > 0 ? Math.max(...codes) : undefined;
}
