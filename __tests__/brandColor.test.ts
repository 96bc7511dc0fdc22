/*
 * Checks the colours derived from a brand colour, and the messages for values that are not
 * colours. Settings are read from the object passed in, then go through paletteOf for the palette,
 * while contrast and the passing shade are tested directly.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';

import { contrastRatio, paletteOf, shadePassingAA } from '../config/colors';
import { readBuildSettings } from '../config/settings';

// What the build makes of BRAND_COLOR.

test('without the setting the app keeps its orange and the scheme generated from it', () => {
  expect(paletteOf(readBuildSettings({}).brandColor)).toEqual({
    brand: '#FF9800',
    // Material's orange 400, the panel's icon.
    brandLighter: '#FFA726',
    surface: '#fff8f5',
    onSurface: '#211a14',
    primary: '#855318',
  });
});

test('another colour gives its own lighter shade and scheme', () => {
  const palette = paletteOf(readBuildSettings({ BRAND_COLOR: '#1565c0' }).brandColor);
  // Input is normalised to upper case, so the palette has one spelling for a colour.
  expect(palette.brand).toBe('#1565C0');
  expect(palette.brandLighter).toBe('#387CC9');
  // A light scheme of the colour's own hue.
  const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
  // Hue is an angle in degrees and this plain difference does not wrap at 360, so a replacement
  // test colour should not have a hue close to 0.
  expect(Math.abs(hue(palette.primary) - hue('#1565C0'))).toBeLessThan(15);
  expect(Hct.fromInt(argbFromHex(palette.surface)).tone).toBeGreaterThan(90);
});

test.each(['FF9800', '#FF980', 'orange', '#GG9800'])('BRAND_COLOR %j is refused', (value) => {
  expect(() => readBuildSettings({ BRAND_COLOR: value })).toThrow(
    `BRAND_COLOR must be a colour as #RRGGBB, such as "#FF9800"; got ${JSON.stringify(value)}`,
  );
});

test('an empty colour, what an unquoted "#…" in a .env file leaves, is refused saying so', () => {
  expect(() => readBuildSettings({ ICON_BACKGROUND: '' })).toThrow(
    'ICON_BACKGROUND must be a colour as #RRGGBB, such as "#FF9800", quoted in .env files (ICON_BACKGROUND="#FF9800"); got ""',
  );
});

test("today's orange fails AA against white, and the shade offered passes in its hue", () => {
  expect(contrastRatio('#FF9800', '#FFFFFF')).toBeCloseTo(2.16, 2);
  const shade = shadePassingAA('#FF9800');
  // 4.5 is the AA minimum for normal text; the hue check after it keeps a plain dark grey from
  // passing as the answer.
  expect(contrastRatio(shade, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  expect(
    Math.abs(Hct.fromInt(argbFromHex(shade)).hue - Hct.fromInt(argbFromHex('#FF9800')).hue),
  ).toBeLessThan(10);
  // A colour that passes already is its own answer.
  expect(shadePassingAA('#1565C0')).toBe('#1565C0');
});
