// @ts-check
// Launchers before adaptive icons (Android 7, minSdk 24) show the round
// legacy icon. Expo cuts it from the logo against transparent black, so its
// anti-aliased edge darkens to a thin grey ring. It is made again here: the
// logo cut to a circle whose edge pixels keep the logo's own colour, only
// less opaque.
const { Buffer } = require('node:buffer');
const { existsSync, readdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');
const sharp = require('sharp');

const ROUND_ICON = 'ic_launcher_round.webp';

/**
 * The logo as a round icon of `size` pixels, lossless WebP.
 * @param {string} logo
 * @param {number} size
 */
async function roundIcon(logo, size) {
  const circle = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
  // Only the alpha of the circle is taken ("dest-in"): the colour stays the logo's.
  return sharp(logo)
    .resize(size, size, { fit: 'cover' })
    .ensureAlpha()
    .composite([{ input: circle, blend: 'dest-in' }])
    .webp({ lossless: true })
    .toBuffer();
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ logo: string }>} */
const withRoundLegacyIcon = (config, { logo }) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      const source = join(mod.modRequest.projectRoot, logo);
      for (const folder of readdirSync(res).filter((name) => name.startsWith('mipmap-'))) {
        const file = join(res, folder, ROUND_ICON);
        if (!existsSync(file)) continue;
        const { width } = await sharp(file).metadata();
        if (width) writeFileSync(file, await roundIcon(source, width));
      }
      return mod;
    },
  ]);

module.exports = withRoundLegacyIcon;
module.exports.roundIcon = roundIcon;
