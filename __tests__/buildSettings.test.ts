import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  readBuildSettings,
  validateAndroidPackage,
  validateLogo,
  validateServiceHost,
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

describe('the logo', () => {
  const folder = mkdtempSync(join(tmpdir(), 'logo-'));

  test('the shipped logo is a PNG', () => {
    expect(validateLogo('./assets/images/vh_logo_3_2.png')).toBe('./assets/images/vh_logo_3_2.png');
  });

  test.each([
    ['missing', join(folder, 'missing.png'), 'must be an existing PNG file'],
    ['not a PNG', join(folder, 'logo.png'), 'must be a PNG file'],
  ])('a %s logo is refused', (_, path, rule) => {
    writeFileSync(join(folder, 'logo.png'), 'GIF89a');
    expect(() => validateLogo(path)).toThrow(`logo ${rule}; got ${JSON.stringify(path)}`);
  });
});
