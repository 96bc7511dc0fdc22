// @ts-check
// What the generated Android manifest must say beyond what Expo writes:
// the dialer and camera app queries, the storage permission's limit, the
// origins that may use the camera, no clear text, no backups of the web
// view's data, and a launcher task no other app can join.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest['manifest']} Manifest */

// Android 11+ hides other apps from canOpenURL unless the manifest declares
// the intent it asks about; without this, "tel:" links look unhandled.
/** @param {Manifest} manifest */
function addDialerQuery(manifest) {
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

// A file input with "capture" asks the web view for the camera app, which
// Android 11+ finds only for an intent the manifest declares: without these
// the page's photo button does nothing. Asking for a camera app needs no
// CAMERA permission, which the app does not hold.
const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/** @param {Manifest} manifest */
function addCameraAppQueries(manifest) {
  const queries = (manifest.queries ??= []);
  const declared = (/** @type {string} */ action) =>
    queries.some((query) =>
      query.intent?.some((intent) =>
        intent.action?.some((entry) => entry.$?.['android:name'] === action),
      ),
    );
  const missing = CAPTURE_ACTIONS.filter((action) => !declared(action));
  if (missing.length === 0) return;
  queries.push({
    package: [],
    intent: missing.map((action) => ({ action: [{ $: { 'android:name': action } }] })),
  });
}

// Downloads go to the public Downloads folder; only Android 9 and older need
// a storage permission for that, so newer versions never see the request.
/** @param {Manifest} manifest */
function addLegacyStoragePermission(manifest) {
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

const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const EXCLUDE_EVERYTHING = ['root', 'file', 'database', 'sharedpref', 'external']
  .map((domain) => `    <exclude domain="${domain}" path="." />`)
  .join('\n');

// The app keeps nothing of its own worth restoring, and the web view's
// cookies and storage hold the user's signed-in session: none of it goes to
// a cloud backup or to a new phone. Android 12+ reads the extraction rules,
// older versions allowBackup.
/** @param {Manifest} manifest */
function excludeFromBackups(manifest) {
  const application = manifest.application?.[0];
  if (!application) return;
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
}

/** @param {Manifest} manifest */
function hardenApplication(manifest) {
  const application = manifest.application?.[0];
  if (!application) return;
  // The site is served over HTTPS; only debug builds (Metro) need clear
  // text, and their own manifest turns it back on.
  application.$['android:usesCleartextTraffic'] = 'false';
  // With the default affinity another app's activity can slip into our
  // launcher task on old Android versions (task hijacking).
  for (const activity of application.activity ?? []) {
    if (activity.$['android:launchMode'] === 'singleTask') activity.$['android:taskAffinity'] = '';
  }
}

// The web view grants the camera and microphone, once the app holds them, to
// these origins alone (patches/): the service's own pages, not an ad's frame
// or another site the user followed a link to.
const MEDIA_CAPTURE_ORIGINS = 'com.reactnativecommunity.webview.MEDIA_CAPTURE_ORIGINS';

/**
 * @param {Manifest} manifest
 * @param {string} origin
 */
function limitMediaCapture(manifest, origin) {
  const application = manifest.application?.[0];
  if (!application) return;
  const metaData = (application['meta-data'] ??= []).filter(
    (item) => item.$['android:name'] !== MEDIA_CAPTURE_ORIGINS,
  );
  metaData.push({ $: { 'android:name': MEDIA_CAPTURE_ORIGINS, 'android:value': origin } });
  application['meta-data'] = metaData;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidManifestRules = (config) => {
  const serviceHost = config.extra?.serviceHost;
  if (typeof serviceHost !== 'string') throw new Error('The config names no service host');
  config = withAndroidManifest(config, (mod) => {
    const { manifest } = mod.modResults;
    limitMediaCapture(manifest, `https://${serviceHost.toLowerCase()}`);
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    addDialerQuery(manifest);
    addCameraAppQueries(manifest);
    addLegacyStoragePermission(manifest);
    excludeFromBackups(manifest);
    hardenApplication(manifest);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(
        join(dir, `${DATA_EXTRACTION_RULES}.xml`),
        `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${EXCLUDE_EVERYTHING}
  </cloud-backup>
  <device-transfer>
${EXCLUDE_EVERYTHING}
  </device-transfer>
</data-extraction-rules>
`,
      );
      return mod;
    },
  ]);
};

module.exports = withAndroidManifestRules;
