/**
 * What a build in Expo's cloud reads: eas.json's profile, and the app config
 * evaluated as eas-cli evaluates it (no .env, which it never uploads).
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { ownerProject } from '../test/ownerProject';

/**
 * The list is used twice: these names are stripped from the environment before the config is
 * evaluated, and no profile in eas.json may set them. A setting left out of it could be inherited
 * from the shell and would pass the eas.json check too.
 */
const SETTINGS = [
  'SERVICE_HOST',
  'HOME_PATH',
  'APP_TITLE',
  'APP_LOGO',
  'ANDROID_PACKAGE',
  'APP_VERSION',
  'ANDROID_VERSION_CODE',
  'APP_SLUG',
  'EXPO_OWNER',
  'EAS_PROJECT_ID',
];

/** The public config as eas-cli reads it: Expo's getConfig, the profile's env, no dotenv. */
function configAsEasReadsIt(root: string, profileEnv: Record<string, string>) {
  // Works on a copy, so that deleting names does not alter the environment of the test process
  // itself.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of SETTINGS) delete env[name];
  const script = `const { getConfig } = require('expo/config');
process.stdout.write(JSON.stringify(getConfig(process.cwd(), { skipSDKVersionRequirement: true, isPublicConfig: true }).exp));`;
  // Later spreads win: the profile's env overrides what is left of the shell's, and EXPO_NO_DOTENV
  // overrides both. The script runs with the checkout as its working directory, which is where
  // both its require and its process.cwd() look.
  return JSON.parse(
    execFileSync(process.execPath, ['-e', script], {
      cwd: root,
      env: { ...env, ...profileEnv, EXPO_NO_DOTENV: '1' },
      encoding: 'utf8',
    }),
  );
}

test('eas.json holds no brand: every profile takes the settings from the project', () => {
  const easJson = JSON.parse(readFileSync(join(__dirname, '../eas.json'), 'utf8'));
  for (const profile of Object.values<{ env?: Record<string, string> }>(easJson.build)) {
    // Comparing the filtered names with an empty list makes a failure print the offending ones. A
    // profile with no env passes.
    expect(Object.keys(profile.env ?? {}).filter((name) => SETTINGS.includes(name))).toEqual([]);
  }
});

test.each(['preview', 'production'])(
  "an EAS %s build of an owner's checkout is the owner's app",
  async (profileName) => {
    const project = ownerProject();
    project.brand(
      {
        SERVICE_HOST: 'app.brisa-cafe.example',
        APP_TITLE: 'Brisa Café',
        ANDROID_PACKAGE: 'com.brisacafe.app',
        APP_VERSION: '1.2.0',
        APP_SLUG: 'brisa-cafe',
        EXPO_OWNER: 'brisa',
        EAS_PROJECT_ID: '0f8e4c1a-2b3d-4e5f-8a9b-0c1d2e3f4a5b',
      },
      { path: 'assets/images/brisa.png', colour: [0x8b, 0x4a, 0x2b] },
      'brand.env',
    );
    // The profile is resolved by Expo's own library, so values it inherits through "extends" are
    // included, which reading eas.json directly would miss.
    const accessor = EasJsonAccessor.fromProjectPath(project.root);
    const profile = await EasJsonUtils.getBuildProfileAsync(
      accessor,
      Platform.ANDROID,
      profileName,
    );

    // No version code is set above, so 10200 has to come from the version: 1 * 10000 + 2 * 100 +
    // 0.
    expect(configAsEasReadsIt(project.root, profile.env ?? {})).toMatchObject({
      name: 'Brisa Café',
      slug: 'brisa-cafe',
      owner: 'brisa',
      version: '1.2.0',
      icon: './assets/images/brisa.png',
      android: { package: 'com.brisacafe.app', versionCode: 10200 },
      extra: {
        serviceHost: 'app.brisa-cafe.example',
        eas: { projectId: '0f8e4c1a-2b3d-4e5f-8a9b-0c1d2e3f4a5b' },
      },
    });
  },
  60_000,
);
