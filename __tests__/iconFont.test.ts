/*
 * Reads the font's binary tables to learn which characters it maps, and compares that set with the
 * code points exported beside the icon component. A second test evaluates the Expo config and
 * looks for the font among the plugins. The first test opens a fixed path while the second builds
 * its path from ICON_FONT, so the two speak of the same file only while that constant is AppIcons.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_CODE_POINTS, ICON_FONT } from '../src/page/Icon';

// The icon font the build embeds holds the icons the screen draws, and no more.

const FONT = join(__dirname, '../assets/fonts/AppIcons.ttf');

/** The code points a TrueType font maps to glyphs (its cmap, formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table count sits at byte 4 and the directory starts at byte 12. Each record takes 16
  // bytes: a four-letter tag, a checksum, then the table's offset at +8 and its length.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  const codePoints = new Set<number>();
  // Each encoding record is 8 bytes, with its subtable's offset, counted from the start of cmap,
  // in the last four. Subtables often repeat the same characters, which the set merges.
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const table = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(table);
    if (format === 12) {
      const groups = font.readUInt32BE(table + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = font.readUInt32BE(table + 16 + g * 12);
        const end = font.readUInt32BE(table + 20 + g * 12);
        for (let c = start; c <= end; c += 1) codePoints.add(c);
      }
    } else if (format === 4) {
      // The field holds twice the segment count. All end codes come first, from byte 14, then two
      // bytes of padding, then the start codes: with 2 segments the ends begin at 14 and the
      // starts at 16 + 4 = 20.
      const segments = font.readUInt16BE(table + 6) / 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(table + 14 + s * 2);
        const start = font.readUInt16BE(table + 16 + segments * 2 + s * 2);
        // Format 4 closes with a segment for 0xffff, which is a terminator and not a character.
        for (let c = start; c <= end && c !== 0xffff; c += 1) codePoints.add(c);
      }
    }
  }
  return codePoints;
}

test('the font maps exactly the two icons, in a few kilobytes', () => {
  const font = readFileSync(FONT);
  // Without a comparator, sort orders numbers as text, which is harmless here because both sides
  // are sorted the same way.
  expect([...mappedCodePoints(font)].sort()).toEqual(Object.values(ICON_CODE_POINTS).sort());
  expect(font.length).toBeLessThanOrEqual(4 * 1024);
});

test('the build embeds it under the family name the icons use', () => {
  const config = JSON.parse(
    execFileSync('npx', ['--no-install', 'expo', 'config', '--type', 'public', '--json'], {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
    }),
  );
  expect(config.plugins).toContainEqual([
    'expo-font',
    { fonts: [`./assets/fonts/${ICON_FONT}.ttf`] },
  ]);
}, 30_000);
