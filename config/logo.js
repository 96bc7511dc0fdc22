// @ts-check
// The logo setting's file: what is wrong with it, in the owner's terms, the
// PNG the icons are made from, and its pixels.
const { readFileSync, statSync } = require('node:fs');

const { PNG } = require('pngjs');

const { imageFormat, pngCopy } = require('./pngCopy');

const MIN_SIZE = 512;
// Larger logos gain nothing at any icon size and take long to scale.
const MAX_SIZE = 4096;
const KINDS = 'PNG, JPEG or WebP';

/**
 * The reason a PNG cannot be the logo, or null when it can.
 * @param {Buffer} bytes
 * @returns {string | null}
 */
function pngProblem(bytes) {
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    return 'must be a valid PNG file (this one does not start with its header)';
  }
  // The header, the first chunk, gives the size before anything is decoded.
  const problem = sizeProblem(bytes.readUInt32BE(16), bytes.readUInt32BE(20));
  if (problem) return problem;
  try {
    PNG.sync.read(bytes);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return `must be a PNG that decodes (this one is damaged: ${reason})`;
  }
  return null;
}

/**
 * @param {number} width
 * @param {number} height
 */
function sizeProblem(width, height) {
  const size = `${width} × ${height}`;
  if (width !== height) return `must be square (it is ${size})`;
  if (width < MIN_SIZE) return `must be at least ${MIN_SIZE} × ${MIN_SIZE} pixels (it is ${size})`;
  if (width > MAX_SIZE) return `must be at most ${MAX_SIZE} × ${MAX_SIZE} pixels (it is ${size})`;
  return null;
}

/**
 * The PNG the icons are made from (the file itself, or the PNG made of a
 * JPEG or WebP), or the reason the file cannot be the logo.
 * @param {string} file
 * @returns {{ png: string } | { problem: string }}
 */
function logoPng(file) {
  let bytes;
  try {
    // A pipe or a device would be read for ever.
    if (!statSync(file).isFile())
      return { problem: `must name a ${KINDS} file (this is not a regular file)` };
    bytes = readFileSync(file);
  } catch {
    return { problem: `must name an existing ${KINDS} file (there is no file there)` };
  }
  const format = imageFormat(bytes);
  if (!format) return { problem: `must be a ${KINDS} file (this one is none of them)` };
  if (format === 'png') {
    const problem = pngProblem(bytes);
    return problem ? { problem } : { png: file };
  }
  const converted = pngCopy(file, bytes, MAX_SIZE);
  if ('error' in converted)
    return {
      problem: `must be a ${format.toUpperCase()} that decodes (this one does not: ${converted.error})`,
    };
  if ('width' in converted)
    return { problem: sizeProblem(converted.width, converted.height) ?? '' };
  const problem = pngProblem(readFileSync(converted.png));
  return problem ? { problem } : { png: converted.png };
}

/**
 * The logo's pixels, RGBA, row by row.
 * @param {string} file
 * @returns {{ size: number, rgba: Buffer }}
 */
function readLogo(file) {
  const { width, data } = PNG.sync.read(readFileSync(file));
  return { size: width, rgba: data };
}

module.exports = { logoPng, readLogo };
