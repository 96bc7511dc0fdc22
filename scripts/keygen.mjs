// `npm run keygen`: the upload key that signs what goes to Google Play, made
// once in keys/ (ignored by git, readable by the owner alone), its password
// asked for without echo, and the lines for this machine's .env, written
// there when the owner says so. Never replaces a key that exists.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';

import { checkedSettingsOrExit } from './checkedSettings.mjs';
import { withLocalSetting } from './brandFile.mjs';

const require = createRequire(import.meta.url);
const root = resolve(import.meta.dirname, '..');
require('@expo/env').load(root, { silent: true });
const { certificateSha256 } = require('../config/signing.js');

// What was typed past the line a prompt took, for the next prompt: a person
// may type ahead, or paste two lines at once.
let typedAhead = '';

const ALIAS = 'upload';
// keytool's own minimum.
const MIN_PASSWORD = 6;

const fail = (message) => {
  console.error(message);
  process.exit(1);
};

const settings = checkedSettingsOrExit();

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

const atTerminal = process.stdin.isTTY === true;
const [password, again] = atTerminal
  ? [
      await askLine('Password for the new upload key: ', { hidden: true }),
      await askLine('The same again: ', { hidden: true }),
    ]
  : await linesOfStdin();
if (!password) {
  fail(
    atTerminal
      ? 'No password given; nothing was made.'
      : 'No password given: pipe it in, one line (or the same line twice, to confirm it).',
  );
}
if (password.length < MIN_PASSWORD)
  fail(`The password must have at least ${MIN_PASSWORD} characters.`);
// Java's PKCS12 keystores take ASCII passwords only.
if (!/^[\x20-\x7e]+$/.test(password)) {
  fail(
    'The password must be printable ASCII: letters, digits, spaces and punctuation, no accents.',
  );
}
if (again !== undefined && again !== password) fail('The two passwords differ; nothing was made.');
if (again === undefined)
  console.log('Took the password from the one line given: no second line confirmed it.');
if (password.trim() !== password) {
  console.log(
    `Note: the password ${/^\s/.test(password) ? 'begins' : 'ends'} with a space, which is part of it: type it so every time.`,
  );
}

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
// Keytool leaves it readable by every user of the machine.
chmodSync(keystore, 0o600);
// Read back as the build reads it, with the password in this process alone.
process.env.ANDROID_KEYSTORE_PASSWORD = password;
const fingerprint = certificateSha256(keystore, ALIAS);

console.log(
  `Made the upload key "${ALIAS}" in ${shown}, readable by you alone. Keep a copy of it and its password somewhere safe.`,
);
const lines = { ANDROID_KEYSTORE_PATH: shown, ANDROID_KEY_ALIAS: ALIAS };
const write =
  process.argv.includes('--write-env') ||
  (atTerminal &&
    /^(|y|yes)$/i.test(
      await askLine(`\nWrite ${Object.keys(lines).join(' and ')} into this machine's .env? [Y/n] `),
    ));
if (write) {
  // The password only when asked for it here: in a file, anyone who reads it can sign as you.
  const withPassword =
    atTerminal &&
    /^(y|yes)$/i.test(
      await askLine(
        'And the password too? Anyone who can read .env could then sign as you; without it, give it to the shell you build in. [y/N] ',
      ),
    );
  const envFile = join(root, '.env');
  let text = existsSync(envFile) ? readFileSync(envFile, 'utf8') : '';
  for (const [name, value] of Object.entries(lines)) text = withLocalSetting(text, name, value);
  if (withPassword) text = withLocalSetting(text, 'ANDROID_KEYSTORE_PASSWORD', password);
  writeFileSync(envFile, text);
  if (withPassword) chmodSync(envFile, 0o600);
  console.log(
    `Wrote them into .env${withPassword ? ' with the password (.env is now readable by you alone)' : ''}.${withPassword ? '' : ' Give the password to the shell you build in (docs/android.md, "An upload key").'}`,
  );
} else {
  console.log(`
Add these lines to this machine's .env (never to brand.env), or run keygen with --write-env next time:

${Object.entries(lines)
  .map(([name, value]) => `${name}=${value}`)
  .join('\n')}

and give the password to the shell you build in (docs/android.md, "An upload key").`);
}
if (fingerprint)
  console.log(`\nIts certificate's SHA-256, for your site's assetlinks.json: ${fingerprint}`);

/** A line typed at the terminal, shown or, `hidden`, with nothing shown as a password prompt does. */
function askLine(prompt, { hidden = false } = {}) {
  return new Promise((resolveAnswer) => {
    const input = process.stdin;
    // Before the prompt shows, so nothing typed after it is echoed.
    input.setRawMode(true);
    process.stdout.write(prompt);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const take = (chunk) => {
      for (let at = 0; at < chunk.length; at += 1) {
        const character = chunk[at];
        if (character === '\u0003') {
          input.setRawMode(false);
          process.stdout.write('\n');
          process.exit(130);
        }
        if (character === '\r' || character === '\n') {
          typedAhead = chunk.slice(at + 1).replace(/^\n/, '');
          input.setRawMode(false);
          input.pause();
          input.off('data', take);
          process.stdout.write('\n');
          resolveAnswer(typed);
          return true;
        }
        if (character === '\u007f' || character === '\b') {
          if (typed && !hidden) process.stdout.write('\b \b');
          typed = typed.slice(0, -1);
        } else {
          typed += character;
          if (!hidden) process.stdout.write(character);
        }
      }
      return false;
    };
    const ahead = typedAhead;
    typedAhead = '';
    if (!take(ahead)) input.on('data', take);
  });
}

/** The password and its repetition, one a line, when they come from a pipe. */
async function linesOfStdin() {
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  const lines = text.split(/\r?\n/);
  return [lines[0], lines[1] === '' && lines.length === 2 ? undefined : lines[1]];
}
