/**
 * What an owner's own settings files do to the build, through the real
 * commands: Expo's config, which every build evaluates, and `npm run brand`.
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ownerProject } from '../test/ownerProject';

/**
 * Matches by prefix and in any case, so a misspelt or lower-case setting in the developer's shell,
 * such as app_title, is removed as well.
 */
const SETTINGS_IN_THE_ENVIRONMENT =
  /^(SERVICE_HOST|APP_|ANDROID_|HOME_PATH|BRAND_|ICON_|EAS_|EXPO_OWNER)/i;

/** Runs a command of the project as its owner would, with none of the settings in the shell. */
function run(root: string, args: string[]) {
  // A copy, because deleting from process.env itself would change the environment of the whole
  // test process.
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (SETTINGS_IN_THE_ENVIRONMENT.test(name)) delete env[name];
  return new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
    // The promise resolves even when the command fails, since failures are what many tests look
    // at. The error's code is the exit status; a process ended by a signal has none, and counts as
    // 1.
    execFile(
      process.execPath,
      args,
      { cwd: root, env, encoding: 'utf8' },
      (error, stdout, stderr) =>
        resolve({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * Asks for JSON so that a test can parse stdout as it stands.
 */
const expoConfig = (root: string) =>
  run(root, [join(root, 'node_modules/expo/bin/cli'), 'config', '--type', 'public', '--json']);
const brand = (root: string) => run(root, ['scripts/brand.mjs']);

/** An owner's checkout with these bytes as its brand.env, and this .env if any. */
function projectWith(brandEnv: Buffer | string, dotEnv?: Buffer | string) {
  const project = ownerProject();
  // A Buffer is written byte for byte, which lets a test save a file that is not valid UTF-8; a
  // string is written as UTF-8.
  writeFileSync(join(project.root, 'brand.env'), brandEnv);
  if (dotEnv !== undefined) writeFileSync(join(project.root, '.env'), dotEnv);
  return project.root;
}

/**
 * Two valid lines ending in a newline, so a row can append one more setting and have that be the
 * only thing wrong.
 */
const CAFE = 'SERVICE_HOST=app.brisa-cafe.example\nAPP_TITLE="Brisa Café"\n';

test.concurrent('a byte-order mark before brand.env loses none of its settings', async () => {
  // The three bytes are UTF-8's byte-order mark. Left in place, they would become part of the
  // first name, so SERVICE_HOST is the setting at risk and its value is checked below.
  const root = projectWith(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(CAFE)]));
  const { status, stdout } = await expoConfig(root);
  expect(status).toBe(0);
  expect(JSON.parse(stdout)).toMatchObject({
    name: 'Brisa Café',
    extra: { serviceHost: 'app.brisa-cafe.example' },
  });
});

// Each row gives brand.env, an optional .env, and the full line expected on stderr. In Latin-1 é
// is the single byte E9, which is invalid UTF-8 before a quote. For brand.env the message can name
// the line; for .env the bad byte is met only as U+FFFD in a value, so it names the setting
// instead.
test.concurrent.each([
  [
    'brand.env saved as Latin-1',
    Buffer.from('SERVICE_HOST=app.brisa-cafe.example\nAPP_TITLE="Brisa Caf\xe9"\n', 'latin1'),
    undefined,
    'brand.env must be saved as UTF-8 text: line 2 is not (re-save the file as UTF-8 in your editor)',
  ],
  [
    'a misspelt name in brand.env',
    `${CAFE}APP_TITEL="Brisa"\n`,
    undefined,
    'brand.env sets APP_TITEL, which no build reads: did you mean APP_TITLE?',
  ],
  [
    'the upload key in the committed brand.env',
    `${CAFE}ANDROID_KEY_ALIAS=upload\n`,
    undefined,
    "brand.env sets ANDROID_KEY_ALIAS, which belongs in this machine's .env: brand.env is committed and uploaded, and the upload key's settings must not be",
  ],
  [
    'a name in the wrong case in .env',
    CAFE,
    'app_title="Brisa"\n',
    '.env sets app_title, which no build reads: did you mean APP_TITLE?',
  ],
  [
    '.env saved as Latin-1',
    CAFE,
    Buffer.from('APP_TITLE="Caf\xe9"\n', 'latin1'),
    'APP_TITLE holds U+FFFD where the file it came from (a .env, say) has bytes that are not UTF-8: re-save that file as UTF-8; got "Caf\uFFFD"',
  ],
])('%s fails the build with one line', async (_, brandEnv, dotEnv, line) => {
  const root = projectWith(brandEnv, dotEnv);
  const { status, stderr } = await expoConfig(root);
  expect(status).not.toBe(0);
  // The line must be all of stderr, so a stack trace or a second warning fails the row even when
  // the message itself is right.
  expect(stderr.trim().split('\n')).toEqual([line]);
});

test.concurrent(
  '`npm run brand` says where each value comes from, and what a cloud build will not see',
  async () => {
    // The host is in brand.env while the title and version are only in .env. That split gives the
    // report two sources to name and the cloud build warning two settings to list.
    const root = projectWith(
      'SERVICE_HOST=app.brisa-cafe.example\n',
      'APP_TITLE="Brisa Café"\nAPP_VERSION=1.2.3\n',
    );
    const { status, stdout } = await brand(root);
    expect(status).toBe(0);
    // An ordinary shell's own variables (PATH, HOME, LANG…) are nobody's misspelt setting.
    expect(stdout).not.toContain('which no build reads');
    // The loose spacing in these patterns leaves the column widths free, while the label, value
    // and source must still stand together in order.
    expect(stdout).toMatch(
      /Service host \(SERVICE_HOST\)\s+app\.brisa-cafe\.example\s+\(brand\.env\)/,
    );
    expect(stdout).toMatch(/Title \(APP_TITLE\)\s+Brisa Café\s+\(\.env\)/);
    // No code is set in either file, so it is worked out from the version: 1.2.3 gives 10000 + 200
    // + 3 = 10203.
    expect(stdout).toMatch(/Version code \(ANDROID_VERSION_CODE\)\s+10203\s+\(from APP_VERSION\)/);
    expect(stdout).toMatch(
      /Android package \(ANDROID_PACKAGE\)\s+com\.velorinhub\.app\s+\(default\)/,
    );
    expect(stdout).toContain(
      "Warning: ANDROID_PACKAGE is still the demo's (com.velorinhub.app): set yours in brand.env.",
    );
    expect(stdout).toContain(
      "Warning: APP_LOGO is still the demo's (assets/images/vh_logo_3_2.png): set yours in brand.env.",
    );
    // The counterpart of the two warnings above: a setting the owner has given is not reported as
    // the demo's.
    expect(stdout).not.toContain("SERVICE_HOST is still the demo's");
    expect(stdout).toContain(
      "Warning: A cloud build (EAS) will not see APP_TITLE, APP_VERSION: they come from this machine's environment or .env, which stay here.",
    );
  },
);

// The offer depends on whether the background already matches the logo's edge. White differs from
// #2196F3, so the colour is suggested; when it is #2196F3 already there is nothing to suggest.
test.concurrent.each([
  ['#FFFFFF', true],
  ['#2196F3', false],
])(
  '`npm run brand` offers the edge colour of a full-bleed logo for ICON_BACKGROUND %s: %s',
  async (iconBackground, offered) => {
    // The colour is quoted because an unquoted # starts a comment in .env syntax, which would
    // leave the setting empty.
    const root = projectWith(
      `${CAFE}APP_LOGO=test/fixtures/custom-logo.png\nICON_BACKGROUND="${iconBackground}"\n`,
    );
    const { status, stdout } = await brand(root);
    expect(status).toBe(0);
    const offer = 'ICON_BACKGROUND="#2196F3", the colour of its edge, makes the icon look whole.';
    if (offered) expect(stdout).toContain(offer);
    else expect(stdout).not.toContain(offer);
  },
);

test.concurrent(
  '`npm run brand` prints the assetlinks.json to publish when the app takes links',
  async () => {
    const root = projectWith(`${CAFE}ANDROID_PACKAGE=com.brisacafe.app\nAPP_LINK_PATHS=/menu\n`);
    const { status, stdout } = await brand(root);
    expect(status).toBe(0);
    expect(stdout).toContain('https://app.brisa-cafe.example/menu');
    // The JSON is printed among other text, so it is cut out from the first [ to the last ], with
    // 1 added because slice leaves out its end index. A bracket printed before or after the JSON
    // would break the parse.
    const published = JSON.parse(stdout.slice(stdout.indexOf('['), stdout.lastIndexOf(']') + 1));
    // Properties not named here are ignored, such as the certificate fingerprints, but an array
    // must match in length, so exactly one statement is expected.
    expect(published).toMatchObject([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.brisacafe.app' },
      },
    ]);
  },
);
