import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  readBuildSettings,
  validateAndroidPackage,
  validateLogo,
  validateServiceHost,
  validateTitle,
  validateVersion,
  versionCodeOf,
} from '../app.config';

describe('SERVICE_HOST', () => {
  test.each([
    ['velorin-hub.example', 'velorin-hub.example'],
    ['Example.COM', 'example.com'],
    ['example.com:8443', 'example.com:8443'],
    ['localhost:3000', 'localhost:3000'],
    ['10.0.2.2', '10.0.2.2'],
    ['[::1]:8080', '[::1]:8080'],
  ])('%s is accepted as %s', (value, host) => {
    expect(validateServiceHost(value)).toBe(host);
  });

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
  ])('%j is refused with a message naming the setting and the value', (value) => {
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
  test.each(['com.velorinhub.app', 'com.example.my_app2', 'Org.Example'])(
    '%s is accepted',
    (value) => {
      expect(validateAndroidPackage(value)).toBe(value);
    },
  );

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
    expect(() => validateAndroidPackage(value)).toThrow(
      new RegExp(
        `^ANDROID_PACKAGE must be an Android package name.*${JSON.stringify(value).replace(/[.]/g, '\\.')}$`,
      ),
    );
  });
});

describe('APP_TITLE', () => {
  test.each([
    ['Velorin Hub', 'Velorin Hub'],
    ['  Portal  ', 'Portal'],
    ['A', 'A'],
    ['Thirty characters, not one mo', 'Thirty characters, not one mo'],
    ['Café Ünïcode 東京', 'Café Ünïcode 東京'],
  ])('%j is accepted as %j', (value, title) => {
    expect(validateTitle(value)).toBe(title);
  });

  test.each([
    '',
    '   ',
    'Thirty-one characters, one more',
    'Tab\there',
    'Line\nbreak',
    'Bell\u0007',
  ])('%j is refused', (value) => {
    expect(() => validateTitle(value)).toThrow(
      `APP_TITLE must be 1 to 30 characters after trimming, with no control characters; got ${JSON.stringify(value)}`,
    );
  });
});

describe('APP_LOGO', () => {
  const folder = mkdtempSync(join(tmpdir(), 'logo-'));
  /** A PNG header claiming the size; the checks read no further. */
  const png = (width: number, height: number) => {
    const header = Buffer.alloc(24);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header);
    header.writeUInt32BE(13, 8);
    header.write('IHDR', 12);
    header.writeUInt32BE(width, 16);
    header.writeUInt32BE(height, 20);
    return header;
  };
  const file = (name: string, contents: Buffer | string) => {
    writeFileSync(join(folder, name), contents);
    return join(folder, name);
  };

  test.each([
    ['the shipped logo', 'assets/images/vh_logo_3_2.png', './assets/images/vh_logo_3_2.png'],
    ['a "./" path', './assets/images/vh_logo_3_2.png', './assets/images/vh_logo_3_2.png'],
  ])('%s is accepted', (_, path, resolved) => {
    expect(validateLogo(path)).toBe(resolved);
  });

  test('an absolute path to a square PNG of 512 or more is accepted', () => {
    const path = file('big.png', png(512, 512));
    expect(validateLogo(path)).toBe(path);
  });

  test.each([
    ['missing', () => join(folder, 'missing.png')],
    ['not a PNG', () => file('logo.png', 'GIF89a and more bytes than a header')],
    ['too short', () => file('short.png', png(512, 512).subarray(0, 20))],
    ['not square', () => file('wide.png', png(1024, 512))],
    ['smaller than 512', () => file('small.png', png(511, 511))],
  ])('a %s logo is refused', (_, make) => {
    const path = make();
    expect(() => validateLogo(path)).toThrow(
      `APP_LOGO must be an existing square PNG file of at least 512 × 512 pixels; got ${JSON.stringify(path)}`,
    );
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

  test.each(['0', '-1', '1.5', '2100000001', 'ten', '1e3', ' 7'])(
    'ANDROID_VERSION_CODE %j is refused',
    (code) => {
      expect(() => versionCodeOf('1.0.0', code)).toThrow(
        `ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000; got ${JSON.stringify(code)}`,
      );
    },
  );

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
  expect(readBuildSettings({})).toEqual({
    serviceHost: 'velorin-hub.example',
    title: 'Velorin Hub',
    logo: './assets/images/vh_logo_3_2.png',
    androidPackage: 'com.velorinhub.app',
    version: '1.0.0',
    versionCode: 10000,
  });
});
