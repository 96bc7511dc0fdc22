// `npm run keygen`: the upload key that signs what goes to Google Play, made
// once in keys/ (ignored by git), its password asked for without echo, and
// the lines for this machine's .env. Never replaces a key that exists.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const root = resolve(import.meta.dirname, '..');
require('@expo/env').load(root, { silent: true });
const { BuildSettingError } = require('../config/errors.js');
const { readBuildSettings } = require('../config/settings.js');
const { certificateSha256 } = require('../config/signing.js');

const ALIAS = 'upload';
// keytool's own minimum.
const MIN_PASSWORD = 6;

const fail = (message) => {
  console.error(message);
  process.exit(1);
};

let settings;
try {
  settings = readBuildSettings(process.env);
} catch (error) {
  if (!(error instanceof BuildSettingError)) throw error;
  fail(error.message);
}

const keystore = join(root, 'keys', `${settings.slug}-upload.p12`);
const shown = relative(root, keystore);
if (existsSync(keystore)) {
  fail(
    `${shown} exists already: keygen never replaces a key (Google Play knows it by its certificate).`,
  );
}
try {
  execFileSync('keytool', ['-help'], { stdio: 'ignore' });
} catch {
  fail(
    'keytool was not found: it comes with a JDK (17, as the Android build needs); install one and try again.',
  );
}

const [password, again] = process.stdin.isTTY
  ? [await askHidden('Password for the new upload key: '), await askHidden('The same again: ')]
  : await linesOfStdin();
if ((password ?? '').length < MIN_PASSWORD)
  fail(`The password must have at least ${MIN_PASSWORD} characters.`);
// Java's PKCS12 keystores take ASCII passwords only.
if (!/^[\x20-\x7e]+$/.test(password)) {
  fail(
    'The password must be printable ASCII: letters, digits, spaces and punctuation, no accents.',
  );
}
if (again !== undefined && again !== password) fail('The two passwords differ; nothing was made.');

mkdirSync(join(root, 'keys'), { recursive: true });
const env = { ...process.env, VELORIN_KEYGEN_PASSWORD: password };
// The password goes through the environment, never on a command line.
try {
  execFileSync(
    'keytool',
    [
      ...['-genkeypair', '-storetype', 'PKCS12', '-keystore', keystore, '-alias', ALIAS],
      ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '10000'],
      ...['-dname', `CN=${settings.title.replaceAll(/[,+=<>#;"\\]/g, ' ')}`],
      ...['-storepass:env', 'VELORIN_KEYGEN_PASSWORD'],
    ],
    { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
} catch (error) {
  fail(
    `keytool could not make the key: ${String(error.stderr || error.stdout)
      .trim()
      .split('\n')
      .at(-1)}`,
  );
}
// Read back as the build reads it, with the password in this process alone.
process.env.ANDROID_KEYSTORE_PASSWORD = password;
const fingerprint = certificateSha256(keystore, ALIAS);

console.log(`Made the upload key "${ALIAS}" in ${shown}. Keep a copy of it and its password somewhere safe.

Add these lines to this machine's .env (never to brand.env):

ANDROID_KEYSTORE_PATH=${shown}
ANDROID_KEY_ALIAS=${ALIAS}

and give the password to the shell you build in (docs/android.md, "An upload key").`);
if (fingerprint)
  console.log(`\nIts certificate's SHA-256, for your site's assetlinks.json: ${fingerprint}`);

/** A line typed with nothing shown, as a password prompt does. */
function askHidden(prompt) {
  return new Promise((resolveAnswer) => {
    process.stdout.write(prompt);
    const input = process.stdin;
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const onData = (chunk) => {
      for (const character of chunk) {
        if (character === '\u0003') {
          input.setRawMode(false);
          process.stdout.write('\n');
          process.exit(130);
        }
        if (character === '\r' || character === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolveAnswer(typed);
          return;
        }
        if (character === '\u007f' || character === '\b') typed = typed.slice(0, -1);
        else typed += character;
      }
    };
    input.on('data', onData);
  });
}

/** The password and its repetition, one a line, when they come from a pipe. */
async function linesOfStdin() {
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  const lines = text.split(/\r?\n/);
  return [lines[0], lines[1] === '' && lines.length === 2 ? undefined : lines[1]];
}
