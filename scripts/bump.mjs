// `npm run bump -- patch|minor|major`: the next version in brand.env, and
// with it the version code, which every upload to Google Play must raise.
// (Not `npm run version`: npm runs a script of that name inside `npm version`.)
import { existsSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { withSetting } from './brandFile.mjs';

const require = createRequire(import.meta.url);
const root = resolve(import.meta.dirname, '..');
// This machine's .env, to tell when it overrides what is written here.
require('@expo/env').load(root, { silent: true });
const { DEFAULTS, checkedValue } = require('../config/settingsTable.js');
const { BuildSettingError } = require('../config/errors.js');
const { BRAND_FILE, brandFileSettings, settingsFileText } = require('../config/settingsFiles.js');
const { versionCodeOf } = require('../config/validators.js');

const PARTS = ['major', 'minor', 'patch'];
const part = process.argv[2];
if (!PARTS.includes(part) || process.argv.length > 3) {
  console.error('Usage: npm run bump -- patch|minor|major');
  process.exit(2);
}

const file = join(root, BRAND_FILE);
try {
  const brand = brandFileSettings(root);
  const version = String(checkedValue('APP_VERSION', brand.APP_VERSION ?? DEFAULTS.APP_VERSION));
  const explicitCode = brand.ANDROID_VERSION_CODE;
  const code = versionCodeOf(version, explicitCode);

  const numbers = version.split('.').map(Number);
  const at = PARTS.indexOf(part);
  const next = numbers.map((n, i) => (i < at ? n : i === at ? n + 1 : 0)).join('.');
  // A code set by hand goes up by one; otherwise it follows the version.
  const nextCode = explicitCode ? code + 1 : versionCodeOf(next, undefined);

  // A checkout without brand.env starts one.
  let text = existsSync(file) ? settingsFileText(file, BRAND_FILE) : '';
  text = withSetting(text, 'APP_VERSION', next);
  if (explicitCode) text = withSetting(text, 'ANDROID_VERSION_CODE', String(nextCode));
  writeFileSync(file, text);
  console.log(
    `APP_VERSION ${version} -> ${next}, version code ${code} -> ${nextCode}, in ${BRAND_FILE}`,
  );
  for (const name of ['APP_VERSION', 'ANDROID_VERSION_CODE']) {
    if (process.env[name] !== undefined) {
      console.log(
        `Warning: ${name} is also set in this machine's environment or .env, which overrides ${BRAND_FILE} here.`,
      );
    }
  }
} catch (error) {
  if (!(error instanceof BuildSettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
