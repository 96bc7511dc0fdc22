// @ts-check
// Where settings come from: brand.env, committed with the project, and this
// machine's .env files and environment; their encodings, and the names no
// build reads.
const { existsSync, readFileSync } = require('node:fs');
const { join, resolve } = require('node:path');
const { parseEnv } = require('node:util');

const { BuildSettingError } = require('./errors');
const { SETTINGS } = require('./settingsTable');

const PROJECT_ROOT = resolve(__dirname, '..');

// The brand, committed with the project, so every build reads the same: a
// local one, and one in Expo's cloud, which never sees an ignored .env.
const BRAND_FILE = 'brand.env';

/** The settings brand.env may hold, and those of this machine alone (the upload key's). */
const BRAND_SETTINGS = SETTINGS.filter(({ where }) => where === 'brand').map(({ name }) => name);
const MACHINE_SETTINGS = SETTINGS.filter(({ where }) => where === 'machine').map(
  ({ name }) => name,
);
const KNOWN_SETTINGS = [...BRAND_SETTINGS, ...MACHINE_SETTINGS];

/**
 * Edits from one name to the other: letters put in, taken out, changed or
 * swapped with the next, case aside.
 * @param {string} a
 * @param {string} b
 */
function editDistance(a, b) {
  const [x, y] = [a.toUpperCase(), b.toUpperCase()];
  /** @type {number[][]} */
  const d = Array.from({ length: x.length + 1 }, (_, i) =>
    Array.from({ length: y.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= x.length; i += 1) {
    for (let j = 1; j <= y.length; j += 1) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1])
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  }
  return d[x.length][y.length];
}

/**
 * The setting a name that no build reads was most likely meant to be: the
 * same in other case, or a slip away (two edits, one for a short name, so
 * that PATH in every shell is not taken for PUSH).
 * @param {string} name
 * @returns {string | undefined}
 */
function nearestSetting(name) {
  if (KNOWN_SETTINGS.includes(name)) return undefined;
  let nearest;
  let best = Infinity;
  for (const known of KNOWN_SETTINGS) {
    const distance = editDistance(name, known);
    const slip = Math.min(name.length, known.length) <= 6 ? 1 : 2;
    if (distance <= slip && distance < best) [nearest, best] = [known, distance];
  }
  return nearest;
}

/** @param {string | undefined} nearest */
const didYouMean = (nearest) => (nearest ? `: did you mean ${nearest}?` : '');

const NOT_UTF8 = '\uFFFD';

/**
 * The text of a settings file: UTF-8, without the byte-order mark some
 * editors put first (it would become part of the first setting's name).
 * @param {string} path
 * @param {string} name  as the owner knows the file
 */
function settingsFileText(path, name) {
  const text = readFileSync(path, 'utf8');
  // Bytes that are not UTF-8 read as U+FFFD: "Café" saved as Latin-1 would ship as "Caf�".
  const broken = text.indexOf(NOT_UTF8);
  if (broken !== -1) {
    throw BuildSettingError.inFile(
      name,
      `must be saved as UTF-8 text: line ${text.slice(0, broken).split('\n').length} is not (re-save the file as UTF-8 in your editor)`,
    );
  }
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/**
 * brand.env's settings, each a name some build reads: a misspelt name would
 * otherwise leave the demo's value in the app without a word.
 * @param {string} projectRoot
 * @returns {Record<string, string>}
 */
function brandFileSettings(projectRoot = PROJECT_ROOT) {
  const file = join(projectRoot, BRAND_FILE);
  if (!existsSync(file)) return {};
  const settings = parseEnv(settingsFileText(file, BRAND_FILE));
  for (const name of Object.keys(settings)) {
    if (MACHINE_SETTINGS.includes(name)) {
      throw BuildSettingError.inFile(
        BRAND_FILE,
        `sets ${name}, which belongs in this machine's .env: brand.env is committed and uploaded, and the upload key's settings must not be`,
      );
    }
    if (!BRAND_SETTINGS.includes(name)) {
      throw BuildSettingError.inFile(
        BRAND_FILE,
        `sets ${name}, which no build reads${didYouMean(nearestSetting(name))}`,
      );
    }
  }
  return /** @type {Record<string, string>} */ (settings);
}

/**
 * What this machine's .env files set, as Expo's commands load them.
 * @returns {Record<string, string | undefined>}
 */
function localEnvFileSettings(projectRoot = PROJECT_ROOT) {
  // Expo's own loader, for the same files in the same order.
  const { parseProjectEnv } = require('@expo/env');
  return parseProjectEnv(projectRoot, { silent: true, systemEnv: {} }).env;
}

/**
 * Names in the environment (a .env among it) that look like a setting but
 * are none, such as "app_title" or "APP_TITEL", each with the one meant.
 * @param {Record<string, string | undefined>} env
 * @returns {[name: string, meant: string][]}
 */
function misspeltSettings(env) {
  return Object.keys(env).flatMap((name) => {
    const meant = nearestSetting(name);
    return meant ? [/** @type {[string, string]} */ ([name, meant])] : [];
  });
}

/**
 * The settings in brand.env, then the environment (and with it a local
 * .env, which Expo's commands load) over them.
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 */
function settingsFrom(env, projectRoot = PROJECT_ROOT) {
  /** @type {Record<string, string | undefined>} */
  const merged = { ...brandFileSettings(projectRoot) };
  for (const [name, value] of Object.entries(env)) if (value !== undefined) merged[name] = value;
  return merged;
}

module.exports = {
  BRAND_FILE,
  BRAND_SETTINGS,
  KNOWN_SETTINGS,
  MACHINE_SETTINGS,
  NOT_UTF8,
  brandFileSettings,
  localEnvFileSettings,
  misspeltSettings,
  settingsFileText,
  settingsFrom,
};
