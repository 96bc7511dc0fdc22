// @ts-check
// Each setting's rule: a value checked, or a BuildSettingError naming the
// setting, the value and the rule.
const { readFileSync, statSync } = require('node:fs');
const { isAbsolute, posix, relative, resolve } = require('node:path');

const { BuildSettingError } = require('./errors');
const { logoPng } = require('./logo');

const PROJECT_ROOT = resolve(__dirname, '..');

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_WITH_PORT = new RegExp(
  `^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?$`,
);

const MAX_HOST_LENGTH = 253;

/** @param {string} value */
function validateServiceHost(value) {
  const fail = () => {
    throw new BuildSettingError(
      'SERVICE_HOST',
      value,
      'must be a bare host name with an optional port, such as "example.com" or "example.com:8443" (no scheme, path, query, user info or spaces)',
    );
  };
  const match = HOST_WITH_PORT.exec(value);
  if (!match) return fail();
  // DNS allows names of at most 253 characters.
  if (value.length - (match[1] === undefined ? 0 : match[1].length + 1) > MAX_HOST_LENGTH)
    return fail();
  const port = match[1];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return fail();
  try {
    // The URL parser has the last word: what it would change is not bare.
    if (new URL(`https://${value}/`).host !== value.toLowerCase()) return fail();
  } catch {
    return fail();
  }
  return value.toLowerCase();
}

/**
 * The page the app opens, and the one where back closes it (with any query
 * or fragment): a path and an optional query, as the URL parser keeps them,
 * so the page's own comparison needs no decoding.
 * @param {string} value
 */
function validateHomePath(value) {
  const fail = (/** @type {string} */ why) => {
    throw new BuildSettingError(
      'HOME_PATH',
      value,
      `must be a URL path starting with "/", with an optional query, such as "/home.php" or "/app/?lang=es" (${why})`,
    );
  };
  if (!value.startsWith('/') || value.startsWith('//')) return fail('it must start with one "/"');
  if (value.includes('#')) return fail('a fragment is never sent to the site: leave it out');
  if (value.includes('\\')) return fail('no backslash');
  let parsed;
  try {
    parsed = new URL(`https://service.invalid${value}`);
  } catch {
    return fail('it is no URL path');
  }
  const asParsed = parsed.pathname + parsed.search;
  if (/%(?![0-9A-Fa-f]{2})/.test(value)) return fail('a "%" must start an escape such as "%20"');
  const plain = /^\/[A-Za-z0-9\-._~!$&'()*+,;=:@%/]*(\?[A-Za-z0-9\-._~!$&'()*+,;=:@%/?]*)?$/.test(
    value,
  );
  if (plain && asParsed === value) return value;
  // Spaces, accented letters and the like: offered in the form the site receives.
  if (!plain) return fail(`percent-encode it: write ${JSON.stringify(asParsed)}`);
  return fail(`write it as the address resolves: ${JSON.stringify(asParsed)}`);
}

/**
 * The paths of the service's links that open the app (Android App Links):
 * a comma-separated list of path prefixes, "/" for every path; none by
 * default, when links to the site open in the browser as for any app.
 * @param {string | undefined} value
 * @returns {string[]}
 */
function validateAppLinkPaths(value) {
  if (value === undefined || value.trim() === '') return [];
  const prefixes = value.split(',').map((prefix) => prefix.trim());
  for (const prefix of prefixes) {
    const plain = /^\/[A-Za-z0-9\-._~!$&'()*+;=:@%/]*$/.test(prefix);
    let kept = false;
    try {
      kept = new URL(`https://service.invalid${prefix}`).pathname === prefix;
    } catch {
      kept = false;
    }
    if (!plain || !kept || prefix.startsWith('//')) {
      throw new BuildSettingError(
        'APP_LINK_PATHS',
        value,
        'must be path prefixes separated by commas, each starting with "/" and percent-encoded where needed, such as "/" for every page or "/menu,/order"',
      );
    }
  }
  return [...new Set(prefixes)];
}

// Sign-in pages that refuse web views ("disallowed_useragent"): they open
// in a browser tab, whose result comes back as a link to the site.
const DEFAULT_SIGN_IN_HOSTS = ['accounts.google.com'];

/**
 * SIGN_IN_HOSTS: host names added to Google's accounts host, comma-separated.
 * @param {string | undefined} value
 * @returns {string[]}
 */
function validateSignInHosts(value) {
  const added = (value ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  for (const host of added) {
    if (!new RegExp(`^${LABEL}(?:\\.${LABEL})+$`).test(host) || host.length > MAX_HOST_LENGTH) {
      throw new BuildSettingError(
        'SIGN_IN_HOSTS',
        value ?? '',
        'must be host names separated by commas, with no scheme, port or path, such as "appleid.apple.com"',
      );
    }
  }
  return [...new Set([...DEFAULT_SIGN_IN_HOSTS, ...added])];
}

/**
 * A setting that takes one of a few words, the first when unset.
 * @template {string} Choice
 * @param {string} name
 * @param {string | undefined} value
 * @param {Record<Choice, string>} meanings  what each word does, the default first
 * @returns {Choice}
 */
function validateChoice(name, value, meanings) {
  const choices = /** @type {Choice[]} */ (Object.keys(meanings));
  if (value === undefined || value === '') return choices[0];
  const chosen = choices.find((choice) => choice === value);
  if (chosen) return chosen;
  const listed = choices.map((choice) => `"${choice}" (${meanings[choice]})`);
  throw new BuildSettingError(
    name,
    value,
    `must be ${listed.slice(0, -1).join(', ')} or ${listed[listed.length - 1]}`,
  );
}

/**
 * EXTERNAL_LINKS: where links to other sites open, in the app (as before) or in a browser tab.
 * @param {string | undefined} value
 */
function validateExternalLinks(value) {
  return validateChoice('EXTERNAL_LINKS', value, {
    app: 'links to other sites open in the app',
    browser: 'in a browser tab',
  });
}

/**
 * A setting that is on or off: "true" or "false", off when unset.
 * @param {string} name
 * @param {string | undefined} value
 * @param {string} meaning  what "true" does
 */
function validateSwitch(name, value, meaning) {
  if (value === undefined || value === '' || value === 'false') return false;
  if (value === 'true') return true;
  throw new BuildSettingError(name, value, `must be "true" (${meaning}) or "false"`);
}

// Java keywords cannot be package segments, so Android's build refuses them.
const JAVA_KEYWORDS = new Set(
  'abstract assert boolean break byte case catch char class const continue default do double else enum extends false final finally float for goto if implements import instanceof int interface long native new null package private protected public return short static strictfp super switch synchronized this throw throws transient true try void volatile while'.split(
    ' ',
  ),
);

/** @param {string} value */
function validateAndroidPackage(value) {
  const segments = value.split('.');
  const valid =
    segments.length >= 2 &&
    segments.every((s) => /^[A-Za-z][A-Za-z0-9_]*$/.test(s) && !JAVA_KEYWORDS.has(s));
  if (!valid) {
    throw new BuildSettingError(
      'ANDROID_PACKAGE',
      value,
      'must be an Android package name of two or more dot-separated segments, each starting with a letter and made of letters, digits and underscores, none a Java keyword (such as "com.brisacafe.app")',
    );
  }
  // Google Play refuses these outright.
  if (/^com\.example(\.|$)/i.test(value)) {
    throw new BuildSettingError(
      'ANDROID_PACKAGE',
      value,
      'must not start with "com.example", which Google Play refuses: use a domain you own, reversed (such as "com.brisacafe.app")',
    );
  }
  return value;
}

// Android shows about this much of an app's name under its icon.
const MAX_TITLE_CHARACTERS = 30;
// Invisible characters that change how the rest reads or shows nothing at all
// (bidirectional overrides and isolates, zero-width spaces, BOMs, line and
// paragraph separators), and control characters; joiners stay, as emoji and
// many scripts need them.
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Zl}\p{Zp}]|(?![\u200c\u200d])\p{Cf}/u;

/** @param {string} text */
const charactersOf = (text) =>
  [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)].length;

// One character as a person counts them may hold any number of code points
// (a letter under thousands of marks, a chain of joined emoji); the widest
// the title needs, a family emoji or a flag, holds up to seven.
const MAX_TITLE_CODE_POINTS = 4 * MAX_TITLE_CHARACTERS;
// Something the launcher draws: not only marks, joiners, variation
// selectors, fillers and the blank braille pattern, which show nothing.
const VISIBLE = /[^\s\p{M}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** @param {string} value */
function validateTitle(value) {
  const title = value.trim();
  const hidden = HIDDEN_CHARACTERS.exec(title);
  if (hidden) {
    const code = hidden[0].codePointAt(0) ?? 0;
    throw new BuildSettingError(
      'APP_TITLE',
      value,
      `must not hold control or invisible formatting characters (it has U+${code.toString(16).toUpperCase().padStart(4, '0')})`,
    );
  }
  // Counted as a person counts them: an emoji or an accented letter is one.
  const characters = charactersOf(title);
  if (characters < 1 || characters > MAX_TITLE_CHARACTERS) {
    throw new BuildSettingError(
      'APP_TITLE',
      value,
      `must be 1 to ${MAX_TITLE_CHARACTERS} characters after trimming (it has ${characters})`,
    );
  }
  const codePoints = [...title].length;
  if (codePoints > MAX_TITLE_CODE_POINTS) {
    throw new BuildSettingError(
      'APP_TITLE',
      value,
      `must be at most ${MAX_TITLE_CODE_POINTS} code points, however they join (it has ${codePoints})`,
    );
  }
  if (!VISIBLE.test(title)) {
    throw new BuildSettingError('APP_TITLE', value, 'must show something: it has nothing visible');
  }
  return title;
}

/**
 * A file setting's path inside the project, as the config embeds it ("./…"),
 * and where it is; the build machine's own folders must not ship in the app.
 * @param {string} setting
 * @param {string} path
 * @param {string} rule  said when the path leads out of the project
 */
function projectFile(setting, path, rule) {
  const absolute = resolve(PROJECT_ROOT, path);
  const inProject = relative(PROJECT_ROOT, absolute);
  if (inProject.startsWith('..') || isAbsolute(inProject)) {
    throw new BuildSettingError(setting, path, rule);
  }
  return absolute;
}

/** @param {string} absolute  a file inside the project */
const embedded = (absolute) =>
  `./${posix.normalize(relative(PROJECT_ROOT, absolute).replaceAll('\\', '/'))}`;

/**
 * The logo as the config embeds it: a path inside the project, for the build
 * machine's own folders must not ship in the app.
 * @param {string} path
 * @param {string} setting  APP_LOGO, or ADAPTIVE_ICON for a maskable icon
 */
function validateLogo(path, setting = 'APP_LOGO') {
  const absolute = projectFile(
    setting,
    path,
    'must be a PNG, JPEG or WebP file inside the project (copy it in, for example to assets/images/)',
  );
  const logo = logoPng(absolute);
  if ('problem' in logo) throw new BuildSettingError(setting, path, logo.problem);
  return embedded(logo.png);
}

const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;
const MAX_VERSION_CODE = 2_100_000_000;

/** @param {string} value */
function validateVersion(value) {
  if (!VERSION.test(value)) {
    throw new BuildSettingError(
      'APP_VERSION',
      value,
      'must be major.minor.patch, three whole numbers such as "1.4.2"',
    );
  }
  return value;
}

/**
 * ANDROID_VERSION_CODE when set, else major·10000 + minor·100 + patch of the version.
 * @param {string} version
 * @param {string | undefined} value
 */
function versionCodeOf(version, value) {
  if (value !== undefined && value !== '') {
    const code = Number(value);
    if (!/^\d+$/.test(value) || code < 1 || code > MAX_VERSION_CODE) {
      throw new BuildSettingError(
        'ANDROID_VERSION_CODE',
        value,
        `must be a whole number from 1 to ${MAX_VERSION_CODE}`,
      );
    }
    return code;
  }
  const [major, minor, patch] = version.split('.').map(Number);
  const code = major * 10_000 + minor * 100 + patch;
  // Above 99 two versions would share a code, and every upload needs a higher one.
  if (minor > 99 || patch > 99 || code < 1 || code > MAX_VERSION_CODE) {
    throw new BuildSettingError(
      'APP_VERSION',
      version,
      `must have minor and patch below 100 and give a version code from 1 to ${MAX_VERSION_CODE}, or ANDROID_VERSION_CODE must be set`,
    );
  }
  return code;
}

// Expo's project name in its URLs and on expo.dev.
/** @param {string} value */
function validateSlug(value) {
  if (!/^[a-z0-9](?:[a-z0-9_-]{0,62}[a-z0-9])?$/.test(value)) {
    throw new BuildSettingError(
      'APP_SLUG',
      value,
      'must be 1 to 64 lower-case letters, digits, hyphens and underscores, starting and ending with a letter or digit (such as "brisa-cafe")',
    );
  }
  return value;
}

/**
 * GOOGLE_SERVICES_FILE: the Firebase project's google-services.json, inside
 * the project, with the Android apps it names; read only with PUSH=fcm.
 * @param {string | undefined} value
 * @param {boolean} push
 * @returns {{ path: string, packages: string[] } | undefined}
 */
function validateGoogleServicesFile(value, push) {
  if (!push) return undefined;
  const setting = 'GOOGLE_SERVICES_FILE';
  if (value === undefined || value === '') {
    throw new BuildSettingError(
      setting,
      '',
      "must name your Firebase project's google-services.json, inside the project, when PUSH is fcm",
    );
  }
  const absolute = projectFile(setting, value, 'must be a file inside the project');
  let json;
  try {
    // A pipe or a device would be read for ever.
    if (!statSync(absolute).isFile()) throw new Error('not a regular file');
    json = JSON.parse(readFileSync(absolute, 'utf8'));
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    const reason =
      code === 'ENOENT'
        ? 'there is no file there'
        : error instanceof SyntaxError
          ? 'it is not JSON'
          : 'this is not a regular file';
    throw new BuildSettingError(
      setting,
      value,
      `must be the google-services.json Firebase gives (${reason})`,
    );
  }
  /** @type {unknown[]} */
  const clients = Array.isArray(json?.client) ? json.client : [];
  const packages = clients
    .map(
      (client) =>
        /** @type {{ client_info?: { android_client_info?: { package_name?: unknown } } }} */ (
          client
        )?.client_info?.android_client_info?.package_name,
    )
    .filter(/** @returns {name is string} */ (name) => typeof name === 'string');
  if (typeof json?.project_info?.project_id !== 'string' || packages.length === 0) {
    throw new BuildSettingError(
      setting,
      value,
      'must be the google-services.json Firebase gives (it names no project or Android app)',
    );
  }
  return { path: embedded(absolute), packages };
}

// What `eas init` prints for the project; it cannot write it into a
// config computed at build time, so it is a setting.
/** @param {string | undefined} value */
function validateEasProjectId(value) {
  if (value === undefined || value === '') return undefined;
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value)) {
    throw new BuildSettingError(
      'EAS_PROJECT_ID',
      value,
      'must be the project ID `eas init` prints, such as "0f8e4c1a-2b3d-4e5f-8a9b-0c1d2e3f4a5b"',
    );
  }
  return value.toLowerCase();
}

/** @param {string | undefined} value */
function validateExpoOwner(value) {
  if (value === undefined || value === '') return undefined;
  if (!/^[A-Za-z0-9][A-Za-z0-9_-]*$/.test(value)) {
    throw new BuildSettingError(
      'EXPO_OWNER',
      value,
      'must be an Expo account or organisation name, as `eas whoami` prints it',
    );
  }
  return value;
}

module.exports = {
  DEFAULT_SIGN_IN_HOSTS,
  validateAndroidPackage,
  validateAppLinkPaths,
  validateChoice,
  validateEasProjectId,
  validateExpoOwner,
  validateExternalLinks,
  validateGoogleServicesFile,
  validateHomePath,
  validateLogo,
  validateServiceHost,
  validateSignInHosts,
  validateSlug,
  validateSwitch,
  validateTitle,
  validateVersion,
  versionCodeOf,
};
