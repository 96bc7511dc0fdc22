/**
 * The owner's commands that need no site, run as the owner runs them in
 * their checkout: `npm run bump` and `npm run keygen`.
 * @jest-environment node
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { releaseSigningOf } from '../config/signing';
import { brandEnvOf, hasKeytool, projectWith, run, runAtTerminal } from '../test/ownerCommands';

describe('npm run bump', () => {
  // Each row gives the part to raise, brand.env before, brand.env after, and a fragment of what
  // the command prints. The codes in the rows work out as major × 10000 + minor × 100 + patch, so
  // 1.2.3 is 10203 and 1.3.0 is 10300.
  test.concurrent.each([
    [
      'patch',
      'APP_VERSION=1.2.3\n',
      'APP_VERSION=1.2.4\n',
      '1.2.3 -> 1.2.4, version code 10203 -> 10204',
    ],
    [
      'minor',
      'APP_VERSION=1.2.3\n',
      'APP_VERSION=1.3.0\n',
      '1.2.3 -> 1.3.0, version code 10203 -> 10300',
    ],
    [
      'major',
      'APP_VERSION=1.2.3\n',
      'APP_VERSION=2.0.0\n',
      '1.2.3 -> 2.0.0, version code 10203 -> 20000',
    ],
    // The template's commented example becomes the setting.
    [
      'patch',
      '# The version\n# APP_VERSION=1.0.0\n',
      '# The version\nAPP_VERSION=1.0.1\n',
      '1.0.0 -> 1.0.1',
    ],
    // A code set by hand goes up by one.
    [
      'minor',
      'APP_VERSION=1.2.3\nANDROID_VERSION_CODE=500\n',
      'APP_VERSION=1.3.0\nANDROID_VERSION_CODE=501\n',
      'version code 500 -> 501',
    ],
  ])('%s of %j gives %j', async (part, before, after, said) => {
    // Each row gets its own project root, which is what lets the rows run concurrently while every
    // one of them rewrites a brand.env.
    const root = projectWith(before);
    const { status, stdout } = await run(root, 'bump', [part]);
    expect(status).toBe(0);
    // The whole file is compared, not just the changed setting, so a lost comment, a reordered
    // line or a missing final newline fails the row too.
    expect(brandEnvOf(root)).toBe(after);
    expect(stdout).toContain(said);
  });

  // The exit codes tell two refusals apart: 2 for an argument that is not one of the three parts,
  // 1 for a version that cannot be raised. From 1.2.99 a patch bump would reach 1.2.100, whose
  // code of 10300 is the one 1.3.0 already has.
  test.concurrent.each([
    [['version'], 2, 'Usage: npm run bump -- patch|minor|major'],
    [['patch'], 1, 'APP_VERSION must have minor and patch below 100'],
  ])('%j is refused with one line, brand.env untouched', async (args, code, line) => {
    const root = projectWith('APP_VERSION=1.2.99\n');
    const { status, stderr } = await run(root, 'bump', args);
    expect(status).toBe(code);
    // Trimming takes off the final newline before the split, so a length of one means a single
    // message with no stack trace under it.
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toContain(line);
    expect(brandEnvOf(root)).toBe('APP_VERSION=1.2.99\n');
  });
});

// The choice is made while the file loads: without keytool the whole group is reported as skipped
// rather than failed.
(hasKeytool ? describe : describe.skip)('npm run keygen', () => {
  // One backslash, inner spaces and a trailing space: characters that trimming or shell-style
  // unescaping would change. The keystore opens later with this exact string only if the script
  // passed it on untouched.
  const password = 'brisa \\ cafe ';

  test('makes the upload key in keys/, says the .env lines, and never replaces it', async () => {
    const root = projectWith('APP_SLUG=brisa-cafe\n');
    // The input holds the password twice, one per line, because the script compares the two when
    // it gets more than one line.
    const made = await run(root, 'keygen', [], {}, `${password}\n${password}\n`);
    expect(made.status).toBe(0);
    expect(made.stdout).toContain(
      'ANDROID_KEYSTORE_PATH=keys/brisa-cafe-upload.p12\nANDROID_KEY_ALIAS=upload',
    );
    // Thirty-one hex pairs with a colon and one without make 32 bytes, the length of a SHA-256
    // digest.
    expect(made.stdout).toMatch(
      /SHA-256, for your site's assetlinks\.json: ([0-9A-F]{2}:){31}[0-9A-F]{2}/,
    );
    // The password as typed opens it, and the key is there by its alias.
    const keystore = join(root, 'keys/brisa-cafe-upload.p12');
    // The password is checked through the build's own reader of signing settings, so the test
    // covers what a release build will do with the key. The expected result is exact: the path and
    // the alias, without the password.
    expect(
      releaseSigningOf(
        {
          ANDROID_KEYSTORE_PATH: keystore,
          ANDROID_KEY_ALIAS: 'upload',
          ANDROID_KEYSTORE_PASSWORD: password,
        },
        root,
      ),
    ).toEqual({ keystore, alias: 'upload' });
    // Keytool's file is readable by every user; the key is the owner's alone.
    expect(statSync(keystore).mode & 0o777).toBe(0o600);
    // Nothing is written to .env unless asked.
    expect(existsSync(join(root, '.env'))).toBe(false);

    // The same root and the same valid password are used again, so the keystore left by the first
    // run is the only thing that can make this one fail.
    const again = await run(root, 'keygen', [], {}, `${password}\n${password}\n`);
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('keys/brisa-cafe-upload.p12 exists already');
  }, 30_000);

  // These inputs are accepted with a remark, not refused: the status stays 0 and the note goes to
  // stdout. A single line needs no repeat, while two lines must match, trailing space included.
  test.concurrent.each([
    ['one line, taken as it is', 'brisa-cafe-2027\n', 'Took the password from the one line given'],
    ['a trailing space', 'brisa-cafe \nbrisa-cafe \n', 'the password ends with a space'],
    ['a leading space', ' brisa-cafe\n', 'the password begins with a space'],
  ])('a piped password of %s is said so', async (_, input, line) => {
    const root = projectWith('APP_SLUG=brisa-cafe\n');
    const { status, stdout } = await run(root, 'keygen', [], {}, input);
    expect(status).toBe(0);
    expect(stdout).toContain(line);
  });

  test("with --write-env, writes the key's lines into .env, and never the password", async () => {
    const root = projectWith('APP_SLUG=brisa-cafe\n');
    // The .env starts with a comment and an unrelated setting, so the exact comparison below shows
    // that the new lines are appended and the owner's own are kept. It also proves the password
    // absent, since any extra line would fail it.
    writeFileSync(join(root, '.env'), '# mine\nEXPO_OWNER=brisa\n');
    const { status } = await run(root, 'keygen', ['--write-env'], {}, 'brisa-cafe-2027\n');
    expect(status).toBe(0);
    expect(readFileSync(join(root, '.env'), 'utf8')).toBe(
      '# mine\nEXPO_OWNER=brisa\nANDROID_KEYSTORE_PATH=keys/brisa-cafe-upload.p12\nANDROID_KEY_ALIAS=upload\n',
    );
  });

  // The two questions have opposite defaults, as their capitals show. In the second row an empty
  // answer accepts [Y/n], while the password is written only after an explicit y to [y/N].
  test.each([
    ['the lines alone', 'y', 'n', false],
    ['the password too, once asked', '', 'y', true],
  ])(
    'at a terminal, offers to write %s into .env',
    async (_, lines, secret, withPassword) => {
      const root = projectWith('APP_SLUG=brisa-cafe\n');
      // Each pair is a prompt to wait for and the answer to type. The answers end in a carriage
      // return, which is what the Enter key sends at a terminal.
      const { status, stdout } = await runAtTerminal(root, ['scripts/keygen.mjs'], {}, [
        ['Password for the new upload key: ', 'brisa-cafe-2027\r'],
        ['The same again: ', 'brisa-cafe-2027\r'],
        ['[Y/n] ', `${lines}\r`],
        ['[y/N] ', `${secret}\r`],
      ]);
      expect(status).toBe(0);
      expect(stdout).toContain("into this machine's .env? [Y/n]");
      // What is typed at a terminal is normally echoed into its output, so this fails if the
      // password prompts stop hiding their input.
      expect(stdout).not.toContain('brisa-cafe-2027');
      const env = readFileSync(join(root, '.env'), 'utf8');
      expect(env).toContain(
        'ANDROID_KEYSTORE_PATH=keys/brisa-cafe-upload.p12\nANDROID_KEY_ALIAS=upload\n',
      );
      // Comparing with withPassword checks both directions: the password line must be there in the
      // second row and must be missing in the first.
      expect(env.includes('ANDROID_KEYSTORE_PASSWORD=brisa-cafe-2027')).toBe(withPassword);
      // Masking with 0o777 drops the file-type bits, leaving the permissions. With the password
      // inside, only the owner may read or write .env.
      if (withPassword) expect(statSync(join(root, '.env')).mode & 0o777).toBe(0o600);
    },
    30_000,
  );

  // Every row must fail before a keystore exists. 'short' has five characters, one under the
  // minimum, and the é in the last row lies outside ASCII although both lines match.
  test.concurrent.each([
    ['nothing at all', '', 'No password given'],
    ['two passwords that differ', `${password}\nanother\n`, 'The two passwords differ'],
    ['a short password', 'short\nshort\n', 'at least 6 characters'],
    ['a password keytool cannot take', 'brisa café\nbrisa café\n', 'must be printable ASCII'],
  ])('%s make nothing', async (_, input, line) => {
    const root = projectWith('APP_SLUG=brisa-cafe\n');
    const { status, stderr } = await run(root, 'keygen', [], {}, input);
    expect(status).toBe(1);
    expect(stderr).toContain(line);
    // A file left behind here would make the owner's next attempt fail as if a key had been made
    // already.
    expect(existsSync(join(root, 'keys/brisa-cafe-upload.p12'))).toBe(false);
  });
});
