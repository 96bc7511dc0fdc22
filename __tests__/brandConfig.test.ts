import { execFile, execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

import { scratchFolder } from '../test/scratch';

// The build settings as Expo itself loads app.config.ts, and what a prebuild
// makes of a custom logo.

const root = join(__dirname, '..');
const CUSTOM_LOGO = 'test/fixtures/custom-logo.png';

const EXPO_CLI = join(root, 'node_modules/expo/bin/cli');

/** `expo config`, as an owner runs it; several at once, as they are independent. */
function expoConfig(env: Record<string, string>, type = 'public') {
  return new Promise<{ status: number | null; config: unknown; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      [EXPO_CLI, 'config', '--type', type, '--json'],
      { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8' },
      (error, stdout, stderr) => {
        const status = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ status, config: status === 0 ? JSON.parse(stdout) : null, stderr });
      },
    );
  });
}

test('custom settings reach the config Expo builds from', async () => {
  const { config } = await expoConfig({
    SERVICE_HOST: 'portal.example.com',
    APP_TITLE: '  Portal ',
    APP_LOGO: CUSTOM_LOGO,
    ANDROID_PACKAGE: 'com.brisacafe.portal',
    APP_VERSION: '2.3.4',
  });
  expect(config).toMatchObject({
    name: 'Portal',
    version: '2.3.4',
    icon: `./${CUSTOM_LOGO}`,
    android: {
      package: 'com.brisacafe.portal',
      versionCode: 20304,
      adaptiveIcon: { foregroundImage: `./${CUSTOM_LOGO}`, backgroundColor: '#FFFFFF' },
    },
    extra: { serviceHost: 'portal.example.com', logo: `./${CUSTOM_LOGO}` },
  });
}, 30_000);

// The owner's mistakes, each stopped with its one line.
test.concurrent.each([
  ['SERVICE_HOST', 'https://portal.example.com', {}],
  ['HOME_PATH', 'home.php', {}],
  ['APP_TITLE', '', {}],
  ['APP_LOGO', 'assets/images/missing.png', {}],
  ['ANDROID_PACKAGE', 'portal', {}],
  ['ANDROID_PACKAGE', 'com.example.cafe', {}],
  ['APP_VERSION', '2.3', {}],
  ['ANDROID_VERSION_CODE', '0', {}],
  ['APP_SLUG', 'Brisa Café', {}],
  ['EAS_PROJECT_ID', 'brisa', {}],
  ['ANDROID_KEY_ALIAS', '', { ANDROID_KEYSTORE_PATH: 'keys/upload.p12' }],
  ['ANDROID_KEYSTORE_PATH', 'keys/missing.p12', { ANDROID_KEY_ALIAS: 'upload' }],
])(
  'a bad %s fails the config with one line naming it and %j',
  async (setting, value, others) => {
    const { status, stderr } = await expoConfig({ ...others, [setting]: value });
    expect(status).not.toBe(0);
    const named = stderr
      .split('\n')
      .filter(
        (line) => line.startsWith(`${setting} `) && line.endsWith(`; got ${JSON.stringify(value)}`),
      );
    expect(named).toHaveLength(1);
    // That line alone: no stack, no second copy of the message.
    expect(stderr.trim().split('\n')).toEqual(named);
  },
  30_000,
);

describe('a prebuild with a custom logo', () => {
  const projects: string[] = [];
  const res = (project: string, path: string) => join(project, 'android/app/src/main/res', path);

  /** The project as a clone would have it, work in progress included. */
  function checkout(): string {
    const project = mkdtempSync(join(scratchFolder(), 'prebuild-'));
    projects.push(project);
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
      cwd: root,
      encoding: 'utf8',
    }).split('\n');
    for (const file of files.filter(Boolean)) {
      mkdirSync(dirname(join(project, file)), { recursive: true });
      copyFileSync(join(root, file), join(project, file));
    }
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
    return project;
  }

  /** A prebuild in a checkout of its own, so that independent ones run at once. */
  const prebuild = (env: Record<string, string>) =>
    new Promise<string>((resolve, reject) => {
      const project = checkout();
      execFile(
        process.execPath,
        [
          join(project, 'node_modules/expo/bin/cli'),
          'prebuild',
          '--platform',
          'android',
          '--no-install',
          '--clean',
        ],
        { cwd: project, env: { ...process.env, CI: '1', ...env } },
        (error) => (error ? reject(error) : resolve(project)),
      );
    });

  afterAll(() => projects.forEach((project) => rmSync(project, { recursive: true, force: true })));

  test('makes the launcher, adaptive and themed icons from it, fitted into the safe zone', async () => {
    const icons = ['mipmap-xxxhdpi/ic_launcher.webp', 'mipmap-xxxhdpi/ic_launcher_foreground.webp'];
    const [plain, custom, maskable] = await Promise.all([
      prebuild({}),
      prebuild({ APP_LOGO: CUSTOM_LOGO, APP_TITLE: '@Brisa ?Café "%s"' }),
      prebuild({ ADAPTIVE_ICON: CUSTOM_LOGO }),
    ]);
    const fromDefault = icons.map((icon) => readFileSync(res(plain, icon)));
    const fromCustom = icons.map((icon) => readFileSync(res(custom, icon)));
    icons.forEach((_, i) => expect(fromCustom[i].equals(fromDefault[i])).toBe(false));

    // The custom logo is a full square: inset until its corners are inside the safe circle.
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = readFileSync(res(custom, `mipmap-anydpi-v26/${name}`), 'utf8');
      for (const layer of ['foreground', 'monochrome']) {
        expect(xml).toContain(
          `<inset android:drawable="@mipmap/ic_launcher_${layer}" android:inset="26.7%" />`,
        );
      }
    }
    expect(
      readFileSync(res(custom, 'mipmap-xxxhdpi/ic_launcher_monochrome.webp')).length,
    ).toBeGreaterThan(0);
    // Android resources read a leading @ or ? as a reference and quotes as markup: escaped.
    expect(readFileSync(res(custom, 'values/strings.xml'), 'utf8')).toContain(
      '<string name="app_name">\\@Brisa \\?Café \\"%s\\"</string>',
    );
    expect(readFileSync(res(custom, 'values/colors.xml'), 'utf8')).toContain(
      '<color name="iconBackground">#FFFFFF</color>',
    );

    // A maskable icon given for the adaptive icon is its foreground, its
    // safe zone fitted into the launcher's; the launcher icon stays the logo.
    expect(
      readFileSync(res(maskable, 'mipmap-xxxhdpi/ic_launcher.webp')).equals(fromDefault[0]),
    ).toBe(true);
    expect(
      readFileSync(res(maskable, 'mipmap-xxxhdpi/ic_launcher_foreground.webp')).equals(
        fromDefault[1],
      ),
    ).toBe(false);
    expect(readFileSync(res(maskable, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8')).toContain(
      '<inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="8.8%" />',
    );
    // The icon font travels in the app, under the family name the icons use.
    expect(readFileSync(join(maskable, 'android/app/src/main/assets/fonts/AppIcons.ttf'))).toEqual(
      readFileSync(join(root, 'assets/fonts/AppIcons.ttf')),
    );
  }, 120_000);

  test("the round legacy icon is a centred circle whose rim keeps the logo's colour", async () => {
    const project = await prebuild({ APP_LOGO: CUSTOM_LOGO });
    const { data, info } = await sharp(res(project, 'mipmap-xxxhdpi/ic_launcher_round.webp'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const logo = await sharp(join(root, CUSTOM_LOGO))
      .resize(info.width, info.height, { fit: 'cover' })
      .removeAlpha()
      .raw()
      .toBuffer();
    let edge = 0;
    for (let pixel = 0; pixel < info.width * info.height; pixel += 1) {
      const alpha = data[pixel * 4 + 3];
      if (alpha === 0 || alpha === 255) continue;
      edge += 1;
      for (let channel = 0; channel < 3; channel += 1) {
        expect(Math.abs(data[pixel * 4 + channel] - logo[pixel * 3 + channel])).toBeLessThan(8);
      }
    }
    // A circle's anti-aliased rim, all round.
    expect(edge).toBeGreaterThan(info.width);
    // Centred: the same at the right and bottom as at the left and top, no
    // side shifted half a pixel and cut flat by the square. Corners clear.
    const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
    const [last, middle] = [info.width - 1, info.width / 2];
    expect(Math.abs(alpha(last, middle) - alpha(0, middle))).toBeLessThan(8);
    expect(Math.abs(alpha(middle, last) - alpha(middle, 0))).toBeLessThan(8);
    expect(alpha(0, 0)).toBe(0);
    expect(alpha(middle, middle)).toBe(255);
  }, 120_000);

  test.each([
    [
      {},
      "expoAutolinking.exclude = ['expo-notifications', 'expo-application']\nexpoAutolinking.useExpoModules()",
    ],
    [{ PUSH: 'fcm', GOOGLE_SERVICES_FILE: 'test/fixtures/google-services.json' }, ''],
  ])(
    'links the notifications library only with PUSH=fcm (%j)',
    async (env, excluded) => {
      const project = await prebuild(env);
      const settingsGradle = readFileSync(join(project, 'android/settings.gradle'), 'utf8');
      const appGradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
      if (excluded) {
        expect(settingsGradle).toContain(excluded);
        expect(appGradle).not.toContain('google-services');
      } else {
        expect(settingsGradle).not.toContain('expoAutolinking.exclude');
        expect(appGradle).toContain("apply plugin: 'com.google.gms.google-services'");
        expect(existsSync(join(project, 'android/app/google-services.json'))).toBe(true);
      }
    },
    120_000,
  );

  test('signs release builds with the key that is set when Gradle builds, not when prebuild ran', async () => {
    const gradle = readFileSync(join(await prebuild({}), 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(
      'signingConfig(releaseKeyConfigured ? signingConfigs.release : signingConfigs.debug)',
    );
  }, 120_000);
});
