/**
 * How the owner's commands write brand.env: every value they can write reads
 * back unchanged through Node's parseEnv, which the build reads it with.
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

import * as fc from 'fast-check';

import { seed } from '../test/pageModel';

/** `withSetting` of scripts/brandFile.mjs over each value, in one run of the module as the commands load it. */
function written(values: string[]): (string | { refused: string })[] {
  const script = `
    import { withSetting } from ${JSON.stringify(join(__dirname, '..', 'scripts', 'brandFile.mjs'))};
    let input = '';
    for await (const chunk of process.stdin) input += chunk;
    const out = JSON.parse(input).map((value) => {
      try { return withSetting('# brand.env\\n', 'APP_TITLE', value); }
      catch (error) { return { refused: String(error.message) }; }
    });
    process.stdout.write(JSON.stringify(out));`;
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    input: JSON.stringify(values),
    encoding: 'utf8',
  });
  return JSON.parse(output) as (string | { refused: string })[];
}

test.each([
  ['a title with double quotes', 'Café "Brisa"'],
  ['an apostrophe', "Luca's Pizza"],
  ['a hash', 'Bar #1'],
  ['a backslash and n', 'C:\\new'],
  ['spaces around it', '  Brisa  '],
  ['a dollar sign', 'Cost $5'],
  ['all but one kind of quote', `Rock 'n' "roll"`],
])('%s reads back as it was', (_, value) => {
  const [text] = written([value]);
  expect(typeof text).toBe('string');
  expect(parseEnv(text as string).APP_TITLE).toBe(value);
});

test('every value the commands write reads back unchanged; one they cannot is refused, not altered', () => {
  const value = fc.string({
    unit: fc.oneof(
      fc.constantFrom("'", '"', '`', '#', '\\', 'n', '$', '=', ' ', '\t'),
      fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
    ),
    maxLength: 24,
  });
  const samples = fc.sample(
    value.filter((v) => !/[\r\n]/.test(v)),
    { numRuns: 500, seed },
  );
  const results = written(samples);
  samples.forEach((sample, i) => {
    const result = results[i];
    if (typeof result === 'string') expect(parseEnv(result).APP_TITLE).toBe(sample);
    // Refused only when no quotes can hold it: it has ' and `, and " or a backslash and n.
    else
      expect(
        sample.includes("'") &&
          sample.includes('`') &&
          (sample.includes('"') || sample.includes('\\n')),
      ).toBe(true);
  });
});
