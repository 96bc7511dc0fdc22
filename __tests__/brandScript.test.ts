/*
 * Runs the brand script as a child process and checks its exit status and what it prints. Each
 * test passes its settings through the environment, so nothing is shared between runs.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// `npm run brand`: what the next build will be, which key signs it, and
// whether its colour reads, before anything is built.

const root = join(__dirname, '..');
const SIGNING = ['ANDROID_KEYSTORE_PATH', 'ANDROID_KEY_ALIAS', 'ANDROID_KEYSTORE_PASSWORD'];

function brand(env: Record<string, string>) {
  // The signing variables are dropped before a test's own are added. Otherwise a key configured on
  // the machine would change the demo result, or complete the half key that must fail.
  const clean: NodeJS.ProcessEnv = { ...process.env };
  for (const name of SIGNING) delete clean[name];
  const result = spawnSync(process.execPath, ['scripts/brand.mjs'], {
    cwd: root,
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

test('says the demo builds are signed with the debug key, and that its orange reads poorly', () => {
  const { status, stdout } = brand({});
  expect(status).toBe(0);
  expect(stdout).toMatch(/Release builds are signed\s+with the DEBUG key/);
  expect(stdout).toContain('contrast of 2.16 : 1, below WCAG AA');
  expect(stdout).toContain('#AA6400 is the nearest shade of it that passes');
});

test("names the owner's upload key, and says nothing of a colour that reads well", () => {
  // The package.json stands in as a file that exists; the output must show its relative path
  // resolved against the project root.
  const { status, stdout } = brand({
    ANDROID_KEYSTORE_PATH: 'package.json',
    ANDROID_KEY_ALIAS: 'upload',
    BRAND_COLOR: '#1B5E20',
  });
  expect(status).toBe(0);
  expect(stdout).toContain(`with the upload key "upload" in ${join(root, 'package.json')}`);
  expect(stdout).not.toContain('contrast');
});

test('half a key is one line, and no stack', () => {
  const { status, stdout, stderr } = brand({ ANDROID_KEY_ALIAS: 'upload' });
  expect(status).toBe(1);
  // A refused setting must stop the script before it prints any of its summary.
  expect(stdout).toBe('');
  expect(stderr.trim().split('\n')).toEqual([
    'ANDROID_KEYSTORE_PATH must be set with ANDROID_KEY_ALIAS: the keystore file that holds the upload key; got ""',
  ]);
});
