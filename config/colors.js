// @ts-check
// The brand colour and what the build makes of it: the Material scheme
// behind the app, generated here so the colour library never ships, and how
// well white text reads on it.
const {
  Hct,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} = require('@material/material-color-utilities');

const { BuildSettingError } = require('./errors');

const DEFAULT_BRAND_COLOR = '#FF9800';
// WCAG AA for text of normal size, such as the Retry button's label.
const AA_CONTRAST = 4.5;
// Material's orange 400, the panel's icon, is its 500 with this much white in
// it; another brand colour gets the same lightening.
const LIGHTER = 0.149;

/**
 * @param {string} setting
 * @param {string} value
 */
function validateColor(setting, value) {
  if (!/^#[0-9A-Fa-f]{6}$/.test(value)) {
    // An unquoted "#…" in a .env file is read as a comment, leaving nothing.
    const hint = value === '' ? `, quoted in .env files (${setting}="#FF9800")` : '';
    throw new BuildSettingError(
      setting,
      value,
      `must be a colour as #RRGGBB, such as "#FF9800"${hint}`,
    );
  }
  return value.toUpperCase();
}

/** @param {string} hex */
const channels = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** @param {number[]} rgb */
const hexOf = (rgb) =>
  `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** WCAG relative luminance. @param {string} hex */
function luminance(hex) {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** @param {string} a @param {string} b */
function contrastRatio(a, b) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The brand colour's own hue, darkened until white reads on it at AA.
 * @param {string} hex
 */
function shadePassingAA(hex) {
  if (contrastRatio(hex, '#FFFFFF') >= AA_CONTRAST) return hex.toUpperCase();
  const hct = Hct.fromInt(argbFromHex(hex));
  for (let tone = Math.floor(hct.tone); tone >= 0; tone -= 1) {
    const shade = hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt()).toUpperCase();
    if (contrastRatio(shade, '#FFFFFF') >= AA_CONTRAST) return shade;
  }
  return '#000000';
}

/**
 * Everything the app draws from the brand colour.
 * @param {string} brand
 */
function paletteOf(brand) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(brand)), false, 0);
  return {
    brand,
    brandLighter: hexOf(channels(brand).map((c) => c + (255 - c) * LIGHTER)),
    surface: hexFromArgb(scheme.surface),
    onSurface: hexFromArgb(scheme.onSurface),
    primary: hexFromArgb(scheme.primary),
  };
}

module.exports = {
  AA_CONTRAST,
  DEFAULT_BRAND_COLOR,
  contrastRatio,
  paletteOf,
  shadePassingAA,
  validateColor,
};
