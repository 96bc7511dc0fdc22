// @ts-check
// Expo draws the adaptive icon's foreground over the whole 108 dp layer, of
// which a launcher's mask may show only the inner 66 dp. Inset by 17 % on
// each side, the logo sits in that safe zone whatever its shape, and the
// same full-size logo serves as the launcher icon, with no second file.
const { readFileSync, writeFileSync, existsSync } = require('node:fs');
const { join } = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const INSET = '17%';
const FOREGROUND = /<foreground android:drawable="(@mipmap\/ic_launcher_foreground)"\s*\/>/;

/** @param {string} xml */
function insetForeground(xml) {
  return xml.replace(
    FOREGROUND,
    (_, drawable) =>
      `<foreground>\n        <inset android:drawable="${drawable}" android:inset="${INSET}" />\n    </foreground>`,
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAdaptiveIconInset = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/mipmap-anydpi-v26');
      for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
        const file = join(dir, name);
        if (existsSync(file)) writeFileSync(file, insetForeground(readFileSync(file, 'utf8')));
      }
      return mod;
    },
  ]);

module.exports = withAdaptiveIconInset;
