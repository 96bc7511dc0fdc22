// @ts-check
// The adaptive icon made from the logo. A launcher masks the 108 dp layer to
// a shape of its own (a circle, a squircle, a rounded square) that always
// holds the centre circle of 66 % of the layer's width. The logo's visible
// shape is fitted into that circle, however much of its square it fills: a
// round logo as large as it fits, a square one smaller, so no mask cuts its
// corners. Themed icons (Android 13+) take a one-colour layer of that shape.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join, relative, resolve } = require('node:path');

const { PNG } = require('pngjs');

const { readLogo } = require('./logo');

/** The safe circle's diameter, as a share of the layer. */
const SAFE_CIRCLE = 0.66;
// A pixel this close to the background colour, or this transparent, is not seen.
const UNSEEN = 24;

/**
 * How much a pixel stands out from the icon's background: 0 to 255.
 * @param {Buffer} rgba
 * @param {number} i  the pixel's first byte
 * @param {number[]} background
 */
function visibility(rgba, i, background) {
  const difference = Math.max(
    Math.abs(rgba[i] - background[0]),
    Math.abs(rgba[i + 1] - background[1]),
    Math.abs(rgba[i + 2] - background[2]),
  );
  return (difference * rgba[i + 3]) / 255;
}

/** @param {string} hex */
const rgbOf = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/**
 * How far the logo's visible shape reaches from its centre, as a share of
 * half its width: 1 for a disc that touches its edges, √2 for a full square.
 * @param {{ size: number, rgba: Buffer }} logo
 * @param {string} backgroundHex
 */
function visibleReach({ size, rgba }, backgroundHex) {
  const background = rgbOf(backgroundHex);
  const centre = size / 2;
  let reach = 0;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (visibility(rgba, (y * size + x) * 4, background) < UNSEEN) continue;
      // The pixel's far corner, so the whole pixel is inside.
      const dx = Math.max(Math.abs(x - centre), Math.abs(x + 1 - centre));
      const dy = Math.max(Math.abs(y - centre), Math.abs(y + 1 - centre));
      reach = Math.max(reach, Math.hypot(dx, dy) / centre);
    }
  }
  return reach;
}

// A maskable icon keeps what matters inside the centre circle of 80 % of
// its width (the W3C's safe zone); Android's is smaller.
const MASKABLE_SAFE_CIRCLE = 0.8;

/** The inset, on each side, that fits a maskable icon's safe zone into Android's. */
const maskableIconInset = () =>
  Math.ceil(((1 - SAFE_CIRCLE / MASKABLE_SAFE_CIRCLE) / 2) * 1000) / 1000;

/**
 * The inset, on each side, that fits the logo's visible shape into the safe
 * circle: a share of the layer, from 0 to 0.5.
 * @param {string} logoFile
 * @param {string} backgroundHex
 */
function adaptiveIconInset(logoFile, backgroundHex) {
  const reach = visibleReach(readLogo(logoFile), backgroundHex);
  const width = reach === 0 ? 1 : Math.min(1, SAFE_CIRCLE / reach);
  // Rounded up to a tenth of a percent, so the logo never grows past the circle.
  return Math.ceil(((1 - width) / 2) * 1000) / 1000;
}

/**
 * The themed icon's layer: white where the logo shows against the
 * background, transparent elsewhere. Written once per logo and background,
 * under the project's build folder, and returned as a project path.
 * @param {string} projectRoot
 * @param {string} logoFile
 * @param {string} backgroundHex
 */
function monochromeLayer(projectRoot, logoFile, backgroundHex) {
  const logoPath = resolve(projectRoot, logoFile);
  const key = createHash('sha256')
    .update(readFileSync(logoPath))
    .update(backgroundHex)
    .digest('hex')
    .slice(0, 16);
  const dir = join(projectRoot, '.expo/velorin-brand');
  const file = join(dir, `monochrome-${key}.png`);
  if (!existsSync(file)) {
    const { size, rgba } = readLogo(logoPath);
    const background = rgbOf(backgroundHex);
    const layer = new PNG({ width: size, height: size });
    for (let i = 0; i < rgba.length; i += 4) {
      layer.data.fill(255, i, i + 3);
      layer.data[i + 3] = Math.min(255, Math.round(visibility(rgba, i, background)));
    }
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, PNG.sync.write(layer));
  }
  return `./${relative(projectRoot, file).replaceAll('\\', '/')}`;
}

/**
 * The colour along the logo's edge when the logo fills its square to the
 * edges (a full-bleed logo): the background that lets the icon look whole.
 * Undefined for a logo with a transparent edge, or one of many colours.
 * @param {string} logoFile
 * @returns {string | undefined}  "#RRGGBB"
 */
function fullBleedEdgeColour(logoFile) {
  const { size, rgba } = readLogo(logoFile);
  /** @type {number[]} */
  const edge = [];
  for (let i = 0; i < size; i += 1) {
    for (const [x, y] of [
      [i, 0],
      [i, size - 1],
      [0, i],
      [size - 1, i],
    ])
      edge.push((y * size + x) * 4);
  }
  if (edge.some((i) => rgba[i + 3] < 250)) return undefined;
  const mean = [0, 1, 2].map((c) => edge.reduce((sum, i) => sum + rgba[i + c], 0) / edge.length);
  // One colour all round, or no single one to suggest.
  if (edge.some((i) => [0, 1, 2].some((c) => Math.abs(rgba[i + c] - mean[c]) > UNSEEN)))
    return undefined;
  return `#${mean
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/**
 * Whether two colours look alike on an icon.
 * @param {string} a
 * @param {string} b
 */
const lookAlike = (a, b) => rgbOf(a).every((c, i) => Math.abs(c - rgbOf(b)[i]) <= UNSEEN);

module.exports = {
  SAFE_CIRCLE,
  adaptiveIconInset,
  maskableIconInset,
  fullBleedEdgeColour,
  lookAlike,
  monochromeLayer,
  visibleReach,
};
