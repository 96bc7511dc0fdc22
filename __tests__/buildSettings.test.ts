/*
 * These tests call the functions that turn an owner's settings into build values directly, without
 * starting Expo. Single validators get raw strings, while `readBuildSettings` gets a plain object
 * in place of the environment. Tables of accepted values pin the normalised result, and tables of
 * refused ones pin the message, since its wording is what tells the owner what to change. The logo
 * tests work on real files, written to a folder inside the project that is removed afterwards. The
 * last test holds the complete set of defaults, so a changed default shows up there.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { scratchFolder } from '../test/scratch';

import { PNG } from 'pngjs';
import sharp from 'sharp';

import { encodePng } from '../test/png';

import { readBuildSettings } from '../config/settings';
import {
  validateAndroidPackage,
  validateHomePath,
  validateAppLinkPaths,
  validateExternalLinks,
  validateLogo,
  validateSignInHosts,
  validateServiceHost,
  validateSwitch,
  validateTitle,
  validateVersion,
  versionCodeOf,
} from '../config/validators';

// 253 characters in labels of at most 63.
const LONGEST_HOST =
  ['a', 'b', 'c'].map((letter) => letter.repeat(63)).join('.') + `.${'d'.repeat(61)}`;

// `LONGEST_HOST` is three labels of 63, one of 61 and three dots: 189 + 61 + 3 = 253. One more "d"
// makes a legal label of 62 but a name of 254, so it is the total length that gets it refused.
// Five labels of 62 come to 314 in the same way.
describe('SERVICE_HOST', () => {
  test.each([
    ['velorin-hub.example', 'velorin-hub.example'],
    ['Example.COM', 'example.com'],
    ['example.com:8443', 'example.com:8443'],
    ['localhost:3000', 'localhost:3000'],
    ['10.0.2.2', '10.0.2.2'],
    ['[::1]:8080', '[::1]:8080'],
    // The longest name DNS allows, with a port after it.
    [`${LONGEST_HOST}:8443`, `${LONGEST_HOST}:8443`],
  ])('%s is accepted as %s', (value, host) => {
    // The host comes back in lower case with its port kept, and the port does not count towards
    // the 253.
    expect(validateServiceHost(value)).toBe(host);
  });

  // The ports 0 and 65536 lie just outside the valid range, 1 to 65535.
  test.each([
    '',
    ' ',
    'https://example.com',
    'example.com/home.php',
    'example.com?x=1',
    'example.com#top',
    'user@example.com',
    'user:secret@example.com',
    'exa mple.com',
    ' example.com',
    'example.com:0',
    'example.com:65536',
    'example.com:',
    '-example.com',
    'example..com',
    'ex_ample.com',
    `${LONGEST_HOST}d`,
    Array.from({ length: 5 }, () => 'a'.repeat(62)).join('.'),
  ])('%j is refused with a message naming the setting and the value', (value) => {
    // A string given to `toThrow` matches any part of the message, so the rule and the quoted
    // value are checked by two separate calls.
    expect(() => validateServiceHost(value)).toThrow(
      `SERVICE_HOST must be a bare host name with an optional port`,
    );
    expect(() => validateServiceHost(value)).toThrow(JSON.stringify(value));
  });

  test('the default is the reserved host that never resolves', () => {
    expect(readBuildSettings({}).serviceHost).toBe('velorin-hub.example');
  });
});

describe('ANDROID_PACKAGE', () => {
  // 'com.examples.app' pins that the "com.example" refusal compares whole segments and not leading
  // letters. Capitals are kept as typed.
  test.each(['com.velorinhub.app', 'com.brisacafe.my_app2', 'Org.Example', 'com.examples.app'])(
    '%s is accepted',
    (value) => {
      expect(validateAndroidPackage(value)).toBe(value);
    },
  );

  // Among the less obvious rows, 'com.1app' has a segment starting with a digit, and
  // 'com.example.new' has one that is a Java keyword.
  test.each([
    '',
    'app',
    'com.example.',
    '.com.example',
    'com.1app',
    'com.example.new',
    'com.ex-ample',
    'com.é.app',
  ])('%j is refused', (value) => {
    // The value goes into a regular expression, so its dots are escaped: 'com.1app' becomes
    // `"com\.1app"`. The anchors require the message to start with the setting and end with the
    // quoted value.
    expect(() => validateAndroidPackage(value)).toThrow(
      new RegExp(
        `^ANDROID_PACKAGE must be an Android package name.*${JSON.stringify(value).replace(/[.]/g, '\\.')}$`,
      ),
    );
  });

  // Case makes no difference to this rule. The form of the name is checked before it:
  // 'com.example.' and 'com.example.new' in the table above get the package name message, not this
  // one.
  test.each(['com.example', 'com.example.app', 'Com.Example.Portal'])(
    '%j is refused as Google Play refuses it',
    (value) => {
      expect(() => validateAndroidPackage(value)).toThrow(
        `ANDROID_PACKAGE must not start with "com.example", which Google Play refuses`,
      );
    },
  );
});

describe('HOME_PATH', () => {
  test.each([
    '/home.php',
    '/',
    '/app/',
    '/index.html',
    '/caf%C3%A9/start',
    "/a-b_c.d~e!$&'()*+,;=:@",
    // Back still closes the app there whatever the query.
    '/inicio?lang=es',
    '/?a=1&b=/c?d',
  ])('%s is accepted', (value) => {
    // An accepted path is returned unchanged, with no decoding or re-encoding.
    expect(validateHomePath(value)).toBe(value);
  });

  // A path starting with "//" is read by URL rules as another host, so it is refused although its
  // first character is a slash.
  test.each([
    ['', 'it must start with one "/"'],
    ['home.php', 'it must start with one "/"'],
    ['//elsewhere.example/home.php', 'it must start with one "/"'],
    ['/home.php#top', 'a fragment is never sent to the site'],
    ['/a\\b', 'no backslash'],
    ['/%zz', 'a "%" must start an escape'],
    // What the owner typed, offered as the site receives it.
    ['/ho me.php', 'percent-encode it: write "/ho%20me.php"'],
    ['/menú', 'percent-encode it: write "/men%C3%BA"'],
    ['/inicio?lang=español', 'percent-encode it: write "/inicio?lang=espa%C3%B1ol"'],
    ['/a/../b', 'write it as the address resolves: "/b"'],
  ])('%j is refused: %s', (value, why) => {
    // Each refusal carries the general rule and its own reason. Where a corrected path can be
    // worked out, the message offers it: "ú" is the two UTF-8 bytes C3 BA, so '/menú' becomes
    // "/men%C3%BA".
    expect(() => validateHomePath(value)).toThrow(`HOME_PATH must be a URL path starting with "/"`);
    expect(() => validateHomePath(value)).toThrow(why);
  });
});

describe('APP_LINK_PATHS', () => {
  // Entries are split at commas, trimmed and freed of duplicates in order of first appearance:
  // '/menu, /order,/menu' gives two prefixes. Unset and empty both mean no links.
  test.each([
    [undefined, []],
    ['', []],
    ['/', ['/']],
    ['/menu, /order,/menu', ['/menu', '/order']],
    ['/caf%C3%A9', ['/caf%C3%A9']],
  ])('%j declares %j', (value, prefixes) => {
    expect(validateAppLinkPaths(value)).toEqual(prefixes);
  });

  // Stricter than HOME_PATH, which takes a query: '/menu?x=1' is refused because a prefix is
  // compared with the path alone.
  test.each(['menu', '/menu?x=1', '/a b', '//elsewhere.example', '/a/../b', '/menú'])(
    '%j is refused',
    (value) => {
      expect(() => validateAppLinkPaths(value)).toThrow('APP_LINK_PATHS must be path prefixes');
    },
  );
});

describe('SIGN_IN_HOSTS and EXTERNAL_LINKS', () => {
  // The owner's hosts extend the built-in one and cannot replace it. They are trimmed and put in
  // lower case, and keep their order after it.
  test.each([
    [undefined, ['accounts.google.com']],
    [
      'appleid.apple.com, Login.MicrosoftOnline.com',
      ['accounts.google.com', 'appleid.apple.com', 'login.microsoftonline.com'],
    ],
  ])("SIGN_IN_HOSTS %j adds to Google's accounts host: %j", (value, hosts) => {
    expect(validateSignInHosts(value)).toEqual(hosts);
  });

  // 'localhost' is refused here, although SERVICE_HOST accepts it with a port.
  test.each(['https://appleid.apple.com', 'appleid.apple.com/auth', 'localhost', 'a b.example'])(
    'SIGN_IN_HOSTS %j is refused',
    (value) => {
      expect(() => validateSignInHosts(value)).toThrow('SIGN_IN_HOSTS must be host names');
    },
  );

  test.each([
    [undefined, 'app'],
    ['app', 'app'],
    ['browser', 'browser'],
  ])('EXTERNAL_LINKS %j is %j', (value, where) => {
    expect(validateExternalLinks(value)).toBe(where);
  });

  test('EXTERNAL_LINKS of another word is refused', () => {
    expect(() => validateExternalLinks('tab')).toThrow('EXTERNAL_LINKS must be "app"');
  });
});

// An empty value counts as unset, so location stays on unless the word is exactly "off".
test.each([
  [{}, true],
  [{ LOCATION: '' }, true],
  [{ LOCATION: 'on' }, true],
  [{ LOCATION: 'off' }, false],
])('LOCATION in %j: the app holds location: %j', (environment, location) => {
  expect(readBuildSettings(environment).location).toBe(location);
});

describe('PUSH and GOOGLE_SERVICES_FILE', () => {
  const FIREBASE = 'test/fixtures/google-services.json';

  test('fcm takes the Firebase file and the packages it names; off reads no file', () => {
    // The package names are read out of the Firebase file, so this result depends on the fixture's
    // content.
    expect(readBuildSettings({ PUSH: 'fcm', GOOGLE_SERVICES_FILE: FIREBASE })).toMatchObject({
      push: true,
      googleServices: { path: `./${FIREBASE}`, packages: ['com.velorinhub.app'] },
    });
    // The named file does not exist, so getting a result at all shows that the path is not
    // followed while push is off.
    expect(readBuildSettings({ GOOGLE_SERVICES_FILE: 'missing.json' })).toMatchObject({
      push: false,
      googleServices: undefined,
    });
  });

  // The rows fail at different stages: the word itself, no file named, nothing at the path, JSON
  // that is not Firebase's, a folder, and a path that leaves the project.
  test.each([
    [{ PUSH: 'firebase' }, 'PUSH must be "off" (no push notifications) or "fcm"'],
    [
      { PUSH: 'fcm' },
      "GOOGLE_SERVICES_FILE must name your Firebase project's google-services.json",
    ],
    [{ PUSH: 'fcm', GOOGLE_SERVICES_FILE: 'missing.json' }, '(there is no file there)'],
    [{ PUSH: 'fcm', GOOGLE_SERVICES_FILE: 'package.json' }, '(it names no project or Android app)'],
    [{ PUSH: 'fcm', GOOGLE_SERVICES_FILE: 'test/fixtures' }, '(this is not a regular file)'],
    [
      { PUSH: 'fcm', GOOGLE_SERVICES_FILE: '../google-services.json' },
      'must be a file inside the project',
    ],
  ])('%j is refused: %s', (environment, rule) => {
    expect(() => readBuildSettings(environment)).toThrow(rule);
  });
});

// The words are case-sensitive: 'Off' is an error and not a guess at "off", so a typing slip can't
// silently leave location on.
test.each(['false', 'Off', 'no'])('LOCATION=%s is refused with the words it takes', (value) => {
  expect(() => readBuildSettings({ LOCATION: value })).toThrow(
    `LOCATION must be "on" (your site's pages may ask for the phone's location) or "off" (the app declares no location permission); got "${value}"`,
  );
});

describe('BLOB_DOWNLOADS and UPLOAD_CAMERA', () => {
  test.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
  ])('%j is %j', (value, on) => {
    expect(validateSwitch('UPLOAD_CAMERA', value, 'the camera')).toBe(on);
  });

  // 'TRUE' and '1' fail instead of counting as off. The third argument is the phrase the message
  // uses to explain what "true" does.
  test.each(['yes', 'TRUE', '1'])('%j is refused, naming both words', (value) => {
    expect(() => validateSwitch('BLOB_DOWNLOADS', value, 'pages files are saved')).toThrow(
      'BLOB_DOWNLOADS must be "true" (pages files are saved) or "false"',
    );
  });
});

describe('APP_TITLE', () => {
  // Length is counted in characters as a reader sees them. The family emoji row has 27 of those
  // but 34 UTF-16 units, as the emoji alone takes 8, so a check on `length` would wrongly refuse
  // it. The joiner inside that emoji is allowed, unlike the zero-width space refused below.
  test.each([
    ['Velorin Hub', 'Velorin Hub'],
    ['  Portal  ', 'Portal'],
    ['A', 'A'],
    ['Thirty characters, not one mo', 'Thirty characters, not one mo'],
    ['Café Ünïcode 東京', 'Café Ünïcode 東京'],
    // 21 characters as a person counts them, 23 UTF-16 units.
    ['Brisa Café ☕ Lisboa 🇵🇹', 'Brisa Café ☕ Lisboa 🇵🇹'],
    ['Family 👨‍👩‍👧 of thirty chars!!!', 'Family 👨‍👩‍👧 of thirty chars!!!'],
    // Android resources treat these specially; the build escapes them.
    ['@Brisa', '@Brisa'],
    ['?Brisa', '?Brisa'],
    ['100% "Brisa"', '100% "Brisa"'],
  ])('%j is accepted as %j', (value, title) => {
    expect(validateTitle(value)).toBe(title);
  });

  // The limit of 30 counts joined characters, so a second limit on code points is needed: "a" with
  // 9,999 combining marks is one character but 10,000 code points, and the chain of women is 1 + 2
  // × 499 = 999.
  test.each([
    ['', 'must be 1 to 30 characters after trimming (it has 0)'],
    ['   ', 'must be 1 to 30 characters after trimming (it has 0)'],
    ['Thirty-one characters, one more', 'must be 1 to 30 characters after trimming (it has 31)'],
    ['Tab\there', 'must not hold control or invisible formatting characters (it has U+0009)'],
    ['Line\nbreak', 'must not hold control or invisible formatting characters (it has U+000A)'],
    ['Nul\u0000', 'must not hold control or invisible formatting characters (it has U+0000)'],
    [
      'evil\u202Eexe.gpj',
      'must not hold control or invisible formatting characters (it has U+202E)',
    ],
    ['zero\u200Bwidth', 'must not hold control or invisible formatting characters (it has U+200B)'],
    ['Bri\uFEFFsa', 'must not hold control or invisible formatting characters (it has U+FEFF)'],
    ['Line\u2028sep', 'must not hold control or invisible formatting characters (it has U+2028)'],
    // One character as a person counts it, of thousands of code points.
    [
      `a${'\u0301'.repeat(9_999)}`,
      'must be at most 120 code points, however they join (it has 10000)',
    ],
    [
      `👩${'\u200d👩'.repeat(499)}`,
      'must be at most 120 code points, however they join (it has 999)',
    ],
    // Nothing a launcher would draw.
    ...['\u200d', '\u200c\u200d', '\u3164', '\u2800', '\u115f', '\u0301\u0302', '\ufe0f\ufe0e'].map(
      (value) => [value, 'must show something: it has nothing visible'],
    ),
  ])('%j is refused: %s', (value, rule) => {
    // The value is quoted as it was typed, before trimming. JSON quoting writes a tab or line
    // break as an escape, which keeps the message on one line.
    expect(() => validateTitle(value)).toThrow(`APP_TITLE ${rule}; got ${JSON.stringify(value)}`);
  });
});

describe('APP_LOGO', () => {
  const root = join(__dirname, '..');
  // Inside the project, where logos must be; removed with the checkout's other build output.
  mkdirSync(join(root, '.expo'), { recursive: true });
  // The random suffix gives each run its own folder, so runs at the same time don't overwrite each
  // other's files.
  const folder = mkdtempSync(join(root, '.expo', 'test-logos-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  // Filling with 0xff makes the image opaque white.
  const png = (width: number, height: number) => {
    const image = new PNG({ width, height });
    image.data.fill(0xff);
    return encodePng(image);
  };
  const file = (name: string, contents: Buffer | string) => {
    writeFileSync(join(folder, name), contents);
    return join(folder, name);
  };
  /** A valid header claiming a size, over a body that is not a PNG's. */
  const headerOnly = (size: number) => {
    // A PNG starts with an 8-byte signature and a 25-byte header chunk, 33 bytes together. Within
    // them the width is at byte 16 and the height at 20, both big-endian, which is what the next
    // two lines overwrite.
    const header = png(512, 512).subarray(0, 33);
    header.writeUInt32BE(size, 16);
    header.writeUInt32BE(size, 20);
    return Buffer.concat([header, Buffer.from('not image data at all')]);
  };

  test.each([
    ['the shipped logo', 'assets/images/vh_logo_3_2.png', './assets/images/vh_logo_3_2.png'],
    ['a "./" path', './assets/images/vh_logo_3_2.png', './assets/images/vh_logo_3_2.png'],
  ])('%s is accepted', (_, path, resolved) => {
    expect(validateLogo(path)).toBe(resolved);
  });

  test.each(['jpeg', 'webp'] as const)(
    'a %s logo is taken as the PNG made of it, pixel for pixel in size',
    async (format) => {
      // The method is picked by computed name, so this calls `.jpeg()` or `.webp()` on the same
      // brown square.
      const bytes = await sharp({
        create: { width: 640, height: 640, channels: 3, background: '#6B4F3A' },
      })
        [format]()
        .toBuffer();
      const path = file(`photo.${format}`, bytes);
      const built = validateLogo(path);
      // The converted file keeps the original's base name and adds 16 hex digits, so the result is
      // matched by pattern.
      expect(built).toMatch(/^\.\/\.expo\/velorin-converted\/photo-[0-9a-f]{16}\.png$/);
      const png = PNG.sync.read(readFileSync(join(root, built)));
      expect([png.width, png.height]).toEqual([640, 640]);
      // Validating the same file again gives the same path, so loading the config repeatedly does
      // not change the logo setting.
      expect(validateLogo(path)).toBe(built);
    },
  );

  test.each<[string, () => Promise<Buffer>, string]>([
    [
      'a JPEG too large, refused from its header',
      () =>
        sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#000000' } })
          .jpeg()
          .toBuffer(),
      'must be at most 4096 × 4096 pixels (it is 5000 × 5000)',
    ],
    [
      'a wide WebP',
      () =>
        sharp({ create: { width: 1024, height: 512, channels: 3, background: '#000000' } })
          .webp()
          .toBuffer(),
      'must be square (it is 1024 × 512)',
    ],
    [
      'a damaged JPEG',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]),
      'must be a JPEG that decodes (this one does not:',
    ],
  ])('%s says so', async (_, make, rule) => {
    // The WebP row is also stored under a .jpg name and still gets the complaint about its shape,
    // so the format is taken from the bytes and not the extension. In the same way, the damaged
    // row counts as a JPEG by its first bytes.
    const path = file(`refused-${Math.random().toString(16).slice(2)}.jpg`, await make());
    expect(() => validateLogo(path)).toThrow(`APP_LOGO ${rule}`);
  });

  test('an absolute path inside the project is embedded relative to it', () => {
    const path = file('big.png', png(512, 512));
    expect(validateLogo(path)).toBe(`./${relative(root, path)}`);
  });

  // The files are made by functions so that each one is created when its own test runs, not when
  // the table is built. In the two header-only rows, the claim of 30000 is refused for size
  // although the body is not image data, which shows that size is checked before decoding; 1024
  // passes that check and fails at the decoder.
  test.each([
    [
      'missing',
      () => join(folder, 'missing.png'),
      'must name an existing PNG, JPEG or WebP file (there is no file there)',
    ],
    [
      'not a PNG',
      () => file('logo.png', 'GIF89a and more bytes than a header'),
      'must be a PNG, JPEG or WebP file (this one is none of them)',
    ],
    ['not square', () => file('wide.png', png(1024, 512)), 'must be square (it is 1024 × 512)'],
    [
      'too small',
      () => file('small.png', png(511, 511)),
      'must be at least 512 × 512 pixels (it is 511 × 511)',
    ],
    [
      'huge',
      () => file('huge.png', headerOnly(30000)),
      'must be at most 4096 × 4096 pixels (it is 30000 × 30000)',
    ],
    [
      'pipe',
      () => {
        // Opening a pipe that has no writer would block forever, so the file type has to be
        // checked before reading.
        execFileSync('mkfifo', [join(folder, 'pipe.png')]);
        return join(folder, 'pipe.png');
      },
      'must name a PNG, JPEG or WebP file (this is not a regular file)',
    ],
    [
      'endless device',
      () => {
        // The link itself lies inside the project, so it is the target's type that must be
        // checked; reading /dev/zero would never reach an end.
        symlinkSync('/dev/zero', join(folder, 'zero.png'));
        return join(folder, 'zero.png');
      },
      'must name a PNG, JPEG or WebP file (this is not a regular file)',
    ],
    [
      'headerless',
      () => {
        const bytes = png(512, 512);
        // Bytes 12 to 15 hold the first chunk's type. Replacing IHDR there leaves the signature
        // intact, so the file still counts as a PNG but lacks its header.
        bytes.write('gAMA', 12, 'latin1');
        return file('headerless.png', bytes);
      },
      'must be a valid PNG file (this one does not start with its header)',
    ],
    [
      'damaged',
      () => file('damaged.png', headerOnly(1024)),
      'must be a PNG that decodes (this one is damaged',
    ],
    [
      'outside the project',
      () => {
        const outside = mkdtempSync(join(scratchFolder(), 'logo-'));
        // The image itself would be accepted, so its location is the one reason left for refusing
        // it.
        writeFileSync(join(outside, 'logo.png'), png(512, 512));
        return join(outside, 'logo.png');
      },
      'must be a PNG, JPEG or WebP file inside the project',
    ],
  ])('a %s logo is refused, saying so', (_, make, rule) => {
    // Made once and validated twice: calling `make` again would fail for the pipe and the link,
    // whose names would already exist.
    const path = make();
    expect(() => validateLogo(path)).toThrow(`APP_LOGO ${rule}`);
    expect(() => validateLogo(path)).toThrow(JSON.stringify(path));
  });
});

describe('APP_VERSION and ANDROID_VERSION_CODE', () => {
  test.each(['1.0.0', '0.1.0', '12.34.56', '10.0.99'])('%s is accepted', (value) => {
    expect(validateVersion(value)).toBe(value);
  });

  test.each(['', '1', '1.0', '1.0.0.0', 'v1.0.0', '1.0.0-beta', '01.0.0', '1.-1.0', ' 1.0.0'])(
    '%j is refused',
    (value) => {
      expect(() => validateVersion(value)).toThrow(
        `APP_VERSION must be major.minor.patch, three whole numbers such as "1.4.2"; got ${JSON.stringify(value)}`,
      );
    },
  );

  // Without an explicit code the result is major × 10000 + minor × 100 + patch, so 1.4.2 gives
  // 10000 + 400 + 2 = 10402. An explicit code replaces the calculation, which lets 3.250.0 through
  // despite its large minor number.
  test.each([
    ['1.0.0', undefined, 10000],
    ['1.4.2', undefined, 10402],
    ['0.0.1', undefined, 1],
    ['21.99.99', undefined, 219999],
    ['1.0.0', '42', 42],
    ['1.0.0', '2100000000', 2100000000],
    ['3.250.0', '30250', 30250],
  ])('%s with ANDROID_VERSION_CODE %j gives %d', (version, code, expected) => {
    expect(versionCodeOf(version, code)).toBe(expected);
  });

  // '1e3' and ' 7' would pass a plain `Number()` conversion as 1000 and 7, so the text must be
  // checked and not just the number.
  test.each(['0', '-1', '1.5', '2100000001', 'ten', '1e3', ' 7'])(
    'ANDROID_VERSION_CODE %j is refused',
    (code) => {
      expect(() => versionCodeOf('1.0.0', code)).toThrow(
        `ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000; got ${JSON.stringify(code)}`,
      );
    },
  );

  // With two digits each for minor and patch, 1.100.0 would come to 20000, the code of 2.0.0, and
  // 1.0.100 to 10100, the code of 1.1.0. 0.0.0 gives 0, below the minimum, and 210001.0.0 gives
  // 2100010000, above the maximum.
  test.each(['1.100.0', '1.0.100', '0.0.0', '210001.0.0'])(
    '%s cannot give a version code by itself',
    (version) => {
      expect(() => versionCodeOf(version, undefined)).toThrow(
        new RegExp(
          `^APP_VERSION must have minor and patch below 100.*; got "${version.replace(/\./g, '\\.')}"$`,
        ),
      );
    },
  );
});

test('the defaults are the demo brand on the reserved host', () => {
  // `toEqual` treats an undefined property like a missing one, so the undefined entries here say
  // that there is no value, not that the key exists. A new setting with a defined default has to
  // be added to this list.
  expect(readBuildSettings({})).toEqual({
    serviceHost: 'velorin-hub.example',
    homePath: '/home.php',
    appLinkPaths: [],
    adaptiveIcon: undefined,
    signInHosts: ['accounts.google.com'],
    externalLinks: 'app',
    blobDownloads: false,
    location: true,
    push: false,
    googleServices: undefined,
    uploadCamera: false,
    title: 'Velorin Hub',
    logo: './assets/images/vh_logo_3_2.png',
    androidPackage: 'com.velorinhub.app',
    version: '1.0.0',
    versionCode: 10000,
    brandColor: '#FF9800',
    iconBackground: '#FFFFFF',
    slug: 'velorin-hub',
    easProjectId: undefined,
    expoOwner: undefined,
    releaseSigning: null,
  });
});
