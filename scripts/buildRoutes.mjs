// How this machine can build the app: with Gradle here (a JDK and the parts
// of the Android SDK the generated project asks for), or in Expo's cloud
// (an Expo account), with the one command for each.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const MIN_JDK = 17;
const CLOUD_BUILD = 'npx eas-cli build --platform android --profile production';
const LOCAL_BUILD =
  'npx expo prebuild --platform android --clean, then ./gradlew bundleRelease in android/';

/** The version catalog's value of `name` (React Native's, which the generated project reads). */
const catalogValue = (catalog, name) => new RegExp(`^${name} = "([^"]+)"`, 'm').exec(catalog)?.[1];

/** The JDK Gradle would run on: JAVA_HOME's, else the java on PATH. */
function jdk(env) {
  const java = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'java') : 'java';
  const run = spawnSync(java, ['-version'], { encoding: 'utf8', env, timeout: 10_000 });
  // Java prints its version to stderr: `openjdk version "17.0.15" 2025-04-15`.
  const version = /version "([^"]+)"/.exec(`${run.stderr ?? ''}${run.stdout ?? ''}`)?.[1];
  if (!version) {
    return {
      problem: env.JAVA_HOME
        ? `no JDK at JAVA_HOME (${env.JAVA_HOME})`
        : `no JDK ${MIN_JDK} (no java on PATH, and JAVA_HOME is not set)`,
    };
  }
  const major = Number(version.startsWith('1.') ? version.split('.')[1] : version.split('.')[0]);
  if (major < MIN_JDK) return { problem: `JDK ${version}, where Gradle needs ${MIN_JDK} or later` };
  return { found: `JDK ${version}` };
}

/** The SDK parts the project asks for: what to call each, its folder, its sdkmanager package. */
function sdkParts(catalog) {
  const platform = catalogValue(catalog, 'compileSdk');
  const buildTools = catalogValue(catalog, 'buildTools');
  const ndk = catalogValue(catalog, 'ndkVersion');
  return [
    {
      name: `platform ${platform}`,
      folder: `platforms/android-${platform}`,
      id: `platforms;android-${platform}`,
    },
    {
      name: `build-tools ${buildTools}`,
      folder: `build-tools/${buildTools}`,
      id: `build-tools;${buildTools}`,
    },
    { name: `NDK ${ndk}`, folder: `ndk/${ndk}`, id: `ndk;${ndk}` },
  ];
}

/** Those parts, found under ANDROID_HOME or not. */
function androidSdk(env, catalog) {
  const parts = sdkParts(catalog);
  const home = env.ANDROID_HOME ?? env.ANDROID_SDK_ROOT;
  const sdkmanager = (missing) => `sdkmanager ${missing.map(({ id }) => `"${id}"`).join(' ')}`;
  if (!home || !existsSync(home)) {
    return {
      problem: home
        ? `no Android SDK at ANDROID_HOME (${home})`
        : 'no Android SDK (ANDROID_HOME is not set)',
      install: `install the Android SDK, set ANDROID_HOME to it, then ${sdkmanager(parts)}`,
    };
  }
  const missing = parts.filter(({ folder }) => !existsSync(join(home, folder)));
  if (missing.length > 0) {
    return {
      problem: `the Android SDK at ${home} lacks ${missing.map(({ name }) => name).join(', ')}`,
      install: sdkmanager(missing),
    };
  }
  return { found: `the Android SDK at ${home} with ${parts.map(({ name }) => name).join(', ')}` };
}

/** Who this machine is signed in to Expo as; only the name is read, never the session. */
function expoAccount(env) {
  if (env.EXPO_TOKEN) return 'an access token in EXPO_TOKEN';
  try {
    const state = JSON.parse(readFileSync(join(homedir(), '.expo', 'state.json'), 'utf8'));
    const username = state?.auth?.username;
    return typeof username === 'string' && username ? `signed in as ${username}` : undefined;
  } catch {
    return undefined;
  }
}

/** The block `npm run check` prints: each way to build, whether it is ready, its command. */
export function buildRouteLines(env, catalog, { easProjectId }) {
  const java = jdk(env);
  const sdk = androidSdk(env, catalog);
  const problems = [java.problem, sdk.problem].filter(Boolean);
  const installs = [java.problem ? `install JDK ${MIN_JDK}` : '', sdk.install ?? ''].filter(
    Boolean,
  );
  const local =
    problems.length === 0
      ? [`local   ready: ${java.found}, ${sdk.found}`, `        ${LOCAL_BUILD}`]
      : [
          `local   not here: ${problems.join('; ')}`,
          `        ${installs.join('; ')} (docs/android.md, "The first AAB")`,
        ];
  const account = expoAccount(env);
  // A first cloud build needs the project's ID in brand.env.
  const cloudBuild = easProjectId
    ? CLOUD_BUILD
    : `npx eas-cli init (its ID into brand.env as EAS_PROJECT_ID), then ${CLOUD_BUILD}`;
  const cloud = account
    ? [`cloud   ready: an Expo account, ${account}`, `        ${cloudBuild}`]
    : ['cloud   no Expo account on this machine', `        npx eas-cli login, then ${cloudBuild}`];
  return ['How this app can be built here:', ...[...local, ...cloud].map((line) => `  ${line}`)];
}
