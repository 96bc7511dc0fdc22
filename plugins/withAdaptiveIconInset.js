// @ts-check
// Expo draws the adaptive icon's layers over the whole 108 dp, of which a
// launcher's mask may show only the centre circle. The foreground and the
// themed icon's layer are inset so that the logo's visible shape fits in it
// (config/icon.js measures it), and the same full-size logo serves as the
// launcher icon, with no second file.
const { readFileSync, writeFileSync, existsSync } = require('node:fs');
const { join } = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const { adaptiveIconInset, maskableIconInset } = require('../config/icon');

const LAYER =
  /<(foreground|monochrome) android:drawable="(@mipmap\/ic_launcher_(?:foreground|monochrome))"\s*\/>/g;

/**
 * @param {string} xml
 * @param {number} inset  a share of the layer, on each side
 */
function insetLayers(xml, inset) {
  const percent = `${Number((inset * 100).toFixed(1))}%`;
  return xml.replace(
    LAYER,
    (_, layer, drawable) =>
      `<${layer}>\n        <inset android:drawable="${drawable}" android:inset="${percent}" />\n    </${layer}>`,
  );
}

/**
 * A maskable icon, when given, is the foreground: inset by the same share
 * whatever its shape, as its design keeps to its own safe zone.
 * @type {import('expo/config-plugins').ConfigPlugin<{ logo: string, background: string, maskable?: string }>}
 */
const withAdaptiveIconInset = (config, { logo, background, maskable }) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const inset = maskable
        ? maskableIconInset()
        : adaptiveIconInset(join(mod.modRequest.projectRoot, logo), background);
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/mipmap-anydpi-v26');
      for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
        const file = join(dir, name);
        if (existsSync(file)) writeFileSync(file, insetLayers(readFileSync(file, 'utf8'), inset));
      }
      return mod;
    },
  ]);

module.exports = withAdaptiveIconInset;
module.exports.insetLayers = insetLayers;
