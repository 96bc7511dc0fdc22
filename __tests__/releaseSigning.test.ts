/*
 * Tests release signing in two halves. The first gives `releaseSigningOf` sets of environment
 * values and expects null, a keystore with its alias, or an error that names the setting at fault.
 * The second runs `signWithReleaseKey` over a sample Gradle file and searches the resulting text,
 * without running Gradle. The folder and the keystore files are shared by the tests of the first
 * half, which do not change them.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { scratchFolder } from '../test/scratch';

import { releaseSigningOf } from '../config/signing';
import { signWithReleaseKey } from '../plugins/withReleaseSigning.js';

// The signing blocks of the app/build.gradle that `expo prebuild` generates.
const GENERATED = `apply plugin: "com.android.application"

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/**
 * Made while the file loads, not in a hook, because the test tables below already use the path
 * when they are built.
 */
const project = mkdtempSync(join(scratchFolder(), 'signing-'));
// Not a real keystore. That is enough where no password is given, since those cases depend only on
// whether the file exists.
writeFileSync(join(project, 'upload.p12'), 'a keystore');

describe('which key signs release builds', () => {
  test('with nothing set, the debug key', () => {
    expect(releaseSigningOf({}, project)).toBeNull();
  });

  test.each([
    ['a relative path, from the project', 'upload.p12'],
    ['an absolute path', join(project, 'upload.p12')],
  ])('the upload key, its keystore given by %s', (_, path) => {
    // Both spellings must give the same absolute path, so later steps need not know where the
    // relative one started.
    expect(
      releaseSigningOf({ ANDROID_KEYSTORE_PATH: path, ANDROID_KEY_ALIAS: 'upload' }, project),
    ).toEqual({ keystore: join(project, 'upload.p12'), alias: 'upload' });
  });

  test.each([
    [{ ANDROID_KEY_ALIAS: 'upload' }, 'ANDROID_KEYSTORE_PATH must be set with ANDROID_KEY_ALIAS'],
    [
      { ANDROID_KEYSTORE_PATH: 'upload.p12' },
      'ANDROID_KEY_ALIAS must be set with ANDROID_KEYSTORE_PATH',
    ],
    [
      { ANDROID_KEYSTORE_PASSWORD: 'secret' },
      'ANDROID_KEYSTORE_PATH must be set, with ANDROID_KEY_ALIAS, when ANDROID_KEYSTORE_PASSWORD is',
    ],
    [
      { ANDROID_KEYSTORE_PATH: 'keys/missing.p12', ANDROID_KEY_ALIAS: 'upload' },
      `ANDROID_KEYSTORE_PATH must name an existing keystore file, absolute or relative to the project (there is none at ${join(project, 'keys/missing.p12')})`,
    ],
  ])('half a key, or a key that is not there, is refused: %j', (env, message) => {
    expect(() => releaseSigningOf(env, project)).toThrow(message);
  });
});

// keytool comes with every JDK, which a release build needs anyway.
const hasKeytool = spawnSync('keytool', ['-help']).error === undefined;

// keytool counts as present if it could be started at all, whatever its exit code; without it the
// keystore below cannot be made.
(hasKeytool ? describe : describe.skip)('an alias checked against the keystore', () => {
  // A password with a backslash and a trailing space, as `read -r` keeps them.
  const password = 'pa\\ss word ';
  const keystore = join(project, 'real-upload.p12');
  beforeAll(() => {
    // The password goes through the environment, so its backslash and its trailing space arrive
    // unchanged and it does not appear among the arguments.
    execFileSync(
      'keytool',
      [
        ...['-genkeypair', '-storetype', 'PKCS12', '-keystore', keystore, '-alias', 'upload'],
        ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '1', '-dname', 'CN=Brisa Café'],
        ...['-storepass:env', 'PASSWORD'],
      ],
      { env: { ...process.env, PASSWORD: password }, stdio: 'ignore' },
    );
  }, 30_000);
  // Leaves the password setting out entirely when none is given, so that case tests an absent
  // variable and not an empty one.
  const signing = (alias: string, keystorePassword?: string) =>
    releaseSigningOf(
      {
        ANDROID_KEYSTORE_PATH: keystore,
        ANDROID_KEY_ALIAS: alias,
        ...(keystorePassword === undefined ? {} : { ANDROID_KEYSTORE_PASSWORD: keystorePassword }),
      },
      project,
    );

  test('a mistyped alias is refused, naming the keys the keystore holds', () => {
    expect(() => signing('uplaod', password)).toThrow(
      `ANDROID_KEY_ALIAS must name a key in ${keystore}, which holds "upload"; got "uplaod"`,
    );
  });

  test.each([
    ['the alias, in any case', 'UpLoad', password],
    // Without the password, or with a wrong one, keytool cannot tell: Gradle will.
    ['without the password', 'uplaod', undefined],
    ['with a wrong password', 'uplaod', 'wrong'],
  ])('%s passes', (_, alias, keystorePassword) => {
    // The alias comes back exactly as it was given: "UpLoad" is not rewritten to the keystore's
    // "upload", and an unverifiable "uplaod" passes through too.
    expect(signing(alias, keystorePassword)).toEqual({ keystore, alias });
  });
});

describe('the generated Gradle file', () => {
  // Plain text in, plain text out, done once for the whole group; the tests below only search the
  // result.
  const gradle = signWithReleaseKey(GENERATED);

  test('signs release with the upload key, read when Gradle builds', () => {
    // Starts at buildTypes because signingConfigs gains a `release` block of its own, which would
    // otherwise be matched first.
    const release = gradle.slice(gradle.indexOf('    buildTypes {'));
    expect(release).toMatch(
      /release \{[^}]*signingConfig\(releaseKeyConfigured \? signingConfigs\.release : signingConfigs\.debug\)/,
    );
    expect(release).toMatch(/debug \{\s*signingConfig signingConfigs\.debug/);
    expect(gradle).toContain("storePassword releaseKeySetting('ANDROID_KEYSTORE_PASSWORD')");
    // No value is written: every one is looked up at build time.
    const releaseConfig = /signingConfigs \{\n\s+release \{[^}]*\}\s*\}/.exec(gradle)?.[0];
    // If the block is not found, `releaseConfig` is undefined and this line fails, so the negative
    // check after it cannot pass on nothing.
    expect(releaseConfig).toContain('storeFile releaseKeystore()');
    // A quote straight after the setting's name would be a literal value, as in `storePassword
    // 'android'`; a lookup has a function name there instead.
    expect(releaseConfig).not.toMatch(/(Password|Alias) '/);
  });

  test('reads the settings from the environment, then from the project .env', () => {
    expect(gradle).toContain('System.getenv(name)');
    expect(gradle).toContain("new File(rootDir.parentFile, '.env')");
  });

  test('finds a relative keystore from the project, and takes the one password of a PKCS12 store', () => {
    expect(gradle).toContain(
      'keystore.isAbsolute() ? keystore : new File(rootDir.parentFile, path)',
    );
    expect(gradle).toContain(
      "keyPassword releaseKeySetting('ANDROID_KEY_PASSWORD') ?: releaseKeySetting('ANDROID_KEYSTORE_PASSWORD')",
    );
  });

  test('chooses the key when Gradle builds, so a key set after prebuild still signs', () => {
    expect(gradle).toContain(
      "def releaseKeyConfigured = releaseKeySetting('ANDROID_KEYSTORE_PATH') && releaseKeySetting('ANDROID_KEY_ALIAS')",
    );
    // The keystore file is set only inside the condition, so a project without a key can still be
    // configured and falls back to the debug key with a warning.
    expect(gradle).toMatch(/release \{[^}]*if \(releaseKeyConfigured\) \{\s*storeFile/);
    expect(gradle).toMatch(
      /if \(!releaseKeyConfigured\) \{\s*logger\.warn\('This release build is signed with the DEBUG key/,
    );
  });

  test('stops a release build that has no password, with one line saying so', () => {
    expect(gradle).toContain("throw new GradleException('ANDROID_KEYSTORE_PASSWORD is not set");
  });

  test('of another shape is refused rather than left unsigned', () => {
    // With no signing block to change, the text cannot be patched. Throwing stops the prebuild,
    // where returning it unchanged would let the problem go unnoticed.
    expect(() => signWithReleaseKey('android {}')).toThrow('no signing block');
  });
});
