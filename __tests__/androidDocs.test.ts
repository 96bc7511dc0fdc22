import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The SDK a local build needs, as docs/android.md names it, is what the
// generated project asks for: React Native's version catalog, which Expo's
// Gradle plugin reads. An upgrade that moves them fails here until the docs follow.

const root = join(__dirname, '..');
const catalog = readFileSync(
  join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
  'utf8',
);
const docs = readFileSync(join(root, 'docs/android.md'), 'utf8');
const version = (name: string) => new RegExp(`^${name} = "([^"]+)"`, 'm').exec(catalog)?.[1];

test.each([
  ['compileSdk', (v: string) => `SDK Platform ${v}`],
  ['compileSdk', (v: string) => `compiles against API ${v}`],
  ['targetSdk', (v: string) => `targets API ${v}`],
  ['buildTools', (v: string) => `Build-Tools ${v}`],
  ['ndkVersion', (v: string) => `NDK ${v}`],
  ['ndkVersion', (v: string) => `"ndk;${v}"`],
])('docs/android.md names the %s the project asks for', (name, mention) => {
  const value = version(name);
  expect(value).toBeDefined();
  expect(docs).toContain(mention(value ?? ''));
});
