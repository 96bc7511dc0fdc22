// Makes assets/fonts/AppIcons.ttf: the two Material Icons glyphs the app
// draws (refresh, wifi_off) cut out of the full Material Icons font, about a
// kilobyte instead of 357 KB. The build embeds it in the app, so the icons
// draw in the first frame with nothing loaded at run time.
// Run with `node scripts/make-icon-font.mjs`; the output is committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import subsetFont from 'subset-font';

const ICONS = ['refresh', 'wifi-off'];

const require = createRequire(import.meta.url);
const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const glyphMap = require(`${vendor}/glyphmaps/MaterialIcons.json`);
const source = readFileSync(require.resolve(`${vendor}/Fonts/MaterialIcons.ttf`));

const codePoints = ICONS.map((name) => glyphMap[name]);
const subset = await subsetFont(source, String.fromCodePoint(...codePoints), {
  targetFormat: 'truetype',
});
writeFileSync(new URL('../assets/fonts/AppIcons.ttf', import.meta.url), subset);
console.log(
  `assets/fonts/AppIcons.ttf: ${subset.length} bytes, ${ICONS.map((name, i) => `${name} U+${codePoints[i].toString(16).toUpperCase()}`).join(', ')}`,
);
