import {
  SIGNING_VARIABLES,
  releaseSigningOf,
  signWithReleaseKey,
} from '../plugins/withReleaseSigning.js';

// The signing blocks of the app/build.gradle that `expo prebuild` generates.
const GENERATED = `    signingConfigs {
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
`;

const allSet = {
  ANDROID_KEYSTORE_PATH: '/home/me/release.jks',
  ANDROID_KEYSTORE_PASSWORD: 'store secret',
  ANDROID_KEY_ALIAS: 'upload',
  ANDROID_KEY_PASSWORD: 'key secret',
};

describe('release signing', () => {
  test('with no variables set, release builds keep the debug key', () => {
    expect(releaseSigningOf({})).toBe(false);
  });

  test('with all four set, release builds are signed with the user key', () => {
    expect(releaseSigningOf(allSet)).toBe(true);
  });

  test.each(SIGNING_VARIABLES)(
    'without %s the half-set key is refused, naming what is missing',
    (name) => {
      expect(() => releaseSigningOf({ ...allSet, [name]: '' })).toThrow(
        `Release signing needs all of ${SIGNING_VARIABLES.join(', ')}; missing ${name}`,
      );
    },
  );

  test('the generated Gradle file signs release with a config read from the environment', () => {
    const gradle = signWithReleaseKey(GENERATED);
    const release = gradle.slice(gradle.indexOf('    buildTypes {'));
    expect(release).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/);
    expect(gradle).toContain("storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')");
    expect(gradle).toContain("keyPassword System.getenv('ANDROID_KEY_PASSWORD')");
    // The debug build keeps the debug key, and no secret is ever written out.
    expect(gradle).toMatch(/debug \{\s*signingConfig signingConfigs\.debug/);
    for (const value of Object.values(allSet)) expect(gradle).not.toContain(value);
  });

  test('a Gradle file of another shape is refused rather than left unsigned', () => {
    expect(() => signWithReleaseKey('android {}')).toThrow('no signing block');
  });
});
