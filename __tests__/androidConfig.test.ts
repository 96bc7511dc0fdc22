/*
 * The tests start Expo's command line in a child process, parse the JSON it prints and compare
 * parts of it with what the app depends on. One run before the tests fills `config`, `manifest`
 * and `fromLibraries`, which later tests share and just read. A test of a build setting starts a
 * fresh run with that variable added to the child's environment, so the shared result is not
 * disturbed. Permissions from libraries are gathered apart, from the manifests in the folders that
 * autolinking reports, and are joined with the app's own where a test judges the merged set.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Reads the Android app as Expo resolves it, plus what the linked libraries'
// manifests add when Gradle merges them, and pins every part of it that the
// app's behaviour or its users' privacy depends on.

interface XmlNode {
  $?: Record<string, string>;
  /**
   * The union is wider than a list of children because it must also admit `$` (attributes) and `_`
   * (an element's text). That is why callers cast a child to `XmlNode[]` and fall back to `[]`
   * when the element is absent.
   */
  [child: string]: XmlNode[] | Record<string, string> | string | undefined;
}

/**
 * Blocks until the command ends and returns its standard output. A non-zero exit throws, and since
 * stderr is piped its text becomes part of the error's message, which the bad-setting test
 * matches. Entries in `env` win over inherited variables; whatever else the shell has set still
 * reaches the command.
 */
function expoCli(args: string[], env: Record<string, string> = {}): string {
  // With `--no-install`, npx fails if the tool is absent from the project instead of fetching one
  // from the registry.
  return execFileSync('npx', ['--no-install', ...args], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * The introspect type evaluates the config plugins in memory, without writing an Android project,
 * and leaves their output under `_internal.modResults`.
 */
function introspect() {
  return JSON.parse(expoCli(['expo', 'config', '--type', 'introspect', '--json']));
}

const introspectWith = (env: Record<string, string>) =>
  JSON.parse(expoCli(['expo', 'config', '--type', 'introspect', '--json'], env));

/** What Gradle's autolinking links: all but what the build leaves out (plugins/withoutNativeModules.js). */
function linkedAndroidSources(leftOut: string[]): string[] {
  // Each name gets a flag of its own: two names give `--exclude a --exclude b`, and an empty list
  // adds nothing.
  const exclude = leftOut.flatMap((name) => ['--exclude', name]);
  // One Expo module can hold several Gradle projects, each with its own source folder, so the
  // result is flattened.
  const expoModules = JSON.parse(
    expoCli(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json', ...exclude]),
  ).modules.flatMap((m: { projects: { sourceDir: string }[] }) =>
    m.projects.map((p) => p.sourceDir),
  );
  // Plain React Native libraries come from a second command, as an object keyed by package. One
  // without an Android part has no `android` entry and contributes no folder.
  const reactNativeModules = Object.values(
    JSON.parse(
      expoCli([
        'expo-modules-autolinking',
        'react-native-config',
        '--platform',
        'android',
        '--json',
      ]),
    ).dependencies as Record<string, { platforms: { android?: { sourceDir: string } } }>,
  ).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : []));
  return [...expoModules, ...reactNativeModules];
}

function libraryPermissions(leftOut: string[]): Set<string> {
  const permissions = new Set<string>();
  for (const sourceDir of linkedAndroidSources(leftOut)) {
    const manifest = join(sourceDir, 'src/main/AndroidManifest.xml');
    // A library may have no manifest at this path; without the check, reading it would throw and
    // stop the whole setup.
    if (!existsSync(manifest)) continue;
    const xml = readFileSync(manifest, 'utf8');
    // `[^>]*` keeps the match within one tag yet crosses line breaks, so other attributes may come
    // before `android:name`.
    for (const [, name] of xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      permissions.add(name);
    }
  }
  return permissions;
}

/**
 * A node without the attribute yields undefined, so the list can hold undefined; callers that
 * search by name use `name ?? ''`.
 */
const names = (nodes: XmlNode[] = []) => nodes.map((n) => n.$?.['android:name']);

let config: {
  name: string;
  plugins: unknown[];
  icon: string;
  android: { adaptiveIcon: { foregroundImage: string } };
  extra: { leftOut: { nativeModules: string[] } };
  _internal: { modResults: { android: { manifest: { manifest: XmlNode } } } };
};
let manifest: XmlNode;
let fromLibraries: Set<string>;

// The order matters: the config says which native modules are left out, and that list decides
// whose manifests are read. Three command runs happen here, one for the config and two for
// autolinking, hence the long timeout.
beforeAll(() => {
  config = introspect();
  manifest = config._internal.modResults.android.manifest.manifest;
  fromLibraries = libraryPermissions(config.extra.leftOut.nativeModules);
}, 60_000);

/**
 * A function, not a constant, because `manifest` has no value until `beforeAll` has run.
 */
const usesPermission = () => (manifest['uses-permission'] ?? []) as XmlNode[];
/**
 * `tools:node="remove"` tells Gradle's manifest merger to drop the permission even when a library
 * declares it. Such an entry is a block, not a request, and must not be counted as declared.
 */
const removed = () =>
  new Set(names(usesPermission().filter((p) => p.$?.['tools:node'] === 'remove')));

test('the merged app asks for exactly the permissions it needs', () => {
  const declared = names(usesPermission().filter((p) => p.$?.['tools:node'] !== 'remove'));
  // Blocks apply to the union, as in the real merge: if a library asks for VIBRATE, it enters
  // through `fromLibraries` and the app's remove entry takes it out again.
  const merged = new Set([...declared, ...fromLibraries].filter((p) => !removed().has(p)));
  // Exact equality, so a permission that a library upgrade brings in fails here until it is either
  // listed or blocked.
  expect([...merged].sort()).toEqual(
    [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      // NetInfo's own: it reads the Wi-Fi state for its reports.
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.INTERNET',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ].sort(),
  );
});

test('camera, microphone and the permissions Expo adds by default stay out', () => {
  expect([...removed()]).toEqual(
    expect.arrayContaining([
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]),
  );
});

test('the storage permission is limited to the Android versions that need it', () => {
  const storage = usesPermission().find(
    (p) => p.$?.['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
  );
  // `tools:replace` makes the app's limit win if a library declares the same permission with
  // another `maxSdkVersion`; two differing values would otherwise be a merge conflict.
  expect(storage?.$).toMatchObject({
    'android:maxSdkVersion': '28',
    'tools:replace': 'android:maxSdkVersion',
  });
});

// From Android 11 an app can't see which other apps handle an intent unless its manifest lists
// that intent under `queries`.
test('the dialer can be asked about "tel:" links on Android 11 and later', () => {
  const intents = ((manifest.queries ?? []) as XmlNode[]).flatMap(
    (q) => (q.intent ?? []) as XmlNode[],
  );
  // The node is compared whole, so the action and the scheme must sit in the same intent.
  expect(intents).toContainEqual({
    action: [{ $: { 'android:name': 'android.intent.action.DIAL' } }],
    data: [{ $: { 'android:scheme': 'tel' } }],
  });
});

test("a page's photo or video input can find the camera app on Android 11 and later, with no camera permission", () => {
  const actions = ((manifest.queries ?? []) as XmlNode[])
    .flatMap((q) => (q.intent ?? []) as XmlNode[])
    .flatMap((intent) => names(intent.action as XmlNode[]));
  expect(actions).toEqual(
    expect.arrayContaining([
      'android.media.action.IMAGE_CAPTURE',
      'android.media.action.VIDEO_CAPTURE',
    ]),
  );
  // Android refuses the capture intents to an app that declares CAMERA without having been granted
  // it. Blocking the permission keeps a library's declaration from causing that.
  expect(removed()).toContain('android.permission.CAMERA');
});

test('back reaches the app, clear text is off, and the app has its name and logo', () => {
  const application = (manifest.application as XmlNode[])[0].$;
  // Attribute values are XML text, so they compare with the string 'false' and not the boolean.
  // Without the back callback opt-in, back presses keep arriving by the older route.
  expect(application).toMatchObject({
    'android:enableOnBackInvokedCallback': 'false',
    'android:usesCleartextTraffic': 'false',
  });
  expect(config.name).toBe('Velorin Hub');
  expect(config.icon).toBe('./assets/images/vh_logo_3_2.png');
  expect(config.android.adaptiveIcon.foregroundImage).toBe('./assets/images/vh_logo_3_2.png');
});

test("the splash is plain white, so the overlay's logo grows from nothing in one motion", () => {
  expect(config.plugins).toContainEqual([
    'expo-splash-screen',
    { backgroundColor: '#FFFFFF', image: './assets/images/splash-blank.png', imageWidth: 120 },
  ]);
});

test("the web view's cookies and storage go to no backup and no new phone", () => {
  const application = (manifest.application as XmlNode[])[0].$;
  // Different Android versions read different attributes: `fullBackupContent` serves up to Android
  // 11, `dataExtractionRules` from 12, where it also covers transfer to a new phone. This checks
  // the reference to the rules, not what the XML resource contains.
  expect(application).toMatchObject({
    'android:allowBackup': 'false',
    'android:fullBackupContent': 'false',
    'android:dataExtractionRules': '@xml/data_extraction_rules',
  });
});

test('no other app can join the launcher task', () => {
  const activities = ((manifest.application as XmlNode[])[0].activity ?? []) as XmlNode[];
  // The activity is found by its LAUNCHER category rather than by name. If none has it, `launcher`
  // is undefined and the match below fails.
  const launcher = activities.find((activity) =>
    ((activity['intent-filter'] ?? []) as XmlNode[]).some((filter) =>
      names(filter.category as XmlNode[]).includes('android.intent.category.LAUNCHER'),
    ),
  );
  expect(launcher?.$).toMatchObject({
    'android:launchMode': 'singleTask',
    'android:taskAffinity': '',
  });
});

test('a bad build setting fails the config with its name and value', () => {
  // `[^\n]*` requires the name and the value on the same line of the message.
  expect(() =>
    expoCli(['expo', 'config', '--type', 'public'], { SERVICE_HOST: 'https://example.com' }),
  ).toThrow(/SERVICE_HOST[^\n]*"https:\/\/example.com"/);
}, 30_000);

describe('App Links', () => {
  // Takes the root as a parameter so the same search serves the shared manifest and the one made
  // with links.
  const activityFilters = (root: XmlNode) => {
    const application = (root.application as XmlNode[])[0];
    const main = (application.activity as XmlNode[]).find(
      (activity) => activity.$?.['android:name'] === '.MainActivity',
    );
    return (main?.['intent-filter'] ?? []) as XmlNode[];
  };
  // Leaves out filters without the VIEW action, such as the launcher's own.
  const viewFilters = (root: XmlNode) =>
    activityFilters(root).filter((filter) =>
      names(filter.action as XmlNode[]).includes('android.intent.action.VIEW'),
    );

  test('none are declared by default: links to the site open in the browser', () => {
    expect(viewFilters(manifest)).toEqual([]);
  });

  test('APP_LINK_PATHS declares verified links of the service for those paths', () => {
    const withLinks = JSON.parse(
      expoCli(['expo', 'config', '--type', 'introspect', '--json'], {
        APP_LINK_PATHS: '/menu,/order',
      }),
    )._internal.modResults.android.manifest.manifest as XmlNode;
    const [filter, ...others] = viewFilters(withLinks);
    expect(others).toEqual([]);
    expect(filter.$).toMatchObject({ 'android:autoVerify': 'true' });
    expect(names(filter.category as XmlNode[]).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // Android combines the schemes, hosts and paths of one filter's `data` elements. Because
    // scheme and host are the same in both, no unintended pairing arises. The order follows the
    // setting.
    expect((filter.data as XmlNode[]).map((data) => data.$)).toEqual([
      {
        'android:scheme': 'https',
        'android:host': 'velorin-hub.example',
        'android:pathPrefix': '/menu',
      },
      {
        'android:scheme': 'https',
        'android:host': 'velorin-hub.example',
        'android:pathPrefix': '/order',
      },
    ]);
  }, 30_000);
});

describe('the camera and microphone in the page', () => {
  const mediaCapture = [
    'android.permission.CAMERA',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.RECORD_AUDIO',
  ];
  // Returns a list of values, so a second entry of the same name would show up as an extra
  // element.
  const captureOrigins = (root: XmlNode) =>
    (((root.application as XmlNode[])[0]['meta-data'] ?? []) as XmlNode[])
      .filter(
        (item) =>
          item.$?.['android:name'] === 'com.reactnativecommunity.webview.MEDIA_CAPTURE_ORIGINS',
      )
      .map((item) => item.$?.['android:value']);

  test("are the service's own pages' alone, and only once UPLOAD_CAMERA asks for them", () => {
    // The origin is declared whether or not the switch is on; what changes is whether the three
    // permissions are blocked or declared.
    expect(captureOrigins(manifest)).toEqual(['https://velorin-hub.example']);
    expect([...removed()]).toEqual(expect.arrayContaining(mediaCapture));

    const withCamera = JSON.parse(
      expoCli(['expo', 'config', '--type', 'introspect', '--json'], { UPLOAD_CAMERA: 'true' }),
    )._internal.modResults.android.manifest.manifest as XmlNode;
    const permissions = (withCamera['uses-permission'] ?? []) as XmlNode[];
    const declared = names(permissions.filter((p) => p.$?.['tools:node'] !== 'remove'));
    const blocked = names(permissions.filter((p) => p.$?.['tools:node'] === 'remove'));
    expect(declared).toEqual(expect.arrayContaining(mediaCapture));
    // Other permissions may stay blocked with the camera on, so the check is narrowed to these
    // three.
    expect(blocked.filter((name) => mediaCapture.includes(name ?? ''))).toEqual([]);
    expect(captureOrigins(withCamera)).toEqual(['https://velorin-hub.example']);
  }, 30_000);
});

test("BLOB_DOWNLOADS reaches the app's config, off unless set", () => {
  const extra = (env: Record<string, string>) =>
    JSON.parse(expoCli(['expo', 'config', '--json'], env)).extra.blobDownloads;
  // `toBe(false)` also fails on undefined, so the key has to be present when the variable is not
  // set.
  expect(extra({})).toBe(false);
  expect(extra({ BLOB_DOWNLOADS: 'true' })).toBe(true);
}, 30_000);

test("LOCATION=off declares no location permission and keeps libraries' out; the app is told", () => {
  const location = [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ];
  const introspected = JSON.parse(
    expoCli(['expo', 'config', '--type', 'introspect', '--json'], { LOCATION: 'off' }),
  );
  const permissions = (introspected._internal.modResults.android.manifest.manifest[
    'uses-permission'
  ] ?? []) as XmlNode[];
  const declared = names(permissions.filter((p) => p.$?.['tools:node'] !== 'remove'));
  const blocked = names(permissions.filter((p) => p.$?.['tools:node'] === 'remove'));
  expect(declared.filter((name) => location.includes(name ?? ''))).toEqual([]);
  // Leaving the permissions undeclared would not be enough, as a library's manifest could still
  // add them in the merge; they must be marked for removal.
  expect(blocked).toEqual(expect.arrayContaining(location));
  expect(introspected.extra.location).toBe(false);
  expect(config).toMatchObject({ extra: { location: true } });
}, 30_000);

test("Android's colorPrimary is the brand colour, in the app's theme", () => {
  const android = (env: Record<string, string>) =>
    JSON.parse(expoCli(['expo', 'config', '--type', 'introspect', '--json'], env))._internal
      .modResults.android;
  const { colors, styles } = android({ BRAND_COLOR: '#1B5E20' });
  const colour = (colors.resources.color as XmlNode[]).find(
    (item) => item.$?.name === 'colorPrimary',
  );
  expect(colour?._).toBe('#1B5E20');
  const theme = (styles.resources.style as XmlNode[]).find((style) => style.$?.name === 'AppTheme');
  // The theme refers to the colour resource instead of repeating the hex value, so both links have
  // to hold for the brand colour to show.
  expect(theme?.item).toContainEqual({ $: { name: 'colorPrimary' }, _: '@color/colorPrimary' });
}, 30_000);

describe('PUSH=fcm', () => {
  const push = { PUSH: 'fcm', GOOGLE_SERVICES_FILE: 'test/fixtures/google-services.json' };

  test("links the notifications library, with its permissions and the brand's icon and colour", () => {
    const withPush = introspectWith(push);
    const pushManifest = withPush._internal.modResults.android.manifest.manifest as XmlNode;
    const declared = names((pushManifest['uses-permission'] ?? []) as XmlNode[]);
    // The libraries are read again with this config's own list, because `fromLibraries` was
    // gathered with the notifications library left out.
    const merged = new Set([
      ...declared,
      ...libraryPermissions(withPush.extra.leftOut.nativeModules),
    ]);
    expect([...merged]).toEqual(expect.arrayContaining(['android.permission.POST_NOTIFICATIONS']));
    const meta = (((pushManifest.application as XmlNode[])[0]['meta-data'] ?? []) as XmlNode[]).map(
      (item) => item.$ ?? {},
    );
    expect(meta).toEqual(
      expect.arrayContaining([
        {
          'android:name': 'com.google.firebase.messaging.default_notification_icon',
          'android:resource': '@drawable/notification_icon',
        },
        {
          'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
          'android:value': 'site',
        },
      ]),
    );
    expect(withPush.android.googleServicesFile).toBe('./test/fixtures/google-services.json');
  }, 60_000);

  test('off, nothing of it is linked or declared', () => {
    expect(config.extra.leftOut.nativeModules).toEqual(['expo-notifications', 'expo-application']);
    expect([...fromLibraries]).not.toContain('android.permission.POST_NOTIFICATIONS');
    // Turning the entries into one string searches names and values together, whatever attribute
    // they are in.
    const meta = JSON.stringify((manifest.application as XmlNode[])[0]['meta-data'] ?? []);
    expect(meta).not.toMatch(/notification|firebase/i);
  });
});
