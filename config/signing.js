// @ts-check
// Whether release builds are signed with the owner's upload key, checked
// when the native project is generated. The key's settings come from the
// environment or the project's .env, never from the committed brand.env;
// the passwords are read by Gradle when it builds, and written nowhere.
const { execFileSync } = require('node:child_process');
const { existsSync, statSync } = require('node:fs');
const { resolve } = require('node:path');

const { BuildSettingError } = require('./errors');

/**
 * @typedef {object} ReleaseSigning
 * @property {string} keystore  the keystore file, absolute
 * @property {string} alias
 */

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot  where a relative keystore path starts
 * @returns {ReleaseSigning | null}  null: release builds use the debug key
 */
function releaseSigningOf(env, projectRoot) {
  const path = env.ANDROID_KEYSTORE_PATH ?? '';
  const alias = env.ANDROID_KEY_ALIAS ?? '';
  if (path === '' && alias === '') {
    const password = ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_PASSWORD'].find(
      (name) => env[name],
    );
    if (password) {
      throw new BuildSettingError(
        'ANDROID_KEYSTORE_PATH',
        path,
        `must be set, with ANDROID_KEY_ALIAS, when ${password} is: they name the key it unlocks`,
      );
    }
    return null;
  }
  if (path === '') {
    throw new BuildSettingError(
      'ANDROID_KEYSTORE_PATH',
      path,
      'must be set with ANDROID_KEY_ALIAS: the keystore file that holds the upload key',
    );
  }
  if (alias === '') {
    throw new BuildSettingError(
      'ANDROID_KEY_ALIAS',
      alias,
      'must be set with ANDROID_KEYSTORE_PATH: the name of the upload key in the keystore',
    );
  }
  const keystore = resolve(projectRoot, path);
  if (!existsSync(keystore) || !statSync(keystore).isFile()) {
    throw new BuildSettingError(
      'ANDROID_KEYSTORE_PATH',
      path,
      `must name an existing keystore file, absolute or relative to the project (there is none at ${keystore})`,
    );
  }
  const aliases = aliasesIn(keystore, env.ANDROID_KEYSTORE_PASSWORD);
  if (aliases && !aliases.includes(alias.toLowerCase())) {
    throw new BuildSettingError(
      'ANDROID_KEY_ALIAS',
      alias,
      `must name a key in ${keystore}, which holds ${aliases.length > 0 ? aliases.map((name) => `"${name}"`).join(', ') : 'none'}`,
    );
  }
  return { keystore, alias };
}

/**
 * keytool's listing of the keystore, in English whatever the machine's
 * language so that it can be read, when keytool and the password are at
 * hand; undefined when they are not, or the password does not open it.
 * @param {string} keystore
 * @param {string | undefined} password
 * @param {string[]} args  what to list
 * @returns {string | undefined}
 */
function keytoolListing(keystore, password, args) {
  if (!password) return undefined;
  try {
    // The password goes through the environment, never on a command line.
    return execFileSync(
      'keytool',
      [
        ...['-J-Duser.language=en', '-list', '-keystore', keystore, ...args],
        ...['-storepass:env', 'ANDROID_KEYSTORE_PASSWORD'],
      ],
      {
        env: { ...process.env, ANDROID_KEYSTORE_PASSWORD: password },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
        timeout: 20_000,
      },
    );
  } catch {
    return undefined;
  }
}

/**
 * The keys a keystore holds (in lower case, as keytool keeps them), or
 * undefined when keytool cannot tell: Gradle then does.
 * @param {string} keystore
 * @param {string | undefined} password
 * @returns {string[] | undefined}
 */
function aliasesIn(keystore, password) {
  const listing = keytoolListing(keystore, password, ['-v']);
  return listing === undefined
    ? undefined
    : [...listing.matchAll(/^Alias name: (.*)$/gm)].map(([, name]) => name.trim().toLowerCase());
}

/**
 * The SHA-256 of the key's certificate, as assetlinks.json lists it, when
 * keytool and ANDROID_KEYSTORE_PASSWORD are at hand.
 * @param {string} keystore
 * @param {string} alias
 * @returns {string | undefined}
 */
function certificateSha256(keystore, alias) {
  const listing = keytoolListing(keystore, process.env.ANDROID_KEYSTORE_PASSWORD, [
    '-alias',
    alias,
  ]);
  return listing === undefined
    ? undefined
    : /SHA-256\)?:\s*([0-9A-F:]+)/i.exec(listing)?.[1]?.toUpperCase();
}

/**
 * What keeps Gradle from signing with the key, in keytool's words made
 * plain: a password that does not open the keystore or unlock the key, an
 * alias it does not hold. Undefined when nothing does, or keytool is missing
 * and only Gradle can tell.
 * @param {ReleaseSigning} signing
 * @param {Record<string, string | undefined>} env
 * @returns {string | undefined}
 */
function signingProblem({ keystore, alias }, env) {
  const storePassword = env.ANDROID_KEYSTORE_PASSWORD;
  if (!storePassword)
    return 'ANDROID_KEYSTORE_PASSWORD is not set, so Gradle cannot open the keystore';
  const keyPassword = env.ANDROID_KEY_PASSWORD || storePassword;
  /** keytool's complaint, '' when it had none, undefined when there is no keytool. */
  const complaint = (/** @type {string[]} */ args) => {
    try {
      execFileSync(
        'keytool',
        ['-J-Duser.language=en', ...args, '-keystore', keystore, '-alias', alias],
        {
          // The passwords go through the environment, never on a command line.
          env: {
            ...process.env,
            ANDROID_KEYSTORE_PASSWORD: storePassword,
            ANDROID_KEY_PASSWORD: keyPassword,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
          timeout: 20_000,
        },
      );
      return '';
    } catch (error) {
      const failure = /** @type {{ code?: string, stderr?: Buffer, stdout?: Buffer }} */ (error);
      if (failure.code === 'ENOENT') return undefined;
      // keytool writes its errors to standard output.
      return `${failure.stderr ?? ''}${failure.stdout ?? ''}`.trim() || 'keytool failed';
    }
  };
  const listing = complaint(['-list', '-storepass:env', 'ANDROID_KEYSTORE_PASSWORD']);
  if (listing === undefined) return undefined;
  if (/password was incorrect/i.test(listing))
    return `ANDROID_KEYSTORE_PASSWORD does not open ${keystore}`;
  if (/does not exist/i.test(listing))
    return `${keystore} holds no key "${alias}" (ANDROID_KEY_ALIAS)`;
  if (listing) return `keytool cannot read ${keystore}: ${listing.trim().split('\n')[0]}`;
  // A certificate request needs the key itself, unlocked: written nowhere.
  const request = complaint([
    '-certreq',
    '-storepass:env',
    'ANDROID_KEYSTORE_PASSWORD',
    '-keypass:env',
    'ANDROID_KEY_PASSWORD',
  ]);
  if (request)
    return `ANDROID_KEY_PASSWORD (or, unset, ANDROID_KEYSTORE_PASSWORD) does not unlock the key "${alias}"`;
  return undefined;
}

module.exports = { certificateSha256, releaseSigningOf, signingProblem };
