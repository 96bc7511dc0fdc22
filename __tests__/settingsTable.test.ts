/**
 * The README's settings table is the build's own table of settings, as an
 * owner reads it: the same settings, in the same order, with the same words.
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SETTINGS } from '../config/settingsTable';

/** The rows of the README's table of build settings: Setting, Default, Rule. */
function readmeSettingsTable(): string[][] {
  const lines = readFileSync(join(__dirname, '..', 'README.md'), 'utf8').split('\n');
  const header = lines.findIndex((line) =>
    /^\|\s*Setting\s*\|\s*Default\s*\|\s*Rule\s*\|/.test(line),
  );
  const rows: string[][] = [];
  for (const line of lines.slice(header + 2)) {
    if (!line.startsWith('|')) break;
    rows.push(
      line
        .slice(1, -1)
        .split(' | ')
        .map((cell) => cell.trim()),
    );
  }
  return rows;
}

test("the README's settings table says what the build's table says", () => {
  expect(readmeSettingsTable()).toEqual(
    SETTINGS.filter(({ where }) => where === 'brand').map(({ name, shownDefault, meaning }) => [
      `\`${name}\``,
      shownDefault,
      meaning,
    ]),
  );
});

test('every setting .env.example and docs/android.md show how to write is one the build reads', () => {
  const known = new Set(SETTINGS.map(({ name }) => name));
  for (const file of ['.env.example', 'docs/android.md']) {
    const text = readFileSync(join(__dirname, '..', file), 'utf8');
    const written = [...text.matchAll(/^#? ?([A-Z][A-Z0-9_]*)=/gm)].map(([, name]) => name);
    expect(written.length).toBeGreaterThan(0);
    expect(written.filter((name) => !known.has(name))).toEqual([]);
  }
});
